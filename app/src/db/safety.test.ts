/*
 * Runs the schema upgrade, the snapshots and the backup checks on an in-memory SQLite database
 * that is opened afresh for each test. The snapshot function handed to upgradeSchema only records
 * its label, which shows whether a snapshot was asked for. The second group upgrades the database
 * first, so that its exports have the app's tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SnapshotStore, SqlDatabase } from '../platform';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { dailySnapshot, quickCheck, refusalOf, snapshotName, takeSnapshot, upgradeSchema } from './safety';
import type { SchemaStep } from './safety';
import { SCHEMA } from './schema';

/**
 * A single step that starts at version 0 and ends at version 1.
 */
const STEPS: SchemaStep[] = [{ from: 0, statements: SCHEMA }];

function memoryStore(): SnapshotStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    // Sorted by name, because the test of daily snapshots compares the whole list in day order.
    list: async () => [...files.keys()].sort(),
    write: async (name, file) => void files.set(name, file),
    read: async (name) => files.get(name) ?? new Uint8Array(),
    remove: async (name) => void files.delete(name),
  };
}

async function version(db: SqlDatabase): Promise<unknown> {
  // The version is the number SQLite keeps in the database file itself; it is 0 until something
  // sets it.
  return (await db.transaction([{ sql: 'PRAGMA user_version' }]))[0]?.rows[0]?.user_version;
}

let db: SqlDatabase;
let snapshots: string[];
const snapshot = async (label: string) => void snapshots.push(label);

beforeEach(async () => {
  db = await openMemoryDatabase();
  snapshots = [];
});

describe('schema versions', () => {
  it('brings a new database from 0 to 1 without a snapshot of nothing', async () => {
    expect(await upgradeSchema(db, STEPS, snapshot)).toBe('upgraded');
    expect(await version(db)).toBe(1);
    expect(snapshots).toEqual([]);
    // The version is now 1 and no step starts there, so a second call has nothing to run.
    expect(await upgradeSchema(db, STEPS, snapshot)).toBe('current');
  });

  it('snapshots a database that holds data before changing it', async () => {
    // Creating the table by hand leaves the version at 0, so this stands for a database with
    // content but no version. The upgrade must also get through with clientes already there.
    await db.transaction([
      { sql: 'CREATE TABLE clientes (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, telefone, email, morada)' },
    ]);
    expect(await upgradeSchema(db, STEPS, snapshot)).toBe('upgraded');
    expect(snapshots).toEqual(['before-v1']);
  });

  it('leaves the database as it was when a step fails', async () => {
    await upgradeSchema(db, STEPS, snapshot);
    await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('kept')" }]);
    // The first statement of the step from version 1 is valid and the second fails, so the new
    // column would remain if the step were not undone as a whole.
    const failing: SchemaStep[] = [
      ...STEPS,
      {
        from: 1,
        statements: [
          { sql: 'ALTER TABLE clientes ADD COLUMN note' },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ],
      },
    ];
    expect(await upgradeSchema(db, failing, snapshot)).toBe('failed');
    expect(await version(db)).toBe(1);
    const [columns] = await db.transaction([{ sql: "SELECT name FROM pragma_table_info('clientes')" }]);
    // No note column: the valid ALTER TABLE was rolled back along with the failing insert.
    expect(columns?.rows.map((row) => row.name)).toEqual(['id', 'nome', 'telefone', 'email', 'morada']);
  });

  it('never touches a database from a newer version', async () => {
    // Version 7 is beyond the 1 that STEPS leads to.
    await db.transaction([{ sql: 'PRAGMA user_version = 7' }]);
    expect(await upgradeSchema(db, STEPS, snapshot)).toBe('newer');
    expect(await version(db)).toBe(7);
  });
});

describe('snapshots and backups', () => {
  it('keeps the last seven, one per day', async () => {
    await upgradeSchema(db, STEPS, snapshot);
    const store = memoryStore();
    // Two calls a day for nine days. The second call of a day adds no file, and of the nine days
    // the oldest two are dropped, which leaves 3 to 9. The expected names are made from midnight
    // dates, so a name must not depend on the hour.
    for (let day = 1; day <= 9; day++) {
      await dailySnapshot(db, store, new Date(2026, 0, day, 9));
      await dailySnapshot(db, store, new Date(2026, 0, day, 18));
    }
    expect(await store.list()).toEqual(
      [3, 4, 5, 6, 7, 8, 9].map((day) => snapshotName(new Date(2026, 0, day))),
    );
  });

  it('checks every snapshot and backup it reads', async () => {
    await upgradeSchema(db, STEPS, snapshot);
    const file = await db.exportFile();
    // The first 4196 bytes still begin like a database, so the refusal is "damaged" and not "not a
    // Quillor backup".
    const truncated = file.slice(0, 4096 + 100);
    const other = await openMemoryDatabase();
    await other.transaction([{ sql: 'CREATE TABLE notes (text)' }]);
    const cases: [string, Uint8Array, string | null][] = [
      ['an export of this app', file, null],
      [
        'a text file',
        new TextEncoder().encode('hello, this is not a database at all, only some text.'.repeat(4)),
        'This file is not a Quillor backup.',
      ],
      ['an empty file', new Uint8Array(), 'This file is not a Quillor backup.'],
      ['a database of another shape', await other.exportFile(), 'This file is not a Quillor backup.'],
      ['a truncated export', truncated, 'This backup is damaged and cannot be restored.'],
    ];
    // A null refusal means the file is accepted. The label of each case is for the reader and is
    // skipped here.
    for (const [, bytes, refusal] of cases) expect(refusalOf(await db.inspect(bytes), 1)).toBe(refusal);
  });

  it('restores a whole database in place of the current one', async () => {
    await upgradeSchema(db, STEPS, snapshot);
    await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('before')" }]);
    // The export is taken between the two inserts, so it holds "before" and not "after". Finding
    // "before" alone later shows that the content was replaced, not merged.
    const backup = await db.exportFile();
    await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('after')" }]);
    await db.replaceWith(backup);
    const [rows] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
    expect(rows?.rows).toEqual([{ nome: 'before' }]);
    // The same db object must keep working after the replacement, both for a check and for a new
    // snapshot.
    expect(await quickCheck(db)).toEqual({ ok: true });
    expect(await takeSnapshot(db, memoryStore(), 'quillor-x.sqlite')).toBe('saved');
  });
});
