/*
 * Exercises the client functions on a real SQLite engine in memory, with new tables for each test
 * so that ids start at 1. Results are checked both through the client functions and, where the
 * stored type matters, by reading the table directly. The two ways of reading, the JSON list and
 * the single row, are also held against each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { FIRST_START_TABLES } from './schema';
import { db, useDatabase } from './connection';
import { deleteClient, insertClient, selectAllClients, selectClient, updateClient } from './clients';
import type { ClientValues } from './clients';

beforeEach(async () => {
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
});

const acme: ClientValues = { nome: 'Acme', telefone: '912345678', email: 'a@acme.co', morada: 'Main St 1' };
/**
 * Markup, outer spaces, both kinds of quote, a line break and an empty text: each would come back
 * changed if a save trimmed, escaped or pasted values into the SQL.
 */
const odd: ClientValues = {
  nome: '  <img src=x onerror=alert(1)> ',
  telefone: '',
  email: "o'neil@x.co",
  morada: 'Line 1\nLine "2"',
};

/**
 * Bypasses `clientOf`, which turns every column into text, so that the integer id and the column
 * type SQLite really stored can be seen.
 */
async function storedRows(): Promise<unknown[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT id, nome, telefone, email, morada, typeof(telefone) AS phoneType FROM clientes' },
  ]);
  return result?.rows ?? [];
}

describe('client rows', () => {
  it('stores every text as typed, untrimmed, and lists them in insertion order', async () => {
    expect(await insertClient(acme)).toBe('1');
    expect(await insertClient(odd)).toBe('2');
    expect(await storedRows()).toEqual([
      { id: 1, ...acme, phoneType: 'text' },
      { id: 2, ...odd, phoneType: 'text' },
    ]);
    expect(await selectAllClients()).toEqual([
      { id: '1', ...acme },
      { id: '2', ...odd },
    ]);
  });

  it('finds a client by its id given as text, and gives null for an id that has no row', async () => {
    await insertClient(acme);
    expect(await selectClient('1')).toEqual({ id: '1', ...acme });
    expect(await selectClient('2')).toBeNull();
    // The id is a bound parameter, so the whole text is compared with the id as one value and is
    // not read as a condition that would match every row.
    expect(await selectClient('1 OR 1=1')).toBeNull();
  });

  it('updates and deletes only the row with the given id; an unknown id changes nothing', async () => {
    await insertClient(acme);
    await insertClient(odd);
    await updateClient('2', { ...acme, nome: 'Beta' });
    await updateClient('9', { ...acme, nome: 'Nobody' });
    expect((await selectAllClients()).map((client) => client.nome)).toEqual(['Acme', 'Beta']);
    await deleteClient('1');
    await deleteClient('9');
    expect(await selectAllClients()).toEqual([{ id: '2', ...acme, nome: 'Beta' }]);
  });

  it('never hands out the id of a deleted newest client again', async () => {
    await insertClient(acme);
    // The ids given are 1 and 2, and 2 is deleted while it is the highest. A plain SQLite rowid
    // would be the highest one left plus one, so 2 again; the expected 3 shows that used ids are
    // remembered.
    await deleteClient(await insertClient(odd));
    expect(await insertClient(odd)).toBe('3');
  });

  it('lists every text exactly as a client opened alone reads it', async () => {
    // Characters that JSON has to escape or that are easily lost on the way: control characters
    // including NUL, line separators and letters outside ASCII. The list travels as JSON while a
    // single client does not, so a fault there would show as a difference.
    const awkward = [
      'Back\\slash "quoted" \u0000nul\u0001\u001f\u007f',
      'Tab\there\r\nand \u2028 \u2029 separators',
      'Café — 日本 😀 مرحبا',
      '',
    ];
    // The inserts are awaited one by one, so ids 1 to 4 follow the order of the array and the row
    // added below gets id 5.
    for (const nome of awkward) await insertClient({ ...acme, nome, morada: nome });
    // Values of other kinds, as a database from elsewhere may hold them.
    await db.transaction([
      { sql: 'INSERT INTO clientes (nome, telefone, email, morada) VALUES (123, NULL, -7, 0)' },
    ]);
    const listed = await selectAllClients();
    const opened = await Promise.all(listed.map((client) => selectClient(client.id)));
    expect(listed).toEqual(opened);
    expect(listed.map((client) => client.nome)).toEqual([...awkward, '123']);
    // NULL becomes an empty text, whereas the number 0 must stay "0" and not be taken for a
    // missing value.
    expect(listed.at(-1)).toEqual({ id: '5', nome: '123', telefone: '', email: '-7', morada: '0' });
  });

  it('gives an empty list for an empty table', async () => {
    expect(await selectAllClients()).toEqual([]);
  });
});
