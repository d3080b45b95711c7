import type { SqlRow, SqlStatement, SqlValue } from '../platform/contract';
import { db, saveRecord } from './connection';
import { text } from './values';
import { proposalStatus } from '../lib/quoteLife';
import type { ProposalStatus } from '../lib/quoteLife';

/** A client's acceptance signed on the device. */
export interface ProposalSignature {
  /** The signature as a PNG data URL, trimmed to what was drawn. */
  signature: string;
  signed_by: string;
  /** The device's local date and time of signing, dd/mm/yyyy HH:MM. */
  signed_on: string;
}

/** The six columns a save writes. */
export interface ProposalValues {
  title: string;
  client: string;
  message: string;
  produtos: string;
  total: string;
  data: string;
}

/** A quote's life beside the six columns of a save. */
export interface ProposalTerms {
  /** The number, prefix included; the empty text for a proposal that has taken none yet. */
  number: string;
  /** dd/mm/yyyy, or the empty text for a quote without a validity date. */
  valid_until: string;
  status: ProposalStatus;
  /** The date stamp of the last Send that reached the mail composer or share sheet; empty before. */
  sent_at: string;
}

/** A proposal's discount and deposit as typed ("10%" a share, "50" an amount), empty for none. */
export interface ProposalPricing {
  discount: string;
  deposit: string;
  /** What the client pays, tax included, beside the stored total that leaves tax out. */
  total_with_tax: string;
}

export const NO_PRICING: ProposalPricing = { discount: '', deposit: '', total_with_tax: '' };

/**
 * The statements that keep the pricing row of proposal `id` (null: the one just inserted): a row for
 * a proposal with a discount or a deposit, none for one without, as before these terms existed.
 */
function pricingStatements(id: string | null, pricing: ProposalPricing): SqlStatement[] {
  const used = pricing.discount !== '' || pricing.deposit !== '';
  if (id === null) {
    return used
      ? [
          {
            sql: `INSERT INTO proposal_pricing (proposta, discount, deposit, total_with_tax)
                  VALUES (last_insert_rowid(), ?, ?, ?)`,
            params: [pricing.discount, pricing.deposit, pricing.total_with_tax],
          },
        ]
      : [];
  }
  return [
    { sql: 'DELETE FROM proposal_pricing WHERE proposta = ?', params: [id] },
    ...(used
      ? [
          {
            sql: 'INSERT INTO proposal_pricing (proposta, discount, deposit, total_with_tax) VALUES (?, ?, ?, ?)',
            params: [id, pricing.discount, pricing.deposit, pricing.total_with_tax],
          },
        ]
      : []),
  ];
}

export interface ProposalListRow extends ProposalTerms {
  id: string;
  title: string;
  client: string;
  data: string;
  total: string;
  /** Null when no client with the stored id exists. */
  clientName: string | null;
  /** Who signed the acceptance on the device, and when; empty for a proposal not signed. */
  signed_by: string;
  signed_on: string;
}

export interface StoredProposal extends ProposalTerms {
  id: string;
  discount: string;
  deposit: string;
  title: string;
  client: string;
  message: string;
  produtos: string;
  /** The client's signature, when the proposal was accepted on the device. */
  signature: ProposalSignature | null;
}

function termsOf(row: SqlRow): ProposalTerms {
  return {
    number: text(row.number),
    valid_until: text(row.valid_until),
    status: proposalStatus(row.status),
    sent_at: text(row.sent_at),
  };
}

async function select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const [result] = await db.transaction([{ sql, params }]);
  return result?.rows ?? [];
}

/**
 * The first number from the stored next number on that no proposal holds yet with the current prefix,
 * so that lowering "Next number" in Settings can never hand out a number twice.
 */
const FIRST_FREE_NUMBER = `WITH RECURSIVE free(n) AS (
    SELECT max(1, CAST(next_number AS INTEGER)) FROM quote_settings WHERE id = 1
    UNION ALL
    SELECT n + 1 FROM free WHERE EXISTS (
      SELECT 1 FROM proposal_terms
       WHERE number = (SELECT coalesce(number_prefix, '') FROM quote_settings WHERE id = 1) || printf('%04d', n))
  ) SELECT max(n) FROM free`;

