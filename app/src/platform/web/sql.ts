/*
 * Runs each database call as a numbered message to a worker and settles the caller's promise when
 * the answer with that number comes back. The worker is started by the first request and kept; a
 * map of waiting requests joins the sending side to the handlers for answers and errors. Failures
 * cross over as plain fields and are made into error objects again here. The object that open
 * returns sends through the same engine, and its later messages carry no database name.
 */
import { SqlError } from '../contract';
import type { DatabaseFileReport, SqlDatabase, SqlEngine, SqlResult, SqlStatement } from '../contract';
import type { WorkerAnswer, WorkerRequest } from './sqlProtocol';

/**
 * Omit on a union keeps only the fields all its members share; applied member by member, it keeps
 * each request's own, such as statements or file.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type Pending = { resolve: (answer: WorkerAnswer & { ok: true }) => void; reject: (error: SqlError) => void };

/** Raised when another tab or window of the app holds the database. */
export class DatabaseInUseError extends SqlError {
  constructor() {
    super('The database is in use by another window of the app.', -1, 'in-use');
  }
}

/** SQLite in a dedicated worker on the origin-private file system, one message per transaction. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerAnswer & { ok: true }> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      // A worker error empties the map, so an answer that comes after it finds no entry and is
      // dropped.
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer);
      else if (answer.code === 'in-use') pending.reject(new DatabaseInUseError());
      else pending.reject(new SqlError(answer.message, answer.statementIndex, answer.code));
    };
    worker.onerror = (event) => {
      // The event names no request, so all that wait are rejected with this one error; index -1
      // ties it to no statement.
      const error = new SqlError(event.message || 'The database worker failed', -1, 'worker');
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.send({ type: 'open', name });
    return {
      transaction: async (statements: readonly SqlStatement[]): Promise<SqlResult[]> =>
        (await this.send({ type: 'transaction', statements })).results ?? [],
      exportFile: async (): Promise<Uint8Array> =>
        (await this.send({ type: 'export' })).file ?? new Uint8Array(),
      inspect: async (file: Uint8Array): Promise<DatabaseFileReport> => {
        const { report } = await this.send({ type: 'inspect', file });
        if (!report) throw new SqlError('No report', -1);
        return report;
      },
      replaceWith: async (file: Uint8Array): Promise<void> => {
        await this.send({ type: 'replace', file });
      },
    };
  }
}
