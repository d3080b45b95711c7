import type { SqlRow, SqlStatement } from '../platform/contract';
import { db, saveRecord } from './connection';
import { text } from './values';

/** The texts an item form writes. */
export interface ItemValues {
  nome: string;
  preco: string;
  iva: string;
  descricao: string;
  /** What one of the item is counted in ("h", "m²"); left out for an item without one. */
  unit?: string;
}

export interface ItemRecord extends ItemValues {
  id: string;
}

/** An item's texts as stored: as typed, but an empty tax is kept as "0" and an empty unit is none. */
export function storedItem(values: ItemValues): ItemValues {
  const { unit, ...rest } = values;
  return { ...rest, iva: values.iva === '' ? '0' : values.iva, ...(unit ? { unit } : {}) };
}

function itemOf(row: SqlRow): ItemRecord {
  const unit = text(row.unit);
  return {
    id: text(row.id),
    nome: text(row.nome),
    preco: text(row.preco),
    iva: text(row.iva),
    descricao: text(row.descricao),
    ...(unit === '' ? {} : { unit }),
  };
}

// The unit lives beside the item, so that `produtos` keeps the columns it always had.
const SELECT_ITEMS = `SELECT p.id, p.nome, p.preco, p.iva, p.descricao, u.unit
  FROM produtos p LEFT JOIN item_units u ON u.produto = p.id`;

/** The statements that give the item `id` its unit: a row for a unit, none for an empty one. */
function unitStatements(id: string | null, unit: string | undefined): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (id !== null) statements.push({ sql: 'DELETE FROM item_units WHERE produto = ?', params: [id] });
  if (unit) {
    statements.push(
      id === null
        ? { sql: 'INSERT INTO item_units (produto, unit) VALUES (last_insert_rowid(), ?)', params: [unit] }
        : { sql: 'INSERT INTO item_units (produto, unit) VALUES (?, ?)', params: [id, unit] },
    );
  }
  return statements;
}

/** Inserts an item and gives back what was stored, with the new id. */
export async function insertItem(values: ItemValues): Promise<ItemRecord> {
  const stored = storedItem(values);
  const [result] = await saveRecord([
    {
      sql: 'INSERT INTO produtos (nome, descricao, preco, iva) VALUES (?, ?, ?, ?)',
      params: [stored.nome, stored.descricao, stored.preco, stored.iva],
    },
    ...unitStatements(null, stored.unit),
  ]);
  return { id: text(result?.insertId), ...stored };
}

/** Every item, in the order the table keeps them. */
export async function selectAllItems(): Promise<ItemRecord[]> {
  const [result] = await db.transaction([{ sql: SELECT_ITEMS }]);
  return (result?.rows ?? []).map(itemOf);
}

/** Every item by name in SQLite's byte order: capitals before small letters, accents after both. */
export async function selectItemsByName(): Promise<ItemRecord[]> {
  const [result] = await db.transaction([{ sql: `${SELECT_ITEMS} ORDER BY p.nome` }]);
  return (result?.rows ?? []).map(itemOf);
}

/** The item with the given id, or null when there is none. */
export async function selectItem(id: string): Promise<ItemRecord | null> {
  const [result] = await db.transaction([{ sql: `${SELECT_ITEMS} WHERE p.id = ?`, params: [id] }]);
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
    ...unitStatements(id, stored.unit),
  ]);
  return { id, ...stored };
}

export async function deleteItem(id: string): Promise<void> {
  await saveRecord([
    { sql: 'DELETE FROM produtos WHERE id = ?', params: [id] },
    { sql: 'DELETE FROM item_units WHERE produto = ?', params: [id] },
  ]);
}
