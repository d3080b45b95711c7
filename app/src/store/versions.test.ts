/*
 * Checks how prepareSchema brings a database to the newest schema version, or leaves it alone, and
 * which outcome it reports. Each case begins with an empty in-memory database and may first shape
 * it as an older, newer or incomplete one. The outcome is then compared with the recorded
 * user_version, the actual tables and columns, and the labels of the snapshots asked for. Some
 * cases pass their own steps and table lists, so they do not depend on the real steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/contract';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { FIRST_START_TABLES, LATEST_TABLES as NEWEST_TABLE_NAMES, TABLES } from './schema';
import { LATEST_VERSION, SCHEMA_STEPS, prepareSchema } from './versions';
import type { SchemaStep } from './versions';

let db: SqlDatabase;
let snapshots: string[];
/**
 * Records the label and copies nothing, so the array shows how often a snapshot was asked for and
 * under which name.
 */
const snapshot = async (label: string) => void snapshots.push(label);

async function version(): Promise<unknown> {
  return (await db.transaction([{ sql: 'PRAGMA user_version' }]))[0]?.rows[0]?.user_version;
}

async function columns(table: string): Promise<unknown[]> {
  const [result] = await db.transaction([{ sql: `SELECT name FROM pragma_table_info('${table}')` }]);
  return result?.rows.map((row) => row.name) ?? [];
}

/** The five tables as the app made them before any step. */
const VERSION_1_TABLES = [
  'CREATE TABLE clientes (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, telefone, email, morada)',
  'CREATE TABLE propostas (id INTEGER PRIMARY KEY AUTOINCREMENT, title, client, message, produtos, data, total)',
  'CREATE TABLE produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, descricao, preco, iva)',
  'CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, company, morada, telefone, email, site, logo, moeda, comentario_email)',
  'CREATE TABLE moedas (id_countries, name, iso_alpha2, iso_alpha3, iso_numeric, currency_code, currency_name, currrency_symbol, flag)',
].map((sql) => ({ sql }));

/** A database as versions of the app before recorded versions left it: the five tables, version 0. */
async function unversioned(): Promise<void> {
  await db.transaction(VERSION_1_TABLES);
  await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('kept')" }]);
}

/** Every table's columns with their defaults, and the indexes: what a schema is, whatever made it. */
async function schemaOf(database: SqlDatabase): Promise<unknown> {
  // The LEFT JOIN keeps entries that have no columns to list. Sorting by type, name and column
  // position makes two databases comparable even if their tables were created in a different
  // order. Names starting with sqlite_ belong to SQLite itself and are left out.
  const [result] = await database.transaction([
    {
      sql: `SELECT m.type, m.name, p.name AS column_name, p.dflt_value
              FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p
             WHERE m.name NOT LIKE 'sqlite_%' ORDER BY m.type, m.name, p.cid`,
    },
  ]);
  return result?.rows;
}

