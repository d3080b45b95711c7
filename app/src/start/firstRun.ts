import { setFirstStartLock } from '../core/firstStartLock';
import { hideOverlay, showBusy } from '../ui/overlay';
import { showScreen } from '../ui/router';
import { list_proposta } from './proposals';
import { currencyStatements, SCHEMA, SCHEMA_STEPS } from './schema';
import { dailySnapshot, quickCheck, snapshotName, takeSnapshot, upgradeSchema } from './safety';
import { db, run } from './store';
import { platform } from '../platform';
import { showDamagedDatabase } from '../controller/backup';

/**
 * Checks the database, brings its schema up to date, creates any missing table and runs the first-run
 * check. A database that fails its check is never written to: the app offers to restore a backup.
 */
export async function init(): Promise<void> {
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
  const schema = await upgradeSchema(db, SCHEMA_STEPS, async (label) => {
    await takeSnapshot(db, snapshots, snapshotName(new Date(), label));
  }).catch((error: unknown) => {
    console.error('schema upgrade failed', error);
    return 'failed' as const;
  });
  if (schema === 'newer') {
    showDamagedDatabase('newer');
    return;
  }
  await db_first_run();
  void dailySnapshot(db, snapshots, new Date()).catch((error: unknown) =>
    console.error('snapshot failed', error),
  );
}

export async function db_first_run(): Promise<void> {
  // A failed creation is reported; the check still runs and reports its own failure if a table is missing.
  await run(SCHEMA);
  await check_settings();
}

/**
 * No settings row means a first start: seed the settings row and the currency table, then open Settings
 * with its way back hidden. Otherwise list the proposals. A later start that finds the currency table
 * empty (its seeding failed before) seeds it again.
 */
export async function check_settings(): Promise<void> {
  const results = await run([{ sql: 'SELECT * FROM settings' }, { sql: 'SELECT count(*) AS n FROM moedas' }]);
  if (!results) return;
  const [settings, currencies] = results;
  if (!settings || settings.rows.length === 0) {
    const seeded = Promise.all([prepare_settings(), prepare_currency()]);
    showBusy();
    setFirstStartLock(true);
    showScreen('settings');
    await seeded;
    return;
  }
  const seeding = currencies?.rows[0]?.n === 0 ? prepare_currency() : Promise.resolve();
  const listed = list_proposta();
  hideOverlay();
  await Promise.all([seeding, listed]);
}

/** The empty company profile, row 1; a row already there is kept. */
export async function prepare_settings(): Promise<void> {
  await run([
    {
      sql: `INSERT OR IGNORE INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email)
            VALUES (1, '', '', '', '', '', '', '', '')`,
    },
  ]);
}

export async function prepare_currency(): Promise<void> {
  await run(currencyStatements());
}
