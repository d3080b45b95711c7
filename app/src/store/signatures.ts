import { saveRecord } from './connection';
import { statusStatements, termsFor } from './proposals';
import type { ProposalSignature } from './proposals';

/** Stores the signature of a saved proposal and makes it accepted, in one transaction. */
export async function signProposal(id: string, signed: ProposalSignature): Promise<void> {
  await saveRecord([
    {
      sql: 'INSERT OR REPLACE INTO proposal_signatures (proposta, signature, signed_by, signed_on) VALUES (?, ?, ?, ?)',
      params: [id, signed.signature, signed.signed_by, signed.signed_on],
    },
    ...statusStatements(id, 'accepted'),
  ]);
}

/**
 * Removes the signature of a proposal about to be changed: what the client signed is no longer what
 * it says. It goes back to sent when it had been sent, else to draft.
 */
export async function removeSignature(id: string): Promise<void> {
  await saveRecord([
    { sql: 'DELETE FROM proposal_signatures WHERE proposta = ?', params: [id] },
    ...termsFor(id),
    {
      sql: `UPDATE proposal_terms SET status = CASE WHEN sent_at <> '' THEN 'sent' ELSE 'draft' END
             WHERE proposta = ?`,
      params: [id],
    },
  ]);
}