/** The number just taken: the prefix and the number, at least four digits. */
const TAKEN = `coalesce(number_prefix, '') || printf('%04d', next_number - 1)`;
const NUMBER_TAKEN = `SELECT ${TAKEN} FROM quote_settings WHERE id = 1`;

/** Takes the next number when `unless` is empty; what reads it must follow in the same transaction. */
function takeNumber(unless: SqlValue = ''): { sql: string; params: SqlValue[] } {
  return {
    sql: `UPDATE quote_settings SET next_number = (${FIRST_FREE_NUMBER}) + 1 WHERE id = 1 AND ? = ''`,
    params: [unless],
  };
}

/**
 * Takes the next proposal number for a proposal never saved that is about to be sent or previewed; its
 * first save then stores it. Null when there is nothing to number from.
 */
export async function reserveProposalNumber(): Promise<string | null> {
  const [, result] = await db.transaction([
    takeNumber(),
    { sql: `SELECT ${TAKEN} AS number FROM quote_settings WHERE id = 1` },
  ]);
  const number = result?.rows[0]?.number;
  return typeof number === 'string' ? number : null;
}

export const NEW_TERMS: ProposalTerms = { number: '', valid_until: '', status: 'draft', sent_at: '' };

/**
 * Inserts a proposal and gives the new row's id as decimal text and its number. A proposal without a
 * number takes the next one in the same transaction, so two proposals never share one.
 */
export async function insertProposal(
  values: ProposalValues,
  terms: ProposalTerms = NEW_TERMS,
  pricing: ProposalPricing = NO_PRICING,
): Promise<{ id: string; number: string }> {
  const [, inserted, , numbered] = await saveRecord([
    takeNumber(terms.number),
    {
      sql: 'INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, ?, ?, ?, ?, ?)',
      params: [values.title, values.client, values.message, values.produtos, values.data, values.total],
    },
    {
      sql: `INSERT INTO proposal_terms (proposta, number, valid_until, status, sent_at)
            VALUES (last_insert_rowid(), coalesce(nullif(?, ''), (${NUMBER_TAKEN})), ?, ?, ?)`,
      params: [terms.number, terms.valid_until, terms.status, terms.sent_at],
    },
    { sql: 'SELECT number FROM proposal_terms WHERE proposta = last_insert_rowid()' },
    ...pricingStatements(null, pricing),
  ]);
  return { id: text(inserted?.insertId), number: text(numbered?.rows[0]?.number) };
}

/** Gives a stored proposal that has none (one stored by hand, say) its terms row, numbered now. */
export function termsFor(id: string): SqlStatement[] {
  return [
    {
      sql: `UPDATE quote_settings SET next_number = (${FIRST_FREE_NUMBER}) + 1
             WHERE id = 1 AND NOT EXISTS (SELECT 1 FROM proposal_terms WHERE proposta = ?)`,
      params: [id],
    },
    {
      sql: `INSERT OR IGNORE INTO proposal_terms (proposta, number) VALUES (?, (${NUMBER_TAKEN}))`,
      params: [id],
    },
  ];
}

const NUMBER_OF = { sql: 'SELECT number FROM proposal_terms WHERE proposta = ?' };

/**
 * Rewrites all six columns of the row with the given id, and its valid-until date when given; a
 * proposal still without a number takes one. Gives the proposal's number.
 */
export async function updateProposal(
  id: string,
  values: ProposalValues,
  validUntil?: string,
  pricing: ProposalPricing = NO_PRICING,
): Promise<string> {
  const results = await saveRecord([
    {
      sql: 'UPDATE propostas SET title = ?, client = ?, message = ?, produtos = ?, total = ?, data = ? WHERE id = ?',
      params: [values.title, values.client, values.message, values.produtos, values.total, values.data, id],
    },
    ...termsFor(id),
    {
      sql: 'UPDATE proposal_terms SET valid_until = coalesce(?, valid_until) WHERE proposta = ?',
      params: [validUntil ?? null, id],
    },
    ...pricingStatements(id, pricing),
    { ...NUMBER_OF, params: [id] },
  ]);
  return text(results.at(-1)?.rows[0]?.number);
}

