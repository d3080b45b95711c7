import { platform, SqlError } from '../platform';
import type { SqlDatabase, SqlResult, SqlStatement } from '../platform';
import { alerta } from '../core/feedback';
import { noteSaved } from '../core/persistence';

export const DATABASE_NAME = 'quillor2234e34';

let opened: Promise<SqlDatabase> | undefined;

/**
 * The open database, `db`. Transactions requested before the open completes wait for it and still run
 * in the order requested.
 */
export const db: SqlDatabase = {
  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results = await (await connection()).transaction(statements);
    noteSaved(statements.map((statement) => statement.sql));
    return results;
  },
  exportFile(): Promise<Uint8Array> {
    return connection().then((database) => database.exportFile());
  },
  inspect(file: Uint8Array) {
    return connection().then((database) => database.inspect(file));
  },
  replaceWith(file: Uint8Array): Promise<void> {
    return connection().then((database) => database.replaceWith(file));
  },
};

function connection(): Promise<SqlDatabase> {
  if (!opened) throw new Error('The database has not been opened');
  return opened;
}

/** Opens the database, creating it when missing. */
export function create_db(): Promise<SqlDatabase> {
  opened ??= platform().sql.open(DATABASE_NAME);
  return opened;
}

/** For tests: use a database that is already open. */
export function useDatabase(database: SqlDatabase): void {
  opened = Promise.resolve(database);
}

/**
 * The store's error report: the generic error notification and, when the database gave an error, a
 * native alert with its message.
 */
export function errorCB(error?: unknown): void {
  // A database held by another window is reported once, by the start sequence.
  if (error instanceof SqlError && error.code === 'in-use') return;
  alerta('Error', 'An unexpected error has occurred. Please try again.', 'OK', 'error', '');
  if (error === undefined) return;
  const message = error instanceof Error ? error.message : String(error);
  console.error('DB error', error);
  void platform().dialogs.alert(`DB error : ${message}`);
}

export function successCB(): void {
  // Nothing to do: the data is committed.
}

/** Runs one transaction and reports a failure through `errorCB`; resolves with null on failure. */
export async function run(statements: readonly SqlStatement[]): Promise<SqlResult[] | null> {
  try {
    return await db.transaction(statements);
  } catch (error) {
    errorCB(error instanceof SqlError ? error : new SqlError(String(error), -1));
    return null;
  }
}
