/*
 * Counts how often the listener given to `useDatabase` is called while the store functions save,
 * seed, read and fail. A save that goes through `saveRecord` calls it once after the commit, and
 * work sent straight to `db.transaction` does not. The counter is shared by the tests and set back
 * to 0 before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { installTestPlatform } from '../test/platform';
import { deleteClient, insertClient, updateClient } from './clients';
import { db, saveRecord, useDatabase } from './connection';
import { seedCurrencies, seedProfile } from './firstStart';
import { deleteItem, insertItem, updateItem } from './items';
import { deleteProposal, insertProposal, updateProposal } from './proposals';
import { FIRST_START_TABLES } from './schema';
import { updateCompanyProfile, updateLogo } from './settings';

let stored: number;

beforeEach(async () => {
  installTestPlatform();
  stored = 0;
  useDatabase(await openMemoryDatabase(), () => stored++);
  // Creating the tables goes through `db.transaction`, so the counter is still 0 when a test
  // starts, although the listener is already in place.
  await db.transaction(FIRST_START_TABLES);
});

const CLIENT = { nome: 'Acme', telefone: '', email: 'a@b.co', morada: '' };
const ITEM = { nome: 'Door', preco: '5', iva: '23', descricao: '' };
const PROPOSAL = { title: 'Job', client: '1', message: '', produtos: '[]', total: '0', data: '01/02/2025' };
const PROFILE = {
  company: 'Acme',
  morada: '',
  telefone: '1',
  email: 'a@b.co',
  site: '',
  moeda: '5',
  comentario_email: '',
};

describe('the signal that a record was stored', () => {
  // Every case makes exactly three saves, which is why one expected count fits them all. Saving an
  // item can take several statements, such as the two of a delete, but they share one transaction
  // and count once.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a client added, edited and deleted',
      () => insertClient(CLIENT).then((id) => updateClient(id, CLIENT).then(() => deleteClient(id))),
    ],
    [
      'an item added, edited and deleted',
      () => insertItem(ITEM).then(({ id }) => updateItem(id, ITEM).then(() => deleteItem(id))),
    ],
    [
      'a proposal added, edited and deleted',
      () =>
        insertProposal(PROPOSAL).then((id) => updateProposal(id, PROPOSAL).then(() => deleteProposal(id))),
    ],
    [
      'the settings and the logo saved, twice over',
      async () => {
        await updateCompanyProfile(PROFILE);
        await updateLogo('data:,');
        // The third save repeats the first with the same values, so the signal marks a committed
        // save and not a change of content.
        await updateCompanyProfile(PROFILE);
      },
    ],
  ])('is given once per save for %s', async (_, saves) => {
    await saves();
    expect(stored).toBe(3);
  });

  it('is not given for the seeding of a first start, a read, or a save that failed', async () => {
    await seedProfile();
    await seedCurrencies();
    await db.transaction([{ sql: 'SELECT * FROM clientes' }]);
    // The first statement is valid and the second names a table that does not exist. The rejection
    // leaves `saveRecord` before it reaches the listener, and the empty table read below shows
    // that the first insert was rolled back with the failed one.
    await expect(
      saveRecord([
        { sql: 'INSERT INTO clientes (nome) VALUES (?)', params: ['Other'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table: nowhere/);
    expect(stored).toBe(0);
    const [rows] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
    expect(rows?.rows).toEqual([]);
  });
});
