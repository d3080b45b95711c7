/*
 * Checks that a signature is stored, read, removed and restored together with the proposal it
 * belongs to, and that the proposal's status follows. Each case starts from a new in-memory
 * database with the newest schema and a seeded profile, then creates its own proposals. Results
 * are read both through the proposal functions and straight from proposal_signatures, so a row
 * left behind would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { installTestPlatform } from '../test/platform';
import { restore } from './backup';
import { db, useDatabase } from './connection';
import { seedProfile } from './firstStart';
import {
  deleteProposal,
  insertProposal,
  markProposalSent,
  selectProposal,
  selectProposalList,
  updateProposalStatus,
} from './proposals';
import { removeSignature, signProposal } from './signatures';
import { prepareSchema } from './versions';

const SIGNED = {
  signature: 'data:image/png;base64,iVBORw0KGgo=',
  signed_by: 'Ana Lima',
  signed_on: '05/03/2026 09:41',
};

async function stored(): Promise<unknown[]> {
  const [result] = await db.transaction([{ sql: 'SELECT * FROM proposal_signatures' }]);
  return result?.rows ?? [];
}

async function newProposal(): Promise<string> {
  const { id } = await insertProposal({
    title: 'Roof',
    client: '1',
    message: 'Paid on completion.',
    produtos: '[]',
    total: '10',
    data: '01/03/2026',
  });
  return id;
}

beforeEach(async () => {
  installTestPlatform();
  useDatabase(await openMemoryDatabase());
  // The snapshot callback does nothing: the database is new, so there is no earlier state worth
  // keeping.
  await prepareSchema(db, async () => undefined);
  await seedProfile();
});

describe('a signature', () => {
  it('is stored with its proposal, which becomes accepted, and is read back with it and its row', async () => {
    const id = await newProposal();
    await signProposal(id, SIGNED);
    // The id is text in the app, but proposta is an INTEGER PRIMARY KEY, so '1' is stored as 1 and
    // has to be converted before comparing.
    expect(await stored()).toEqual([{ proposta: Number(id), ...SIGNED }]);
    const proposal = await selectProposal(id);
    expect(proposal).toMatchObject({ status: 'accepted', signature: SIGNED });
    const [row] = await selectProposalList();
    expect(row).toMatchObject({ status: 'accepted', signed_by: 'Ana Lima', signed_on: '05/03/2026 09:41' });
  });

  it('is kept by a status change alone, and goes with its proposal', async () => {
    const id = await newProposal();
    await signProposal(id, SIGNED);
    await updateProposalStatus(id, 'declined');
    expect((await selectProposal(id))?.signature).toEqual(SIGNED);
    await deleteProposal(id);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a proposal never sent goes back to draft', false, 'draft'],
    ['a sent proposal goes back to sent', true, 'sent'],
  ])('removed: %s', async (_label, sent, status) => {
    const id = await newProposal();
    const other = await newProposal();
    // The sent date outlives the change to accepted, and removeSignature chooses between 'sent'
    // and 'draft' by that date, not by the status it replaces.
    if (sent) await markProposalSent(id, '02/03/2026');
    await signProposal(id, SIGNED);
    // A second signed proposal shows that the removal is limited to the given id.
    await signProposal(other, { ...SIGNED, signed_by: 'Other' });
    await removeSignature(id);
    expect(await selectProposal(id)).toMatchObject({ status, signature: null });
    expect((await selectProposal(other))?.signature?.signed_by).toBe('Other');
  });

  it('leaves an unsigned proposal without a row, and comes back with a restored backup', async () => {
    const id = await newProposal();
    expect(await stored()).toEqual([]);
    expect((await selectProposal(id))?.signature).toBeNull();
    await signProposal(id, SIGNED);
    const backup = await db.exportFile();
    // Removed after the export, so the signature found at the end can come only from the backup.
    await removeSignature(id);
    expect(await restore(backup)).toBe('restored');
    expect((await selectProposal(id))?.signature).toEqual(SIGNED);
  });
});