/** The number of a stored proposal, taken now when it has none yet (a row stored by hand). */
export async function numberStoredProposal(id: string): Promise<string> {
  const results = await saveRecord([...termsFor(id), { ...NUMBER_OF, params: [id] }]);
  return text(results.at(-1)?.rows[0]?.number);
}

/**
 * Sets the status the user chose (or a signature gave), and the sent date when given; needs no save
 * of the rest.
 */
export async function updateProposalStatus(
  id: string,
  status: ProposalStatus,
  sentAt?: string,
): Promise<void> {
  await saveRecord(statusStatements(id, status, sentAt));
}

/** The statements that set a stored proposal's status (giving it its terms row when it has none). */
export function statusStatements(id: string, status: ProposalStatus, sentAt?: string): SqlStatement[] {
  return [
    ...termsFor(id),
    {
      sql: 'UPDATE proposal_terms SET status = ?, sent_at = coalesce(?, sent_at) WHERE proposta = ?',
      params: [status, sentAt ?? null, id],
    },
  ];
}

/** Records a Send that reached the client: a draft becomes sent; a decision already made stays. */
export async function markProposalSent(id: string, sentAt: string): Promise<void> {
  await saveRecord([
    ...termsFor(id),
    {
      sql: `UPDATE proposal_terms SET sent_at = ?,
              status = CASE WHEN status IN ('accepted', 'declined') THEN status ELSE 'sent' END
             WHERE proposta = ?`,
      params: [sentAt, id],
    },
  ]);
}

export async function deleteProposal(id: string): Promise<void> {
  await saveRecord([
    { sql: 'DELETE FROM propostas WHERE id = ?', params: [id] },
    { sql: 'DELETE FROM proposal_terms WHERE proposta = ?', params: [id] },
    { sql: 'DELETE FROM proposal_pricing WHERE proposta = ?', params: [id] },
    { sql: 'DELETE FROM proposal_signatures WHERE proposta = ?', params: [id] },
  ]);
}

/**
 * Every proposal, newest first, with its client's name. The join compares the stored id text the way a
 * lookup by a bound id would, so the names are those a lookup per row finds.
 */
export async function selectProposalList(): Promise<ProposalListRow[]> {
  const rows = await select(
    `SELECT p.id, p.title, p.client, p.data, p.total, t.number, t.valid_until, t.status, t.sent_at,
            c.nome AS client_name, c.id AS client_found, s.signed_by, s.signed_on
       FROM propostas p LEFT JOIN clientes c ON c.id = p.client LEFT JOIN proposal_terms t ON t.proposta = p.id
       LEFT JOIN proposal_signatures s ON s.proposta = p.id
      ORDER BY p.id DESC`,
  );
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title),
    client: text(row.client),
    data: text(row.data),
    total: text(row.total),
    ...termsOf(row),
    clientName: row.client_found === null || row.client_found === undefined ? null : text(row.client_name),
    signed_by: text(row.signed_by),
    signed_on: text(row.signed_on),
  }));
}

export async function selectProposal(id: string): Promise<StoredProposal | null> {
  const [row] = await select(
    `SELECT p.id, p.title, p.client, p.message, p.produtos, t.number, t.valid_until, t.status, t.sent_at,
            r.discount, r.deposit, s.proposta AS signed, s.signature, s.signed_by, s.signed_on
       FROM propostas p LEFT JOIN proposal_terms t ON t.proposta = p.id
       LEFT JOIN proposal_pricing r ON r.proposta = p.id
       LEFT JOIN proposal_signatures s ON s.proposta = p.id WHERE p.id = ?`,
    [id],
  );
  if (!row) return null;
  return {
    id: text(row.id),
    title: text(row.title),
    client: text(row.client),
    message: text(row.message),
    produtos: text(row.produtos),
    discount: text(row.discount),
    deposit: text(row.deposit),
    ...termsOf(row),
    signature:
      row.signed === null || row.signed === undefined
        ? null
        : { signature: text(row.signature), signed_by: text(row.signed_by), signed_on: text(row.signed_on) },
  };
}
