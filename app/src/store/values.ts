import type { SqlValue } from '../platform/contract';

/** A stored value as the screens take it: every value is text, a missing one the empty text. */
export function text(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
