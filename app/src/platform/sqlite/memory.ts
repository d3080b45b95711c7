/*
 * Offers an in-memory database whose transactions, exports, inspections and replacements all pass
 * through one serial queue. Each transaction goes to the current BatchRunner, and a failed outcome
 * becomes a rejected promise. Replacing the database swaps the runner, which the other calls look
 * up only when their turn comes.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../contract';
import type { DatabaseFileReport, SqlDatabase, SqlResult, SqlStatement } from '../contract';
import { BatchRunner } from './batch';
import { inspectDatabaseFile } from './inspect';
import { serialQueue } from './serialQueue';

let engine: Promise<Sqlite3Static> | undefined;

export function loadEngine(): Promise<Sqlite3Static> {
  // The promise is stored, not its result, so callers that arrive during loading share one engine.
  engine ??= sqlite3InitModule();
  return engine;
}

function fromBytes(sqlite3: Sqlite3Static, file: Uint8Array): BatchRunner {
  const db = new sqlite3.oo1.DB(':memory:');
  const memory = sqlite3.wasm.allocFromTypedArray(file);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  sqlite3.capi.sqlite3_deserialize(db, 'main', memory, file.length, file.length, flags);
  return new BatchRunner(sqlite3, db);
}

/**
 * The same SQLite engine the app runs, in memory: for tests and benchmarks outside a browser.
 * Calls settle in order on the microtask queue, as the worker's answers do.
 */
export async function openMemoryDatabase(): Promise<SqlDatabase & { runner: BatchRunner }> {
  const sqlite3 = await loadEngine();
  let runner = new BatchRunner(sqlite3, new sqlite3.oo1.DB(':memory:'));
  const enqueue = serialQueue();
  return {
    // A getter, because replaceWith reassigns the variable; a plain property would keep handing
    // out the closed runner.
    get runner() {
      return runner;
    },
    transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      return enqueue(() => {
        const outcome = runner.run(statements);
        // The index is -1 when BEGIN or COMMIT failed instead of one of the statements.
        if (!outcome.ok) throw new SqlError(outcome.error.message, outcome.error.statementIndex);
        return outcome.results;
      });
    },
    exportFile(): Promise<Uint8Array> {
      return enqueue(() => sqlite3.capi.sqlite3_js_db_export(runner.db));
    },
    inspect(file: Uint8Array): Promise<DatabaseFileReport> {
      return enqueue(() => inspectDatabaseFile(sqlite3, file));
    },
    replaceWith(file: Uint8Array): Promise<void> {
      // Closing inside the queue lets transactions handed in earlier finish on the old connection.
      return enqueue(() => {
        runner.close();
        runner = fromBytes(sqlite3, file);
      });
    },
  };
}
