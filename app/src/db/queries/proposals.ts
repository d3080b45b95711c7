import type { SqlRow, SqlValue } from '../../platform';
import { db } from '../store';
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

export interface ClientRow {
  id: string;
  nome: string;
  telefone: string;
  email: string;
  morada: string;
}

export interface ItemRow {
  id: string;
  nome: string;
  preco: string;
  iva: string;
  descricao: string;
}

async function select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const [result] = await db.transaction([{ sql, params }]);
  return result?.rows ?? [];
}

/** Inserts a proposal and gives the new row's id as decimal text. */
export async function insertProposal(values: ProposalValues): Promise<string> {
  const [result] = await db.transaction([
    {
      sql: 'INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, ?, ?, ?, ?, ?)',
      params: [values.title, values.client, values.message, values.produtos, values.data, values.total],
    },
  ]);
  return text(result?.insertId);
}

/** Rewrites all six columns of the row with the given id. */
export async function updateProposal(id: string, values: ProposalValues): Promise<void> {
  await db.transaction([
    {
      sql: 'UPDATE propostas SET title = ?, client = ?, message = ?, produtos = ?, total = ?, data = ? WHERE id = ?',
      params: [values.title, values.client, values.message, values.produtos, values.total, values.data, id],
    },
  ]);
}

export async function deleteProposal(id: string): Promise<void> {
  await db.transaction([{ sql: 'DELETE FROM propostas WHERE id = ?', params: [id] }]);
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

/** The name of the client with the given id, or null when there is none. */
export async function selectClientName(id: string): Promise<string | null> {
  const [row] = await select('SELECT nome FROM clientes WHERE id = ? LIMIT 1', [id]);
  return row ? text(row.nome) : null;
}

/** Every client in the order the table keeps them (ascending id). */
export async function selectClients(): Promise<ClientRow[]> {
  const rows = await select('SELECT id, nome, telefone, email, morada FROM clientes ORDER BY id');
  return rows.map((row) => ({
    id: text(row.id),
    nome: text(row.nome),
    telefone: text(row.telefone),
    email: text(row.email),
    morada: text(row.morada),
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

/** Every item by name in SQLite's byte order: capitals before small letters, accents after both. */
export async function selectItemsByName(): Promise<ItemRow[]> {
  const rows = await select('SELECT id, nome, preco, iva, descricao FROM produtos ORDER BY nome');
  return rows.map((row) => ({
    id: text(row.id),
    nome: text(row.nome),
    preco: text(row.preco),
    iva: text(row.iva),
    descricao: text(row.descricao),
  }));
}
