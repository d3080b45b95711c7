import type { SqlRow, SqlValue } from '../contract';

const LEADING_COMMENTS = /^(\s+|--[^\n]*(\n|$)|\/\*[\s\S]*?\*\/)*/;
const INSERT = /^(insert|replace)\b/i;
// Statements that answer with rows go to the plugin's query, every other one to its run.
const ROWS = /^(select|with|values|explain)\b/i;
const PRAGMA = /^pragma\b/i;

function body(sql: string): string {
  return sql.replace(LEADING_COMMENTS, '');
}

/** Whether the statement answers with rows: a query, or a pragma that reads rather than sets. */
export function answersWithRows(sql: string): boolean {
  const text = body(sql);
  if (ROWS.test(text)) return true;
  return PRAGMA.test(text) && !text.includes('=');
}

export function isInsert(sql: string): boolean {
  return INSERT.test(body(sql));
}

/**
 * How the plugin takes a blob over the bridge: as `{ type: 'Buffer', data: bytes }` on Android, as the
 * list of bytes on iOS.
 */
export type BlobForm = 'buffer' | 'bytes';

export type PluginValue = string | number | null | number[] | { type: 'Buffer'; data: number[] };

/** A bound value as the plugin carries it over the bridge. */
export function toPluginValue(value: SqlValue, blobs: BlobForm): PluginValue {
  if (!(value instanceof Uint8Array)) return value;
  const data = Array.from(value);
  return blobs === 'buffer' ? { type: 'Buffer', data } : data;
}

function fromPluginValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  // Blobs come back as lists of bytes.
  if (Array.isArray(value)) return Uint8Array.from(value, Number);
  return String(value);
}

export function toRow(row: unknown): SqlRow {
  const result: SqlRow = {};
  if (typeof row !== 'object' || row === null) return result;
  for (const [column, value] of Object.entries(row)) result[column] = fromPluginValue(value);
  return result;
}
