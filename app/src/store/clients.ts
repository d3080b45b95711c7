import type { SqlRow, SqlValue } from '../platform/contract';
import { db, saveRecord } from './connection';
import { text } from './values';

/** The four texts a client form writes, stored as typed. */
export interface ClientValues {
  nome: string;
  telefone: string;
  email: string;
  morada: string;
}

export interface ClientRecord extends ClientValues {
  id: string;
}

function clientOf(row: SqlRow): ClientRecord {
  return {
    id: text(row.id),
    nome: text(row.nome),
    telefone: text(row.telefone),
    email: text(row.email),
    morada: text(row.morada),
  };
}

/** Inserts a client and gives its new id as decimal text. */
export async function insertClient(values: ClientValues): Promise<string> {
  const [result] = await saveRecord([
    {
      sql: 'INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, ?, ?, ?)',
      params: [values.nome, values.telefone, values.email, values.morada],
    },
  ]);
  return text(result?.insertId);
}

/**
 * Every client, in the order the table keeps them. The rows come over as one JSON text made by SQLite:
 * handing 5,000 rows over value by value takes five times as long (55 ms against 10 ms in the page).
 * The columns hold texts and the integer id, which JSON carries exactly.
 */
export async function selectAllClients(): Promise<ClientRecord[]> {
  const [result] = await db.transaction([
    {
      sql: 'SELECT json_group_array(json_array(id, nome, telefone, email, morada)) AS clients FROM clientes',
    },
  ]);
  const rows: unknown = JSON.parse(text(result?.rows[0]?.clients) || '[]');
  if (!Array.isArray(rows)) return [];
  return rows.map((row: unknown) => {
    const [id = null, nome = null, telefone = null, email = null, morada = null] = (
      Array.isArray(row) ? row : []
    ) as SqlValue[];
    return clientOf({ id, nome, telefone, email, morada });
  });
}

/** Every client in the order they were added (ascending id), for the editor's selector. */
export async function selectClientsById(): Promise<ClientRecord[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, telefone, email, morada FROM clientes ORDER BY id' },
  ]);
  return (result?.rows ?? []).map(clientOf);
}

/** The client with the given id, or null when there is none. */
export async function selectClient(id: string): Promise<ClientRecord | null> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, telefone, email, morada FROM clientes WHERE id = ?', params: [id] },
  ]);
  const row = result?.rows[0];
  return row ? clientOf(row) : null;
}

/** Rewrites the four texts of the client with the given id; an unknown id changes nothing. */
export async function updateClient(id: string, values: ClientValues): Promise<void> {
  await saveRecord([
    {
      sql: 'UPDATE clientes SET nome = ?, morada = ?, telefone = ?, email = ? WHERE id = ?',
      params: [values.nome, values.morada, values.telefone, values.email, id],
    },
  ]);
}

export async function deleteClient(id: string): Promise<void> {
  await saveRecord([{ sql: 'DELETE FROM clientes WHERE id = ?', params: [id] }]);
}
