import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlError } from '../contract';
import type { DatabaseFileReport, SqlDatabase, SqlEngine, SqlResult, SqlStatement } from '../contract';
import { serialQueue } from '../sqlite/serialQueue';
import { describeError } from './errors';
import { answersWithRows, isInsert, toPluginValue, toRow } from './sqlStatements';
import type { BlobForm } from './sqlStatements';

/** What this adapter asks of one connection of the native SQLite plugin. */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  | 'open'
  | 'close'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'query'
  | 'run'
  | 'getUrl'
>;

/** What this adapter asks of the native SQLite plugin's connection manager. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<NativeConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** Files by absolute path, for the database file itself. */
export interface DatabaseFiles {
  /** Absolute path of a scratch file that nothing else uses. */
  scratchPath(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface NativeSqlOptions {
  sqlite: NativeSqlite;
  files: DatabaseFiles;
  /** Reads a database file's shape and health from a private copy. */
  inspect(file: Uint8Array): Promise<DatabaseFileReport>;
  blobs: BlobForm;
}

const EXPORT_NAME = 'quillor-export.sqlite';
const INCOMING = '.incoming';
const PREVIOUS = '.previous';
const SIDE_FILES = ['-journal', '-wal', '-shm'];

/** SQLite of the phone itself, through the native plugin; the files live in the app's own storage. */
export class NativeSqlEngine implements SqlEngine {
  constructor(private readonly options: NativeSqlOptions) {}

  async open(name: string): Promise<SqlDatabase> {
    const database = new NativeDatabase(name, this.options);
    try {
      await database.start();
    } catch (error) {
      throw new SqlError(describeError(error), -1, 'open-failed');
    }
    return database;
  }
}

/**
 * One database. Each call is one transaction on the one connection, and calls wait for each other in
 * call order: the plugin would otherwise interleave the statements of two transactions.
 */
class NativeDatabase implements SqlDatabase {
  private connection: NativeConnection | undefined;
  private path = '';
  private readonly enqueue = serialQueue();

  constructor(
    private readonly name: string,
    private readonly options: NativeSqlOptions,
  ) {}

  async start(): Promise<void> {
    const connection = await this.connect();
    const { url } = await connection.getUrl();
    // The plugin gives the file's path after "file://" as it stands, not percent-encoded.
    this.path = (url ?? '').replace(/^file:\/\//, '');
    if (!this.path) throw new Error('The database has no file');
    await this.finishInterruptedReplace();
    await connection.open();
    this.connection = connection;
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.runTransaction(statements));
  }

  exportFile(): Promise<Uint8Array> {
    return this.enqueue(async () => {
      const { files } = this.options;
      const scratch = await files.scratchPath(EXPORT_NAME);
      await files.remove(scratch).catch(() => undefined);
      try {
        // A consistent copy of the whole database, made by the engine itself.
        await this.open().run('VACUUM INTO ?', [scratch], false);
        return await files.read(scratch);
      } finally {
        await files.remove(scratch).catch(() => undefined);
      }
    });
  }

  inspect(file: Uint8Array): Promise<DatabaseFileReport> {
    return this.enqueue(() => this.options.inspect(file));
  }

  replaceWith(file: Uint8Array): Promise<void> {
    return this.enqueue(() => this.replace(file));
  }

  private open(): NativeConnection {
    if (!this.connection) throw new SqlError('The database is not open', -1);
    return this.connection;
  }

  /** The connection of this name: the one a reload of the page left open, or a new one. */
  private async connect(): Promise<NativeConnection> {
    const { sqlite } = this.options;
    const consistent = await sqlite.checkConnectionsConsistency().then(
      (answer) => answer.result === true,
      () => false,
    );
    if (consistent && (await sqlite.isConnection(this.name, false)).result === true)
      return sqlite.retrieveConnection(this.name, false);
    const create = () => sqlite.createConnection(this.name, false, 'no-encryption', 1, false);
    try {
      return await create();
    } catch {
      // A connection the plugin still holds from before: close it and start afresh.
      await sqlite.closeConnection(this.name, false).catch(() => undefined);
      return create();
    }
  }

  private async runTransaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const connection = this.open();
    try {
      await connection.beginTransaction();
    } catch (error) {
      throw new SqlError(describeError(error), -1);
    }
    const results: SqlResult[] = [];
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(await this.step(connection, statement));
      } catch (error) {
        await this.rollback(connection);
        throw new SqlError(describeError(error), index);
      }
    }
    try {
      await connection.commitTransaction();
    } catch (error) {
      await this.rollback(connection);
      throw new SqlError(describeError(error), -1);
    }
    return results;
  }

  private async step(connection: NativeConnection, { sql, params }: SqlStatement): Promise<SqlResult> {
    const values = (params ?? []).map((value) => toPluginValue(value, this.options.blobs));
    if (answersWithRows(sql)) {
      const answer = await connection.query(sql, values);
      return { rows: (answer.values ?? []).map(toRow), insertId: null, rowsAffected: 0 };
    }
    // Never the plugin's own transaction: the statement belongs to this one.
    const { changes } = await connection.run(sql, values, false);
    const rowsAffected = Math.max(0, changes?.changes ?? 0);
    const lastId = changes?.lastId;
    const insertId =
      rowsAffected > 0 && isInsert(sql) && typeof lastId === 'number' && lastId > 0 ? lastId : null;
    return { rows: [], insertId, rowsAffected };
  }

  private async rollback(connection: NativeConnection): Promise<void> {
    try {
      await connection.rollbackTransaction();
    } catch (error) {
      console.log('rollback failed: ' + describeError(error));
    }
  }

  /**
   * Swaps the database file for the given one. The new file is written in full beside the old one
   * before anything changes; the old file stays under another name until the new one is in place,
   * and a start after a crash in between puts it back.
   */
  private async replace(file: Uint8Array): Promise<void> {
    const { files, sqlite } = this.options;
    const connection = this.open();
    await files.write(this.path + INCOMING, file);
    await connection.close();
    await sqlite.closeConnection(this.name, false).catch(() => undefined);
    this.connection = undefined;
    try {
      await files.remove(this.path + PREVIOUS).catch(() => undefined);
      await files.rename(this.path, this.path + PREVIOUS);
      for (const side of SIDE_FILES) await files.remove(this.path + side).catch(() => undefined);
      await files.rename(this.path + INCOMING, this.path);
    } catch (error) {
      await this.start();
      throw error;
    }
    await this.start();
    await files.remove(this.path + PREVIOUS).catch(() => undefined);
  }

  private async finishInterruptedReplace(): Promise<void> {
    const { files } = this.options;
    if (!(await files.exists(this.path)) && (await files.exists(this.path + PREVIOUS)))
      await files.rename(this.path + PREVIOUS, this.path);
  }
}
