/*
 * Runs restores against in-memory databases and checks what became of the current data, the
 * snapshots and the mirrored company name. Before each test the shared `db` is pointed at a fresh
 * database holding the client 'current', while the files to restore are built in databases of
 * their own. A successful restore must change all three; a refused one must leave the clients and
 * the snapshots as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { installTestPlatform } from '../test/platform';
import type { RecordedPlatform } from '../test/platform';
import { restore } from './backup';
import type { RestoreOutcome } from './backup';
import { db, useDatabase } from './connection';
import { seedProfile } from './firstStart';
import { prepareSchema } from './versions';

let device: RecordedPlatform;

async function clientNames(): Promise<unknown[]> {
  const [result] = await db.transaction([{ sql: 'SELECT nome FROM clientes' }]);
  return result?.rows.map((row) => row.nome) ?? [];
}

/** A database of this app holding one client and a company name, as an export gives it. */
async function backupOf(company: string, client: string): Promise<Uint8Array> {
  // The export is built in a separate database and never goes through `db`, so making a backup
  // cannot disturb the data that the restore is meant to replace.
  const other = await openMemoryDatabase();
  await prepareSchema(other, async () => undefined);
  await other.transaction([
    { sql: "INSERT INTO settings (id, company, moeda) VALUES (1, ?, '')", params: [company] },
    { sql: 'INSERT INTO clientes (nome) VALUES (?)', params: [client] },
  ]);
  return other.exportFile();
}

beforeEach(async () => {
  device = installTestPlatform();
  useDatabase(await openMemoryDatabase());
  await prepareSchema(db, async () => undefined);
  await seedProfile();
  await db.transaction([{ sql: "INSERT INTO clientes (nome) VALUES ('current')" }]);
  // Both tests compare the exact set of snapshots, so the set has to be empty when they begin.
  device.snapshots.clear();
});

describe('restore', () => {
  it('replaces the database, keeps the current one as a snapshot, and mirrors the restored company', async () => {
    expect(await restore(await backupOf('Restored Ltd', 'restored'))).toBe('restored');
    expect(await clientNames()).toEqual(['restored']);
    // Exactly one key is expected: a current database found damaged would add a second one, with a
    // name starting in "damaged-".
    expect([...device.snapshots.keys()]).toEqual([
      expect.stringMatching(/^quillor-.*-before-restore\.sqlite$/),
    ]);
    expect(device.store.get('company_name')).toBe('Restored Ltd');
  });

  it('refuses a file that is not a whole database of this app, and changes nothing', async () => {
    const file = await backupOf('Restored Ltd', 'restored');
    const other = await openMemoryDatabase();
    await other.transaction([{ sql: 'CREATE TABLE notes (text)' }]);
    // This one needs the full schema, because missing tables are reported before the version is
    // compared and would give 'notThisApp'.
    const newer = await openMemoryDatabase();
    await prepareSchema(newer, async () => undefined);
    await newer.transaction([{ sql: 'PRAGMA user_version = 999' }]);
    const cases: [string, Uint8Array, RestoreOutcome][] = [
      [
        'a text file',
        new TextEncoder().encode('not a database at all, only some text. '.repeat(8)),
        'notADatabase',
      ],
      ['an empty file', new Uint8Array(), 'notADatabase'],
      ['a database of another shape', await other.exportFile(), 'notThisApp'],
      ['a truncated export', file.slice(0, 4096 + 100), 'damaged'],
      ['a database of a newer version', await newer.exportFile(), 'tooNew'],
    ];
    // The cases share one current database, so the checks after the loop cover all five refusals
    // together. Pairing each outcome with its label makes a failure name the file concerned.
    for (const [what, bytes, outcome] of cases) {
      expect([what, await restore(bytes)]).toEqual([what, outcome]);
    }
    expect(await clientNames()).toEqual(['current']);
    expect(device.snapshots.size).toBe(0);
  });
});
