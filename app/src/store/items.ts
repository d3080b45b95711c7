import type { SqlRow } from '../platform/contract';
import { db, saveRecord } from './connection';
import { text } from './values';

/** The four texts an item form writes. */
export interface ItemValues {
  nome: string;
  preco: string;
  iva: string;
  descricao: string;
}

export interface ItemRecord extends ItemValues {
  id: string;
}

/** An item's texts as stored: as typed, but an empty tax is kept as "0". */
export function storedItem(values: ItemValues): ItemValues {
  return { ...values, iva: values.iva === '' ? '0' : values.iva };
}

function itemOf(row: SqlRow): ItemRecord {
  return {
    id: text(row.id),
    nome: text(row.nome),
    preco: text(row.preco),
    iva: text(row.iva),
    descricao: text(row.descricao),
  };
}

/** Inserts an item and gives back what was stored, with the new id. */
export async function insertItem(values: ItemValues): Promise<ItemRecord> {
  const stored = storedItem(values);
  const [result] = await saveRecord([
    {
      sql: 'INSERT INTO produtos (nome, descricao, preco, iva) VALUES (?, ?, ?, ?)',
      params: [stored.nome, stored.descricao, stored.preco, stored.iva],
    },
  ]);
  return { id: text(result?.insertId), ...stored };
}

/** Every item, in the order the table keeps them. */
export async function selectAllItems(): Promise<ItemRecord[]> {
  const [result] = await db.transaction([{ sql: 'SELECT id, nome, preco, iva, descricao FROM produtos' }]);
  return (result?.rows ?? []).map(itemOf);
}

/** Every item by name in SQLite's byte order: capitals before small letters, accents after both. */
export async function selectItemsByName(): Promise<ItemRecord[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, preco, iva, descricao FROM produtos ORDER BY nome' },
  ]);
  return (result?.rows ?? []).map(itemOf);
}

/** The item with the given id, or null when there is none. */
export async function selectItem(id: string): Promise<ItemRecord | null> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, preco, iva, descricao FROM produtos WHERE id = ?', params: [id] },
  ]);
  const row = result?.rows[0];
  return row ? itemOf(row) : null;
}

/** Rewrites the four texts of the item with the given id and gives back what was stored. */
export async function updateItem(id: string, values: ItemValues): Promise<ItemRecord> {
  const stored = storedItem(values);
  await saveRecord([
    {
      sql: 'UPDATE produtos SET nome = ?, preco = ?, iva = ?, descricao = ? WHERE id = ?',
      params: [stored.nome, stored.preco, stored.iva, stored.descricao, id],
    },
  ]);
  return { id, ...stored };
}

export async function deleteItem(id: string): Promise<void> {
  await saveRecord([{ sql: 'DELETE FROM produtos WHERE id = ?', params: [id] }]);
}
