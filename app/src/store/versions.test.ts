import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/contract';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { FIRST_START_TABLES, TABLES } from './schema';
import { LATEST_VERSION, prepareSchema } from './versions';
import type { SchemaStep } from './versions';

let db: SqlDatabase;
let snapshots: string[];
const snapshot = async (label: string) => void snapshots.push(label);

async function version(): Promise<unknown> {
  return (await db.transaction([{ sql: 'PRAGMA user_version' }]))[0]?.rows[0]?.user_version;
}

async function columns(table: string): Promise<unknown[]> {
  const [result] = await db.transaction([{ sql: `SELECT name FROM pragma_table_info('${table}')` }]);
  return result?.rows.map((row) => row.name) ?? [];
}

/** A database as versions of the app before recorded versions left it: the five tables, version 0. */
async function unversioned(): Promise<void> {
  await db.transaction(FIRST_START_TABLES);
  await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('kept')" }]);
}

const ADD_NOTE: SchemaStep = { from: 1, statements: [{ sql: 'ALTER TABLE clientes ADD COLUMN note' }] };
const LATEST_TABLES = { statements: FIRST_START_TABLES, names: TABLES };

beforeEach(async () => {
  db = await openMemoryDatabase();
  snapshots = [];
});

describe('schema versions', () => {
  it('makes the tables of a first start at the newest version, then finds them current', async () => {
    expect(await prepareSchema(db, snapshot)).toBe('created');
    expect(await version()).toBe(LATEST_VERSION);
    expect(await columns('clientes')).toEqual(['id', 'nome', 'telefone', 'email', 'morada']);
    expect(snapshots).toEqual([]);
    expect(await prepareSchema(db, snapshot)).toBe('current');
  });

  it('records version 1 for a database made before versions were recorded, keeping its rows', async () => {
    await unversioned();
    expect(await prepareSchema(db, snapshot)).toBe('current');
    expect(await version()).toBe(1);
    const [rows] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
    expect(rows?.rows).toEqual([{ nome: 'kept' }]);
  });

  it('runs each step once, after a snapshot, and never again at a later start', async () => {
    await unversioned();
    expect(await prepareSchema(db, snapshot, [ADD_NOTE], LATEST_TABLES)).toBe('upgraded');
    expect(await version()).toBe(2);
    expect(snapshots).toEqual(['before-v2']);
    // A second run of the step would fail on the column it added.
    expect(await prepareSchema(db, snapshot, [ADD_NOTE], LATEST_TABLES)).toBe('current');
    expect(snapshots).toEqual(['before-v2']);
    expect(await columns('clientes')).toEqual(['id', 'nome', 'telefone', 'email', 'morada', 'note']);
  });

  it('does not bring back at a later start a table that a step dropped', async () => {
    await unversioned();
    const dropMoedas: SchemaStep = { from: 1, statements: [{ sql: 'DROP TABLE moedas' }] };
    const without = { statements: FIRST_START_TABLES, names: TABLES.filter((name) => name !== 'moedas') };
    expect(await prepareSchema(db, snapshot, [dropMoedas], without)).toBe('upgraded');
    expect(await prepareSchema(db, snapshot, [dropMoedas], without)).toBe('current');
    const [found] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE name = 'moedas'" }]);
    expect(found?.rows).toEqual([]);
  });

  it('leaves the database as it was when a step fails', async () => {
    await unversioned();
    const failing: SchemaStep = {
      from: 1,
      statements: [
        { sql: 'ALTER TABLE clientes ADD COLUMN note' },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ],
    };
    expect(await prepareSchema(db, snapshot, [failing], LATEST_TABLES)).toBe('failed');
    expect(await version()).toBe(1);
    expect(await columns('clientes')).toEqual(['id', 'nome', 'telefone', 'email', 'morada']);
  });

  it.each([
    ['a newer version', [{ sql: 'PRAGMA user_version = 7' }], 'newer'],
    ['a recorded version without its tables', [{ sql: 'PRAGMA user_version = 1' }], 'unknown'],
    [
      'some of the tables without a version',
      [
        {
          sql: 'CREATE TABLE clientes (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, telefone, email, morada)',
        },
      ],
      'unknown',
    ],
  ])('leaves alone a database with %s', async (_label, arrange, outcome) => {
    await db.transaction(arrange);
    const before = await version();
    expect(await prepareSchema(db, snapshot)).toBe(outcome);
    expect(await version()).toBe(before);
    expect(snapshots).toEqual([]);
  });

  it('refuses steps that do not follow one another', async () => {
    await expect(prepareSchema(db, snapshot, [{ from: 2, statements: [] }])).rejects.toThrow(/starts at 2/);
  });
});
