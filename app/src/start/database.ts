import { setFirstStartLock } from '../screens/settings/firstStartLock';
import { hideOverlay, showBusy } from '../ui/overlay';
import { reportFailure, useFailureReporter } from '../ui/feedback';
import { showScreen } from '../ui/router';
import { showProposalList } from '../screens/proposals';
import { readStartState, seedCurrencies, seedProfile } from '../store/firstStart';
import { currencySymbol, profileMirrorEmpty } from '../store/mirror';
import { mirrorStoredProfile } from '../store/settings';
import { setCurrencyLabels } from '../screens/settings/currencyLabels';
import { prepareSchema } from '../store/versions';
import { dailySnapshot, quickCheck, snapshotName, takeSnapshot } from '../store/safety';
import { DATABASE_NAME, db, useDatabase } from '../store/connection';
import { platform } from '../platform/contract';
import type { SqlDatabase } from '../platform/contract';
import { storeFailureReporter } from './storeFailures';
import { showDamagedDatabase } from '../screens/backup';
import { noteRecordStored } from '../screens/backup/persistence';

/** Opens the app's database for the store's functions; the open may still be under way. */
export function openStore(): Promise<SqlDatabase> {
  const { sql, dialogs } = platform();
  useFailureReporter(storeFailureReporter(dialogs));
  const opened = sql.open(DATABASE_NAME);
  useDatabase(opened, noteRecordStored);
  return opened;
}

/**
 * Checks the database, makes or brings its tables up to date and runs the first-start check. A database
 * that fails its check, or whose tables fit no version this app knows, is never written to: the app
 * offers to restore a backup.
 */
export async function prepareDatabase(): Promise<void> {
  try {
    await checkAndPrepare();
  } finally {
    // The start's database work is over (tests and support tools wait for this mark).
    document.documentElement.dataset.settled = 'true';
  }
}

async function checkAndPrepare(): Promise<void> {
  const health = await quickCheck(db);
  if (!health.ok) {
    if (health.inUse) return;
    console.error('database check failed', health.reason);
    showDamagedDatabase('damaged');
    return;
  }
  const snapshots = platform().snapshots;
  const schema = await prepareSchema(db, async (label: string) => {
    await takeSnapshot(db, snapshots, snapshotName(new Date(), label));
  }).catch((error: unknown) => {
    reportFailure(error);
    return 'failed' as const;
  });
  if (schema === 'newer' || schema === 'unknown') {
    showDamagedDatabase(schema === 'newer' ? 'newer' : 'damaged');
    return;
  }
  if (schema === 'failed') console.error('schema upgrade failed');
  await checkFirstStart();
  void dailySnapshot(db, snapshots, new Date()).catch((error: unknown) =>
    console.error('snapshot failed', error),
  );
}

/**
 * A saved profile with nothing mirrored beside it (a restore cut short, storage cleared apart from the
 * database): mirror it as Settings would have, before anything shows a price.
 */
async function restoreProfileMirror(): Promise<void> {
  try {
    await mirrorStoredProfile();
  } catch (error) {
    console.error('company details not mirrored', error);
    return;
  }
  const symbol = currencySymbol();
  if (symbol) setCurrencyLabels(symbol);
}

/**
 * No company profile means a first start: seed the profile row and the currency table, then open
 * Settings with its way back hidden. Otherwise list the proposals. A later start that finds the currency
 * table empty (its seeding failed before) seeds it again.
 */
async function checkFirstStart(): Promise<void> {
  let state;
  try {
    state = await readStartState();
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (!state.hasProfile) {
    const seeded = Promise.all([seedProfile().catch(reportFailure), seedCurrencies().catch(reportFailure)]);
    showBusy();
    setFirstStartLock(true);
    showScreen('settings');
    await seeded;
    return;
  }
  const seeding = state.hasCurrencies ? Promise.resolve() : seedCurrencies().catch(reportFailure);
  if (profileMirrorEmpty()) await restoreProfileMirror();
  const listed = showProposalList();
  hideOverlay();
  await Promise.all([seeding, listed]);
}
