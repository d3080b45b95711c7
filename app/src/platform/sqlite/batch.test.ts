/*
 * Checks the transaction rules on the in-memory database: results per statement, rollback as a
 * whole, call order and value types. Each test opens its own database and creates its own table,
 * so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../contract';
import { openMemoryDatabase } from './memory';

describe('SQLite transactions', () => {
  it('returns rows, insert ids and affected counts', async () => {
    const db = await openMemoryDatabase();
    const [, insert, select, update] = await db.transaction([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name)' },
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
      { sql: 'SELECT id, name FROM t' },
      { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['b', 1] },
    ]);
    expect(insert).toMatchObject({ insertId: 1, rowsAffected: 1 });
    // A SELECT reports no insert id and no affected rows, although the INSERT just before it had
    // both.
    expect(select).toMatchObject({ rows: [{ id: 1, name: 'a' }], insertId: null, rowsAffected: 0 });
    expect(update).toMatchObject({ rowsAffected: 1, insertId: null });
  });

  it('rolls back the whole transaction when a statement fails, and reports that statement', async () => {
    const db = await openMemoryDatabase();
    await db.transaction([{ sql: 'CREATE TABLE t (name)' }]);
    const failure = db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] },
      { sql: 'INSERT INTO missing VALUES (1)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['never run'] },
    ]);
    await expect(failure).rejects.toBeInstanceOf(SqlError);
    // Statements are counted from zero, so the failing second one is 1.
    await expect(failure).rejects.toMatchObject({ message: 'no such table: missing', statementIndex: 1 });
    // The count is 0 because the first insert was undone along with the rest.
    const [count] = await db.transaction([{ sql: 'SELECT count(*) AS n FROM t' }]);
    expect(count?.rows).toEqual([{ n: 0 }]);
  });

  it('runs transactions in the order requested, including those requested from a callback', async () => {
    const db = await openMemoryDatabase();
    await db.transaction([{ sql: 'CREATE TABLE log (step)' }]);
    const done: Promise<unknown>[] = [];
    done.push(
      db.transaction([{ sql: 'INSERT INTO log VALUES (1)' }]).then(() => {
        // Requested once the first transaction has settled, when the insert of 2 is already
        // waiting, so 3 is logged last.
        done.push(db.transaction([{ sql: 'INSERT INTO log VALUES (3)' }]));
      }),
    );
    done.push(db.transaction([{ sql: 'INSERT INTO log VALUES (2)' }]));
    await Promise.all(done);
    // The first wait covers the two promises listed at its call; the one added by the callback
    // needs this second wait.
    await Promise.all(done);
    const [log] = await db.transaction([{ sql: 'SELECT step FROM log' }]);
    expect(log?.rows.map((row) => row.step)).toEqual([1, 2, 3]);
  });

  it('keeps values in the type they came in, as untyped columns do', async () => {
    const db = await openMemoryDatabase();
    // A column without a type converts nothing: '012' stays text with its zero, where an INTEGER
    // column would store 12.
    const [, , rows] = await db.transaction([
      { sql: 'CREATE TABLE t (v)' },
      { sql: 'INSERT INTO t VALUES (?), (?), (?)', params: ['012', 12, null] },
      { sql: 'SELECT v, typeof(v) AS kind FROM t' },
    ]);
    expect(rows?.rows).toEqual([
      { v: '012', kind: 'text' },
      { v: 12, kind: 'integer' },
      { v: null, kind: 'null' },
    ]);
  });
});
