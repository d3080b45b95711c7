/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchRunner } from '../sqlite/batch';
import { inspectDatabaseFile } from '../sqlite/inspect';
import { serialQueue } from '../sqlite/serialQueue';
import type { WorkerAnswer, WorkerRequest } from './sqlProtocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL = { name: 'quillor-pool', directory: '.quillor', initialCapacity: 6 };
// After a reload the previous page's worker may hold the OPFS handles for a moment.
const OPEN_ATTEMPTS = 6;
const LOCK_WAIT_MS = 4000;

let runner: BatchRunner | undefined;
let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | undefined;
let exportName = '';
let sqlite3: Sqlite3Static | undefined;

function answer(message: WorkerAnswer): void {
  self.postMessage(message);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One tab at a time owns the database: the storage pool cannot be shared, and a second writer could
 * never be safe. The lock is held for the life of this worker and released when its page goes.
 */
async function holdDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return true;
  const signal = AbortSignal.timeout(LOCK_WAIT_MS);
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request('quillor-database', { signal }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function open(name: string): Promise<void> {
  if (!(await holdDatabaseLock())) throw Object.assign(new Error('in use'), { code: 'in-use' as const });
  sqlite3 ??= await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the stored database.
      const options = { ...POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      pool = await sqlite3.installOpfsSAHPoolVfs(options);
      exportName = `/${name}`;
      const db = new pool.OpfsSAHPoolDb(exportName);
      runner = new BatchRunner(sqlite3, db);
      return;
    } catch (error) {
      lastError = error;
      await sleep(100 * 2 ** attempt);
    }
  }
  throw lastError;
}

/** Swaps the stored database for the given file; the caller has checked the file first. */
async function replace(file: Uint8Array): Promise<void> {
  if (!runner || !pool || !sqlite3) throw new Error('The database is not open');
  runner.close();
  runner = undefined;
  await pool.importDb(exportName, file);
  runner = new BatchRunner(sqlite3, new pool.OpfsSAHPoolDb(exportName));
}

async function handle(request: WorkerRequest): Promise<void> {
  try {
    if (request.type === 'open') {
      await open(request.name);
      answer({ id: request.id, ok: true });
      return;
    }
    if (!runner || !sqlite3) throw new Error('The database is not open');
    if (request.type === 'export') {
      const file = sqlite3.capi.sqlite3_js_db_export(runner.db);
      self.postMessage({ id: request.id, ok: true, file } satisfies WorkerAnswer, [file.buffer]);
      return;
    }
    if (request.type === 'inspect') {
      answer({ id: request.id, ok: true, report: inspectDatabaseFile(sqlite3, request.file) });
      return;
    }
    if (request.type === 'replace') {
      await replace(request.file);
      answer({ id: request.id, ok: true });
      return;
    }
    const outcome = runner.run(request.statements);
    if (outcome.ok) answer({ id: request.id, ok: true, results: outcome.results });
    else answer({ id: request.id, ok: false, ...outcome.error });
  } catch (error) {
    const code = (error as { code?: unknown }).code === 'in-use' ? 'in-use' : 'open-failed';
    answer({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      statementIndex: -1,
      code: request.type === 'open' ? code : undefined,
    });
  }
}

// Requests are handled strictly one after another, in the order they arrive.
const enqueue = serialQueue();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void enqueue(() => handle(event.data));
};
