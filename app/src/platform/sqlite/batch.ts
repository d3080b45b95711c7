import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement } from '../contract';

export interface BatchFailure {
  message: string;
  statementIndex: number;
}

export type BatchOutcome = { ok: true; results: SqlResult[] } | { ok: false; error: BatchFailure };

const CACHE_SIZE = 64;
const INSERT = /^\s*(insert|replace)\b/i;

/**
 * Runs transactions on one connection. Statements are prepared once and kept, since the app repeats a
 * small set of statements (the 238 currency inserts are one statement bound 238 times).
 */
export class BatchRunner {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(statements: readonly SqlStatement[]): BatchOutcome {
    const results: SqlResult[] = [];
    let index = -1;
    try {
      this.db.exec('BEGIN');
      for (index = 0; index < statements.length; index++) {
        const statement = statements[index];
        if (statement) results.push(this.step(statement));
      }
      index = -1;
      this.db.exec('COMMIT');
      return { ok: true, results };
    } catch (error) {
      const message = this.errorMessage(error);
      if (!this.db.isOpen()) return { ok: false, error: { message, statementIndex: index } };
      if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0) this.db.exec('ROLLBACK');
      return { ok: false, error: { message, statementIndex: index } };
    }
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  private step({ sql, params }: SqlStatement): SqlResult {
    const statement = this.prepared(sql);
    try {
      if (params && params.length > 0) statement.bind([...params]);
      const before = Number(this.db.changes(true));
      const rows: SqlRow[] = [];
      // Reading each row as an array and naming its values here takes half the time of get({}), which
      // looks every column's name up again for every row (5,000 clients: 45 ms against 22 ms).
      const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
      while (statement.step()) {
        const values = names.length > 0 ? statement.get([]) : [];
        const row: SqlRow = {};
        for (let column = 0; column < names.length; column++) {
          row[names[column] ?? ''] = values[column] as SqlRow[string];
        }
        rows.push(row);
      }
      const rowsAffected = Number(this.db.changes(true)) - before;
      const insertId =
        rowsAffected > 0 && INSERT.test(sql)
          ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db))
          : null;
      return { rows, insertId, rowsAffected };
    } finally {
      statement.reset(true);
    }
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Refresh its place so the least recently used one is evicted first.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.cache.set(sql, statement);
    if (this.cache.size > CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value ?? [];
      if (oldest !== undefined && old) {
        this.cache.delete(oldest);
        old.finalize();
      }
    }
    return statement;
  }

  private errorMessage(error: unknown): string {
    // The engine's own text ("no such table: x") reads better than the wrapper's prefixed one.
    const native = this.db.isOpen() ? this.sqlite3.capi.sqlite3_errmsg(this.db) : '';
    if (native && native !== 'not an error') return native;
    return error instanceof Error ? error.message : String(error);
  }
}
