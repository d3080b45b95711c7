import { platform } from '../platform/contract';
import type { DatabaseFileReport } from '../platform/contract';
import { db } from './connection';
import { clearProfileMirror } from './mirror';
import { TABLES } from './schema';
import { dateTag, snapshotName, takeSnapshot } from './safety';
import { mirrorStoredProfile } from './settings';
import { LATEST_VERSION } from './versions';

/** Why a file is not restored: no database, another app's database, damaged, or from a newer app. */
export type RestoreRefusal = 'notADatabase' | 'notThisApp' | 'damaged' | 'tooNew';

/** What became of a restore; only 'restored' changed anything. */
export type RestoreOutcome = 'restored' | RestoreRefusal | 'failed';

/** Why a file cannot be restored, or null when it is a whole database of this app. */
export function refusalOf(report: DatabaseFileReport, latestVersion: number): RestoreRefusal | null {
  if (!report.isDatabase) return 'notADatabase';
  if (report.integrity !== 'ok') return 'damaged';
  if (!TABLES.every((table) => report.tables.includes(table))) return 'notThisApp';
  if (report.userVersion > latestVersion) return 'tooNew';
  return null;
}

async function mirrorProfile(): Promise<void> {
  try {
    await mirrorStoredProfile();
  } catch (error) {
    console.error('company details not mirrored', error);
  }
}

/**
 * Replaces the database with a backup once the file has proved to be a whole database of this app. The
 * current database is kept as a snapshot first (a damaged one as it is), and nothing changes when any
 * check fails. The company details and currency symbol kept beside the database are written from the
 * restored profile; the app has to start again afterwards.
 */
export async function restore(bytes: Uint8Array): Promise<RestoreOutcome> {
  try {
    const refusal = refusalOf(await db.inspect(bytes), LATEST_VERSION);
    if (refusal) return refusal;
    const snapshots = platform().snapshots;
    if ((await takeSnapshot(db, snapshots, snapshotName(new Date(), 'before-restore'))) === 'damaged') {
      await snapshots.write(`damaged-${dateTag(new Date())}.sqlite`, await db.exportFile());
    }
    // The mirror follows whichever database is kept. It is emptied first, so that if this page goes
    // away before it is written again, the next start writes it from the stored profile.
    clearProfileMirror();
    try {
      await db.replaceWith(bytes);
    } finally {
      await mirrorProfile();
    }
    return 'restored';
  } catch (error) {
    console.error('restore failed', error);
    return 'failed';
  }
}
