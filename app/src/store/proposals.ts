import type { SqlRow, SqlValue } from '../platform/contract';
import { db, saveRecord } from './connection';
import { text } from './values';

/** The six columns a save writes. */
export interface ProposalValues {
  title: string;
  client: string;
  message: string;
  produtos: string;
  total: string;
  data: string;
}

export interface ProposalListRow {
  id: string;
  title: string;
  client: string;
  data: string;
  total: string;
  /** Null when no client with the stored id exists. */
  clientName: string | null;
}

export interface StoredProposal {
  id: string;
  title: string;
  client: string;
  message: string;
  produtos: string;
}

async function select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const [result] = await db.transaction([{ sql, params }]);
  return result?.rows ?? [];
}

/** Inserts a proposal and gives the new row's id as decimal text. */
export async function insertProposal(values: ProposalValues): Promise<string> {
  const [result] = await saveRecord([
    {
      sql: 'INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, ?, ?, ?, ?, ?)',
      params: [values.title, values.client, values.message, values.produtos, values.data, values.total],
    },
  ]);
  return text(result?.insertId);
}

/** Rewrites all six columns of the row with the given id. */
export async function updateProposal(id: string, values: ProposalValues): Promise<void> {
  await saveRecord([
    {
      sql: 'UPDATE propostas SET title = ?, client = ?, message = ?, produtos = ?, total = ?, data = ? WHERE id = ?',
      params: [values.title, values.client, values.message, values.produtos, values.total, values.data, id],
    },
  ]);
}

export async function deleteProposal(id: string): Promise<void> {
  await saveRecord([{ sql: 'DELETE FROM propostas WHERE id = ?', params: [id] }]);
}

/**
 * Every proposal, newest first, with its client's name. The join compares the stored id text the way a
 * lookup by a bound id would, so the names are those a lookup per row finds.
 */
export async function selectProposalList(): Promise<ProposalListRow[]> {
  const rows = await select(
    `SELECT p.id, p.title, p.client, p.data, p.total, c.nome AS client_name, c.id AS client_found
       FROM propostas p LEFT JOIN clientes c ON c.id = p.client
      ORDER BY p.id DESC`,
  );
  return rows.map((row) => ({
    id: text(row.id),
    title: text(row.title),
    client: text(row.client),
    data: text(row.data),
    total: text(row.total),
    clientName: row.client_found === null || row.client_found === undefined ? null : text(row.client_name),
  }));
}

export async function selectProposal(id: string): Promise<StoredProposal | null> {
  const [row] = await select('SELECT id, title, client, message, produtos FROM propostas WHERE id = ?', [id]);
  if (!row) return null;
  return {
    id: text(row.id),
    title: text(row.title),
    client: text(row.client),
    message: text(row.message),
    produtos: text(row.produtos),
  };
}
