/*
 * Decides whether a byte array holds an SQLite database and reports its integrity text, table
 * names and user version. The header is compared first, so other content never reaches the engine;
 * what passes is loaded into a temporary connection, queried and closed.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileReport } from '../contract';

const MAGIC = 'SQLite format 3\0';

function hasMagic(file: Uint8Array): boolean {
  if (file.length < 100) return false;
  for (let i = 0; i < MAGIC.length; i++) if (file[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * Opens a copy of the bytes as a private in-memory database and reads its shape and health; the bytes
 * given are never written.
 */
export function inspectDatabaseFile(sqlite3: Sqlite3Static, file: Uint8Array): DatabaseFileReport {
  if (!hasMagic(file))
    return { isDatabase: false, integrity: 'not an SQLite database', tables: [], userVersion: 0 };
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(file);
    // FREEONCLOSE hands the WASM copy to SQLite, which frees it on close, so nothing here may free
    // it as well.
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', memory, file.length, file.length, flags);
    if (rc !== 0)
      return { isDatabase: false, integrity: sqlite3.capi.sqlite3_errstr(rc), tables: [], userVersion: 0 };
    // A matching header with damaged content gets this far: the first query that throws puts its
    // message in integrity, while isDatabase stays true.
    try {
      const integrity = String(db.selectValue('PRAGMA integrity_check') ?? '');
      const tables = db
        .selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .map(String);
      const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
      return { isDatabase: true, integrity, tables, userVersion };
    } catch (error) {
      return {
        isDatabase: true,
        integrity: error instanceof Error ? error.message : String(error),
        tables: [],
        userVersion: 0,
      };
    }
  } finally {
    db.close();
  }
}
