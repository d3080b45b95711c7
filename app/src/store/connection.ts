import type { SqlDatabase, SqlResult, SqlStatement } from '../platform/contract';

export const DATABASE_NAME = 'quillor2234e34';

/** Told each time a save of one of the user's records (not a seeding, not a read) has committed. */
export type RecordStoredListener = () => void;

let opened: Promise<SqlDatabase> | undefined;
let onRecordStored: RecordStoredListener = () => undefined;

function connection(): Promise<SqlDatabase> {
  if (!opened) throw new Error('The database has not been opened');
  return opened;
}

/**
 * The open database. Transactions requested before the open completes wait for it and still run in
 * the order requested.
 */
export const db: SqlDatabase = {
  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await connection()).transaction(statements);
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

/** Runs a transaction that saves a record of the user's, and tells the listener once it committed. */
export async function saveRecord(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
  const results = await db.transaction(statements);
  onRecordStored();
  return results;
}

/** The database every store function works on, opened (or being opened) by the start-up. */
export function useDatabase(
  database: SqlDatabase | Promise<SqlDatabase>,
  listener?: RecordStoredListener,
): void {
  opened = Promise.resolve(database);
  onRecordStored = listener ?? (() => undefined);
}
