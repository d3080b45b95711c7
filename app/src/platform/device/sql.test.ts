/*
 * Runs NativeSqlEngine against a fake file system and a fake SQLite plugin that are handed the
 * same file map, so a test can look at or alter database files behind the engine's back. Both
 * fakes are built anew before each test, while every call of open() makes a new engine over them.
 * Opening twice in one test therefore plays a restart of the app over the same files and plugin
 * state. Failures are provoked through failNext on a connection or by overwriting a method of a
 * fake.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlError } from '../contract';
import type { SqlDatabase } from '../contract';
import { inspectDatabaseFile } from '../sqlite/inspect';
import { loadEngine } from '../sqlite/memory';
import { FakeFilesystem } from './fakes/fakeFilesystem';
import { DATABASE_FOLDER, FakeSqlite } from './fakes/fakeSqlite';
import { absoluteFiles, Folder } from './folders';
import { NativeSqlEngine } from './sql';

const NAME = 'quillor2234e34';

let fs: FakeFilesystem;
let sqlite: FakeSqlite;

// The file system comes first because the SQLite fake is created over its file map.
beforeEach(async () => {
  fs = new FakeFilesystem();
  fs.folders.add(DATABASE_FOLDER);
  sqlite = await FakeSqlite.create(fs.files);
});

/**
 * Reads the fakes at the time of the call, so a test that swaps `sqlite` must do so before it
 * opens the database.
 */
function engine(): NativeSqlEngine {
  return new NativeSqlEngine({
    blobs: sqlite.blobs,
    sqlite,
    files: absoluteFiles(fs, new Folder(fs, Directory.Cache)),
    inspect: async (file) => inspectDatabaseFile(await loadEngine(), file),
  });
}

const open = () => engine().open(NAME);
/**
 * Looked up on each call, since reopening can put another connection under the same name.
 */
const connection = () => sqlite.connections.get(NAME);

/**
 * Sorting by rowid gives the order of insertion. The read goes through the same queue as other
 * transactions, so it sees the outcome of those requested before it.
 */
async function names(db: SqlDatabase): Promise<unknown[]> {
  const [result] = await db.transaction([{ sql: 'SELECT name FROM t ORDER BY rowid' }]);
  return result?.rows.map((row) => row.name) ?? [];
}

describe('transactions', () => {
  it('return rows, insert ids and affected counts per statement', async () => {
    const db = await open();
    const [, insert, select, update, pragma] = await db.transaction([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name)' },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
      { sql: 'SELECT id, name FROM t' },
      { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['b', 1] },
      { sql: 'PRAGMA user_version = 3' },
    ]);
    expect(insert).toEqual({ rows: [], insertId: 1, rowsAffected: 1 });
    expect(select).toEqual({ rows: [{ id: 1, name: 'a' }], insertId: null, rowsAffected: 0 });
    // An UPDATE carries no insert id whatever last id the plugin reports: step() passes one on for
    // an INSERT or REPLACE that changed a row.
    expect(update).toEqual({ rows: [], insertId: null, rowsAffected: 1 });
    expect(pragma).toEqual({ rows: [], insertId: null, rowsAffected: 0 });
    const [version, check] = await db.transaction([
      { sql: 'PRAGMA user_version' },
      { sql: '-- health\nPRAGMA quick_check' },
    ]);
    expect(version?.rows).toEqual([{ user_version: 3 }]);
    expect(check?.rows).toEqual([{ quick_check: 'ok' }]);
    // Holds as long as step() passes false to run, which keeps each statement inside the
    // transaction already begun.
    expect(connection()?.log.filter((line) => line.includes('own transaction'))).toEqual([]);
  });

  it('roll back as a whole when a statement fails, and name that statement', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }]);
    // The middle statement fails, so the index is 1, counted from zero. The loop throws there and
    // the third statement is not reached.
    const failure = db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] },
      { sql: 'INSERT INTO missing VALUES (1)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['never run'] },
    ]);
    await expect(failure).rejects.toBeInstanceOf(SqlError);
    await expect(failure).rejects.toMatchObject({
      message: expect.stringContaining('no such table: missing'),
      statementIndex: 1,
    });
    expect(await names(db)).toEqual([]);
    // A further write shows that the rollback ended the failed transaction and that its rejection
    // did not block the queue.
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['after'] }]);
    expect(await names(db)).toEqual(['after']);
  });

  it('roll back when the commit fails, and report the transaction itself', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }]);
    // By the time of the commit every statement has succeeded, so there is none to blame and the
    // index is -1.
    connection()?.failNext.set('commitTransaction', 'disk I/O error');
    await expect(db.transaction([{ sql: "INSERT INTO t VALUES ('x')" }])).rejects.toMatchObject({
      name: 'SqlError',
      message: 'disk I/O error',
      statementIndex: -1,
    });
    expect(await names(db)).toEqual([]);
  });

  it('report a transaction that cannot begin', async () => {
    const db = await open();
    // Nothing has begun when this fails, so no rollback is attempted, and the next transaction on
    // the same connection goes through.
    connection()?.failNext.set('beginTransaction', 'database is locked');
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toMatchObject({ statementIndex: -1 });
    await expect(db.transaction([{ sql: 'SELECT 1 AS one' }])).resolves.toEqual([
      { rows: [{ one: 1 }], insertId: null, rowsAffected: 0 },
    ]);
  });

  it('run in call order, including those requested from a callback', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }]);
    // The list grows while it is awaited: the callback of the first transaction adds a fourth
    // promise.
    const done: Promise<unknown>[] = [];
    done.push(
      db.transaction([{ sql: 'INSERT INTO t VALUES (1)' }]).then(() => {
        done.push(db.transaction([{ sql: 'INSERT INTO t VALUES (3)' }]));
      }),
    );
    // The failing transaction sits between two good ones. When the first settles, this one and the
    // insert of 2 are already queued, so the insert of 3 joins behind them and the table reads 1,
    // 2, 3.
    done.push(db.transaction([{ sql: 'INSERT INTO nowhere VALUES (2)' }]).catch(() => undefined));
    done.push(db.transaction([{ sql: 'INSERT INTO t VALUES (2)' }]));
    await Promise.all(done);
    // The first Promise.all took the three promises present at its call; this second one also
    // waits for the one added since.
    await Promise.all(done);
    expect(await names(db)).toEqual([1, 2, 3]);
  });

  it.each(['bytes', 'buffer'] as const)(
    'keep values in the type they came in, blobs (as %s) included',
    async (blobs) => {
      // Replaces the fake from beforeEach with one that uses the blob form under test, over the
      // same files.
      sqlite = await FakeSqlite.create(fs.files, blobs);
      const db = await open();
      // The column has no declared type, so SQLite converts nothing and '012' keeps its leading
      // zero. The blob holds the lowest and highest byte values, and has to return as a Uint8Array
      // in both forms.
      const [, , rows] = await db.transaction([
        { sql: 'CREATE TABLE t (v)' },
        {
          sql: 'INSERT INTO t VALUES (?), (?), (?), (?), (?)',
          params: ['012', 12, 1.5, null, new Uint8Array([0, 255])],
        },
        { sql: 'SELECT v, typeof(v) AS kind FROM t' },
      ]);
      expect(rows?.rows).toEqual([
        { v: '012', kind: 'text' },
        { v: 12, kind: 'integer' },
        { v: 1.5, kind: 'real' },
        { v: null, kind: 'null' },
        { v: new Uint8Array([0, 255]), kind: 'blob' },
      ]);
    },
  );
});

