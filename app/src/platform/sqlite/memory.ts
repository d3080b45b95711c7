import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../contract';
import type { SqlDatabase, SqlResult, SqlStatement } from '../contract';
import { BatchRunner } from './batch';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The same SQLite engine the app runs, in memory: for tests and benchmarks outside a browser.
 * Calls settle in order on the microtask queue, as the worker's answers do.
 */
export async function openMemoryDatabase(): Promise<SqlDatabase & { runner: BatchRunner }> {
  const sqlite3 = await loadEngine();
  const runner = new BatchRunner(sqlite3, new sqlite3.oo1.DB(':memory:'));
  let queue: Promise<unknown> = Promise.resolve();
  return {
    runner,
    transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      const next = queue.then(() => {
        const outcome = runner.run(statements);
        if (!outcome.ok) throw new SqlError(outcome.error.message, outcome.error.statementIndex);
        return outcome.results;
      });
      queue = next.catch(() => undefined);
      return next;
    },
    async exportFile(): Promise<Uint8Array> {
      return sqlite3.capi.sqlite3_js_db_export(runner.db);
    },
  };
}