const ADD_NOTE: SchemaStep = { from: 1, statements: [{ sql: 'ALTER TABLE clientes ADD COLUMN note' }] };
/**
 * Not the list of the same name in schema.ts, which is imported here as NEWEST_TABLE_NAMES. After
 * the short step lists below only the five original tables exist, so `names` must not ask for
 * more.
 */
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
    // The life of a quote keeps tables of its own: the five keep the columns they always had.
    expect(await columns('propostas')).toEqual([
      'id',
      'title',
      'client',
      'message',
      'produtos',
      'data',
      'total',
    ]);
    expect(await columns('settings')).toEqual([
      'id',
      'company',
      'morada',
      'telefone',
      'email',
      'site',
      'logo',
      'moeda',
      'comentario_email',
    ]);
    expect(snapshots).toEqual([]);
    expect(await prepareSchema(db, snapshot)).toBe('current');
  });

  it('brings a database made before versions were recorded to the newest, keeping its rows', async () => {
    await unversioned();
    expect(await prepareSchema(db, snapshot)).toBe('upgraded');
    expect(await version()).toBe(LATEST_VERSION);
    const [rows] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
    expect(rows?.rows).toEqual([{ nome: 'kept' }]);
  });

  it('runs each step once, after a snapshot, and never again at a later start', async () => {
    await unversioned();
    expect(await prepareSchema(db, snapshot, [ADD_NOTE], LATEST_TABLES)).toBe('upgraded');
    // A database without a recorded version counts as version 1, so the single step from 1 ends at
    // 2, and the snapshot label names that target version.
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
    // The first-start statements still contain CREATE TABLE IF NOT EXISTS for moedas, so running
    // them on an existing database would bring the table back. `names` omits it because the
    // upgraded database no longer has it.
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
    // The first statement would succeed alone; the absent note column shows that it was undone
    // together with the failing second one. The version reads 1 although the database began at 0,
    // so the starting version is recorded even when the step fails.
    expect(await prepareSchema(db, snapshot, [failing], LATEST_TABLES)).toBe('failed');
    expect(await version()).toBe(1);
    expect(await columns('clientes')).toEqual(['id', 'nome', 'telefone', 'email', 'morada']);
  });

  // The 7 has to stay above LATEST_VERSION for the first case to mean a newer database. The other
  // two are neither empty nor complete: version 1 with no tables, and one of the five tables at
  // version 0. Neither may be treated as a first start or as an upgrade.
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

  it('names every table a first start makes among those the newest version must have', async () => {
    await prepareSchema(db, snapshot);
    const [made] = await db.transaction([
      { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'" },
    ]);
    // The sqlite_ names are filtered out because AUTOINCREMENT makes SQLite add a table of its
    // own, sqlite_sequence. Both lists are sorted, since only membership matters; a table added to
    // one list and forgotten in the other fails here.
    const names = (made?.rows ?? []).map((row) => String(row.name));
    expect([...names].sort()).toEqual([...NEWEST_TABLE_NAMES].sort());
  });

  it('gives an upgraded database exactly the schema of a first start', async () => {
    await unversioned();
    await prepareSchema(db, snapshot);
    const fresh = await openMemoryDatabase();
    await prepareSchema(fresh, snapshot);
    expect(await schemaOf(db)).toEqual(await schemaOf(fresh));
  });

  it('numbers the proposals stored before numbers in id order, and the next number follows them', async () => {
    await unversioned();
    await db.transaction([
      { sql: "INSERT INTO settings (id, company) VALUES (1, 'Acme')" },
      ...[1, 3, 4].map((id) => ({
        sql: 'INSERT INTO propostas (id, title) VALUES (?, ?)',
        params: [id, `p${id}`],
      })),
    ]);
    await prepareSchema(db, snapshot);
    const [rows, settings] = await db.transaction([
      { sql: 'SELECT proposta, number, status, valid_until FROM proposal_terms ORDER BY proposta' },
      { sql: 'SELECT number_prefix, next_number, validity_days, followup_days FROM quote_settings' },
    ]);
    // Numbers follow the position in id order, not the id itself: ids 1, 3 and 4 become Q-0001,
    // Q-0002 and Q-0003. With three numbers used, next_number is 4, so a new quote cannot collide
    // with the UNIQUE number column.
    expect(rows?.rows).toEqual([
      { proposta: 1, number: 'Q-0001', status: 'draft', valid_until: '' },
      { proposta: 3, number: 'Q-0002', status: 'draft', valid_until: '' },
      { proposta: 4, number: 'Q-0003', status: 'draft', valid_until: '' },
    ]);
    expect(settings?.rows).toEqual([
      { number_prefix: 'Q-', next_number: 4, validity_days: 30, followup_days: 7 },
    ]);
  });

  it('keeps the quote settings through the step that adds the pricing settings, which start off', async () => {
    await unversioned();
    // Running just the first two steps stops before the pricing settings are added. The 14 set
    // next differs from the default of 30, so a row rebuilt by the later steps would be noticed.
    await prepareSchema(db, snapshot, SCHEMA_STEPS.slice(0, 2));
    await db.transaction([{ sql: 'UPDATE quote_settings SET validity_days = 14 WHERE id = 1' }]);
    expect(await prepareSchema(db, snapshot)).toBe('upgraded');
    const [settings] = await db.transaction([
      { sql: 'SELECT validity_days, deposit_default, prices_include_tax FROM quote_settings' },
    ]);
    expect(settings?.rows).toEqual([{ validity_days: 14, deposit_default: '', prices_include_tax: '' }]);
  });

  it('refuses steps that do not follow one another', async () => {
    // A list starting at 2 has no step that leads from version 1 to 2. This is an error in the
    // step list rather than a state of the database, so the call rejects instead of returning an
    // outcome such as 'failed'.
    await expect(prepareSchema(db, snapshot, [{ from: 2, statements: [] }])).rejects.toThrow(/starts at 2/);
  });
});
