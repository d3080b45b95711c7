import type { SqlDatabase, SqlResult, SqlStatement } from '../platform/contract';

export const DATABASE_NAME = 'quillor2234e34';

/** Told the statements of every transaction that committed. */
export type CommitListener = (sqlTexts: readonly string[]) => void;

let opened: Promise<SqlDatabase> | undefined;
let onCommit: CommitListener = () => undefined;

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
    const results = await (await connection()).transaction(statements);
    onCommit(statements.map((statement) => statement.sql));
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

/** The database every store function works on, opened (or being opened) by the start-up. */
export function useDatabase(database: SqlDatabase | Promise<SqlDatabase>, listener?: CommitListener): void {
  opened = Promise.resolve(database);
  onCommit = listener ?? (() => undefined);
}
