import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../contract';
import { loadEngine } from '../../sqlite/memory';
import type { NativeConnection, NativeSqlite } from '../sql';
import type { BlobForm } from '../sqlStatements';

export const DATABASE_FOLDER = '/data/user/0/com.quillor.app/databases';

type Bindable = string | number | null | Uint8Array;

/**
 * A value as the plugin binds it. A blob is a Buffer-like object on Android, where a list fails to bind,
 * and a list of bytes on iOS, where an object is silently bound as null.
 */
function bindable(value: unknown, blobs: BlobForm): Bindable {
  if (Array.isArray(value)) {
    if (blobs === 'buffer') throw new Error('Bind failed: JSONArray');
    return Uint8Array.from(value, Number);
  }
  if (typeof value === 'object' && value !== null) {
    if (blobs === 'bytes') return null;
    if ('type' in value && value.type === 'Buffer' && 'data' in value && Array.isArray(value.data))
      return Uint8Array.from(value.data, Number);
    throw new Error('Object not implemented');
  }
  return value as Bindable;
}

function bridged(value: SqlValue): unknown {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

/**
 * A connection of the native SQLite plugin, run by the real engine in memory, its file kept in `files`
 * (opened from there and written back on close). As strict as the phone: a run of a statement that
 * answers with rows fails, as a query of one that does not, and a second begin fails.
 */
export class FakeConnection implements NativeConnection {
  db: Database | undefined;
  /** Set to make the next call of that name fail with the given text. */
  readonly failNext = new Map<string, string>();
  readonly log: string[] = [];

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly path: string,
    private readonly files: Map<string, Uint8Array>,
    private readonly blobs: BlobForm,
  ) {}

  private check(name: string): Database {
    const failure = this.failNext.get(name);
    if (failure !== undefined) {
      this.failNext.delete(name);
      throw new Error(failure);
    }
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }

  async open(): Promise<void> {
    const failure = this.failNext.get('open');
    if (failure !== undefined) {
      this.failNext.delete('open');
      throw new Error(failure);
    }
    const db = new this.sqlite3.oo1.DB(':memory:');
    const file = this.files.get(this.path);
    if (file) {
      const memory = this.sqlite3.wasm.allocFromTypedArray(file);
      const flags =
        this.sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | this.sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      this.sqlite3.capi.sqlite3_deserialize(db, 'main', memory, file.length, file.length, flags);
    }
    this.db = db;
  }

  async close(): Promise<void> {
    const db = this.check('close');
    this.files.set(this.path, this.sqlite3.capi.sqlite3_js_db_export(db));
    db.close();
    this.db = undefined;
  }

  async beginTransaction() {
    const db = this.check('beginTransaction');
    if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) throw new Error('Already in transaction');
    db.exec('BEGIN');
    return { changes: { changes: 0 } };
  }

  async commitTransaction() {
    const db = this.check('commitTransaction');
    db.exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction() {
    const db = this.check('rollbackTransaction');
    if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  private execute(db: Database, sql: string, values: unknown[] | undefined, wantRows: boolean) {
    try {
      return this.step(db, sql, values, wantRows);
    } catch (error) {
      // The plugin puts its own words before the engine's.
      const native = this.sqlite3.capi.sqlite3_errmsg(db);
      throw new Error(`${wantRows ? 'Query' : 'Run'}: ${native === 'not an error' ? String(error) : native}`);
    }
  }

  private step(db: Database, sql: string, values: unknown[] | undefined, wantRows: boolean) {
    const statement = db.prepare(sql);
    try {
      if (wantRows !== statement.columnCount > 0)
        throw new Error(
          wantRows ? 'Query of a statement without rows' : 'Queries can be performed using query',
        );
      if (values && values.length > 0) statement.bind(values.map((value) => bindable(value, this.blobs)));
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) {
        const row = statement.get({}) as Record<string, SqlValue>;
        rows.push(Object.fromEntries(Object.entries(row).map(([key, value]) => [key, bridged(value)])));
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  async query(statement: string, values?: unknown[]) {
    this.log.push(`query ${statement}`);
    return { values: this.execute(this.check('query'), statement, values, true) };
  }

  async run(statement: string, values?: unknown[], transaction?: boolean) {
    this.log.push(`run ${statement}${transaction === false ? '' : ' in its own transaction'}`);
    const db = this.check('run');
    if (/^VACUUM INTO \?$/i.test(statement)) {
      const target = String(values?.[0]);
      if (this.files.has(target)) throw new Error('output file already exists');
      this.files.set(target, this.sqlite3.capi.sqlite3_js_db_export(db));
      return { changes: { changes: 0, lastId: -1 } };
    }
    const before = this.sqlite3.capi.sqlite3_total_changes(db);
    this.execute(db, statement, values, false);
    const changes = this.sqlite3.capi.sqlite3_total_changes(db) - before;
    // As on the phone, the last insert id of the connection, whatever the statement.
    const lastId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    return { changes: { changes, lastId } };
  }

  async getUrl() {
    return { url: `file://${this.path}` };
  }
}

/** The plugin's connection manager; connections outlive a page, as they outlive a reload on the phone. */
export class FakeSqlite implements NativeSqlite {
  readonly connections = new Map<string, FakeConnection>();
  consistent = true;
  created = 0;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly files: Map<string, Uint8Array>,
    readonly blobs: BlobForm,
  ) {}

  static async create(files: Map<string, Uint8Array>, blobs: BlobForm = 'bytes'): Promise<FakeSqlite> {
    return new FakeSqlite(await loadEngine(), files, blobs);
  }

  pathOf(name: string): string {
    return `${DATABASE_FOLDER}/${name}SQLite.db`;
  }

  async checkConnectionsConsistency() {
    return { result: this.consistent };
  }

  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }

  async retrieveConnection(database: string) {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for ${database}`);
    return connection;
  }

  async createConnection(database: string) {
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    const connection = new FakeConnection(this.sqlite3, this.pathOf(database), this.files, this.blobs);
    this.connections.set(database, connection);
    this.created++;
    return connection;
  }

  async closeConnection(database: string) {
    const connection = this.connections.get(database);
    if (connection?.db) await connection.close();
    this.connections.delete(database);
  }
}
