import { SqlError } from '../platform/contract';
import type { SnapshotStore, SqlDatabase } from '../platform/contract';

export const SNAPSHOTS_KEPT = 7;

export function dateTag(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function backupFileName(now: Date): string {
  return `quillor-backup-${dateTag(now)}.sqlite`;
}

/** SQLite's quick check; a file that is no database at all fails it too. */
export async function quickCheck(
  db: SqlDatabase,
): Promise<{ ok: true } | { ok: false; reason: string; inUse: boolean }> {
  try {
    const [result] = await db.transaction([{ sql: 'PRAGMA quick_check' }]);
    const first = result?.rows[0];
    const verdict = first ? String(Object.values(first)[0]) : 'no answer';
    return verdict === 'ok' ? { ok: true } : { ok: false, reason: verdict, inUse: false };
  } catch (error) {
    const inUse = error instanceof SqlError && error.code === 'in-use';
    return { ok: false, reason: error instanceof Error ? error.message : String(error), inUse };
  }
}

/**
 * Saves a checked copy of the database, then keeps only the newest snapshots. A copy that fails its
 * integrity check is not kept (the previous good ones stay).
 */
export async function takeSnapshot(
  db: SqlDatabase,
  store: SnapshotStore,
  name: string,
): Promise<'saved' | 'damaged'> {
  const file = await db.exportFile();
  const report = await db.inspect(file);
  if (report.integrity !== 'ok') return 'damaged';
  await store.write(name, file);
  const names = (await store.list()).filter(
    (entry) => entry.startsWith('quillor-') && entry.endsWith('.sqlite'),
  );
  for (const old of names.slice(0, Math.max(0, names.length - SNAPSHOTS_KEPT))) await store.remove(old);
  return 'saved';
}

export function snapshotName(now: Date, label = ''): string {
  return `quillor-${dateTag(now)}${label ? `-${label}` : ''}.sqlite`;
}

/** At most one snapshot per day of use. */
export async function dailySnapshot(db: SqlDatabase, store: SnapshotStore, now: Date): Promise<void> {
  const name = snapshotName(now);
  if ((await store.list()).includes(name)) return;
  await takeSnapshot(db, store, name);
}
