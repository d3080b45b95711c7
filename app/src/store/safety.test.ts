/*
 * Checks daily snapshots and whole-database restore with an in-memory database and a snapshot
 * store held in a map. Each test prepares the schema before it writes, copies or checks anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SnapshotStore, SqlDatabase } from '../platform/contract';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { dailySnapshot, quickCheck, snapshotName, takeSnapshot } from './safety';
import { prepareSchema } from './versions';

function memoryStore(): SnapshotStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    // A map lists its keys in insertion order; sorting makes the result depend on the names alone.
    list: async () => [...files.keys()].sort(),
    write: async (name, file) => void files.set(name, file),
    read: async (name) => files.get(name) ?? new Uint8Array(),
    remove: async (name) => void files.delete(name),
  };
}

let db: SqlDatabase;
let snapshots: string[];
const snapshot = async (label: string) => void snapshots.push(label);

beforeEach(async () => {
  db = await openMemoryDatabase();
  snapshots = [];
});

describe('snapshots and backups', () => {
  it('keeps the last seven, one per day', async () => {
    await prepareSchema(db, snapshot);
    const store = memoryStore();
    for (let day = 1; day <= 9; day++) {
      await dailySnapshot(db, store, new Date(2026, 0, day, 9));
      // The evening call falls on a day that already has its snapshot, so nine days of two calls
      // leave seven files, days 3 to 9.
      await dailySnapshot(db, store, new Date(2026, 0, day, 18));
    }
    expect(await store.list()).toEqual(
      [3, 4, 5, 6, 7, 8, 9].map((day) => snapshotName(new Date(2026, 0, day))),
    );
  });

  it('restores a whole database in place of the current one', async () => {
    await prepareSchema(db, snapshot);
    await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('before')" }]);
    const backup = await db.exportFile();
    // Written after the export, so its absence later shows that the restore replaces rows and does
    // not merge them.
    await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('after')" }]);
    await db.replaceWith(backup);
    const [rows] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
    expect(rows?.rows).toEqual([{ nome: 'before' }]);
    // The same handle must still work once its contents have been swapped.
    expect(await quickCheck(db)).toEqual({ ok: true });
    expect(await takeSnapshot(db, memoryStore(), 'quillor-x.sqlite')).toBe('saved');
  });
});
