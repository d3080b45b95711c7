/*
 * Checks how items are written, read and deleted across two tables: `produtos` for the item's
 * texts and `item_units` for its optional unit. Each test starts with empty tables, so the first
 * item has id 1. Results are read through the item functions, and with direct queries where the
 * stored form itself is the point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { FIRST_START_TABLES } from './schema';
import { db, useDatabase } from './connection';
import { deleteItem, insertItem, selectAllItems, selectItem, updateItem } from './items';
import type { ItemValues } from './items';

beforeEach(async () => {
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
});

/**
 * The price ends in a zero on purpose: as a number it would come back as 12.5. It has no unit, so
 * tests that need one add it.
 */
const hinge: ItemValues = { nome: 'Hinge', preco: '12.50', iva: '23', descricao: 'Brass' };

/**
 * Reads `produtos` without `itemOf`, which would turn a number into text and so hide a price
 * stored as one.
 */
async function stored(): Promise<unknown[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, preco, iva, descricao, typeof(preco) AS priceType FROM produtos' },
  ]);
  return result?.rows ?? [];
}

describe('item rows', () => {
  it('stores the texts as typed: a price keeps its trailing zero and stays text', async () => {
    expect(await insertItem(hinge)).toEqual({ id: '1', ...hinge });
    expect(await stored()).toEqual([{ id: 1, ...hinge, priceType: 'text' }]);
  });

  // Both writes end with the same single item, id 1, so they can share the expectations. The
  // update case first inserts the item with tax 23 and then empties it.
  it.each([
    ['insert', async () => insertItem({ ...hinge, iva: '' })],
    ['update', async () => updateItem(await (await insertItem(hinge)).id, { ...hinge, iva: '' })],
  ])('an empty tax is stored as "0" on %s, and handed back as stored', async (_name, write) => {
    expect((await write()).iva).toBe('0');
    expect(await selectAllItems()).toEqual([{ id: '1', ...hinge, iva: '0' }]);
  });

  // Only an empty tax is replaced by "0"; a negative, zero or very small one passes through
  // unchanged, with no check of its range.
  it.each(['-5', '0', '0.001'])('a tax of %s is stored as typed', async (iva) => {
    await insertItem({ ...hinge, iva });
    expect((await selectItem('1'))?.iva).toBe(iva);
  });

  it('finds an item by its id given as text, and gives null for an id that has no row', async () => {
    await insertItem(hinge);
    expect(await selectItem('1')).toEqual({ id: '1', ...hinge });
    expect(await selectItem('2')).toBeNull();
  });

  it('updates and deletes only the row with the given id; an unknown id changes nothing', async () => {
    await insertItem(hinge);
    await insertItem({ ...hinge, nome: 'Screw' });
    await updateItem('1', { nome: 'Lock', preco: '-3', iva: '6', descricao: '' });
    // No row has id 7, so the update matches nothing; it must not create the item either.
    await updateItem('7', { ...hinge, nome: 'Nobody' });
    await deleteItem('2');
    await deleteItem('7');
    expect(await selectAllItems()).toEqual([{ id: '1', nome: 'Lock', preco: '-3', iva: '6', descricao: '' }]);
  });
});

describe('item units', () => {
  // Looks at `item_units` directly, since a unit row left behind by a deleted item would not
  // appear in a list that starts from `produtos`.
  async function unitRows(): Promise<unknown[]> {
    const [result] = await db.transaction([{ sql: 'SELECT produto, unit FROM item_units' }]);
    return result?.rows ?? [];
  }

  it('keeps a unit beside the item, replaces it on update, and drops it with an empty one or the item', async () => {
    const item = await insertItem({ ...hinge, unit: 'h' });
    await insertItem({ ...hinge, nome: 'Screw' });
    expect(item).toEqual({ id: '1', ...hinge, unit: 'h' });
    expect(await selectAllItems()).toEqual([
      { id: '1', ...hinge, unit: 'h' },
      { id: '2', ...hinge, nome: 'Screw' },
    ]);
    // Item 2 had no unit until now. An update deletes any unit row and inserts the new one, so the
    // same path serves both adding and replacing.
    await updateItem('2', { ...hinge, unit: 'm²' });
    expect(await selectItem('2')).toEqual({ id: '2', ...hinge, unit: 'm²' });
    // An empty unit runs the delete without the insert, so the item loses its row in `item_units`
    // and is read back without a `unit` field.
    await updateItem('1', { ...hinge, unit: '' });
    expect(await selectItem('1')).toEqual({ id: '1', ...hinge });
    await deleteItem('2');
    // The row of item 1 went with the empty unit and that of item 2 with the item, so none is
    // left.
    expect(await unitRows()).toEqual([]);
  });

  it('leaves the columns of produtos as they were', async () => {
    await insertItem({ ...hinge, unit: 'kg' });
    const [result] = await db.transaction([{ sql: 'SELECT * FROM produtos' }]);
    // `SELECT *` returns whatever columns the table has, so an added one such as `unit` would make
    // this comparison fail.
    expect(result?.rows).toEqual([{ id: 1, ...hinge }]);
  });
});