describe('opening', () => {
  it('keeps the data of an earlier start', async () => {
    const first = await open();
    await first.transaction([{ sql: 'CREATE TABLE t (name)' }, { sql: "INSERT INTO t VALUES ('kept')" }]);
    // Closing drops the connection but leaves the file, so the next open has to read the data from
    // there.
    await sqlite.closeConnection(NAME);
    expect(await names(await open())).toEqual(['kept']);
  });

  it('takes over the connection a reload of the page left open', async () => {
    await open();
    // The second engine knows nothing of the first; it asks the plugin, finds the connection under
    // this name and retrieves it instead of creating one.
    await open();
    expect(sqlite.created).toBe(1);
  });

  it('replaces a connection the plugin holds but no longer vouches for', async () => {
    await open();
    // With the consistency check failing, connect() does not ask for the held connection and goes
    // straight to creating one. The two counted are the first open's and its replacement.
    sqlite.consistent = false;
    const db = await open();
    expect(sqlite.created).toBe(2);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).resolves.toHaveLength(1);
  });

  it('reports a database that cannot be opened', async () => {
    // connect() tries to create a connection twice, so the error has to persist to reach open(),
    // which wraps it with the open-failed code.
    sqlite.createConnection = async () => {
      throw new Error('no space');
    };
    await expect(open()).rejects.toMatchObject({
      name: 'SqlError',
      code: 'open-failed',
      message: 'no space',
    });
  });
});

describe('the database file', () => {
  it('is exported whole, through a scratch copy that is removed again', async () => {
    const db = await open();
    await db.transaction([
      { sql: 'CREATE TABLE t (name)' },
      { sql: "INSERT INTO t VALUES ('exported')" },
      { sql: 'PRAGMA user_version = 2' },
    ]);
    // Plays a scratch file left by an interrupted export. VACUUM INTO refuses a target that
    // already has content, so exportFile() must remove it first.
    fs.files.set(`${fs.absolute('quillor-export.sqlite', Directory.Cache)}`, new Uint8Array([1]));
    const file = await db.exportFile();
    const report = await db.inspect(file);
    expect(report).toMatchObject({ isDatabase: true, integrity: 'ok', tables: ['t'], userVersion: 2 });
    expect([...fs.files.keys()].filter((path) => path.includes('export'))).toEqual([]);
  });

  it('is replaced by a restored one, leaving nothing of the old behind', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }, { sql: "INSERT INTO t VALUES ('backup')" }]);
    const backup = await db.exportFile();
    // Changed after the backup was taken, so that the restored row can be told from the current
    // one.
    await db.transaction([{ sql: "UPDATE t SET name = 'changed since'" }]);
    await db.replaceWith(backup);
    expect(await names(db)).toEqual(['backup']);
    // The incoming file has been renamed into place, and the previous file and the export's
    // scratch copy have been removed.
    expect([...fs.files.keys()]).toEqual([sqlite.pathOf(NAME)]);
  });

  it('keeps the old database when the new one cannot be written', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }, { sql: "INSERT INTO t VALUES ('old')" }]);
    const backup = await db.exportFile();
    // The new file is written before the connection is closed or the old file renamed, so a
    // failure here leaves the open database usable without a restart.
    fs.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(db.replaceWith(backup)).rejects.toThrow('disk full');
    expect(await names(db)).toEqual(['old']);
  });

  it('is put back at the next start when a replacement stopped halfway', async () => {
    const db = await open();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }, { sql: "INSERT INTO t VALUES ('saved')" }]);
    await sqlite.closeConnection(NAME);
    const path = sqlite.pathOf(NAME);
    const saved = fs.files.get(path);
    // Recreates the moment between the two renames: the old file is under its .previous name and
    // nothing is in its place. start() must rename it back before opening, since SQLite would
    // otherwise create an empty database there.
    fs.files.delete(path);
    if (saved) fs.files.set(`${path}.previous`, saved);
    expect(await names(await open())).toEqual(['saved']);
  });
});
