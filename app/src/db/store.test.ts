// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { installTestPlatform } from '../test/platform';
import type { RecordedPlatform } from '../test/platform';
import { currencyStatements, SCHEMA } from './schema';
import { db, errorCB, run, useDatabase } from './store';

/**
 * Set up anew for each test, so its recorded alerts start empty.
 */
let device: RecordedPlatform;

beforeEach(async () => {
  document.body.replaceChildren();
  // The notification is looked for inside this element, so it has to be on the page before a test
  // makes the store report an error.
  const overlay = document.createElement('div');
  overlay.id = 'overlay';
  overlay.hidden = true;
  document.body.append(overlay);
  device = installTestPlatform();
  // The store's transaction throws until it has a database, so this comes before the tables are
  // created.
  useDatabase(await openMemoryDatabase());
  await db.transaction(SCHEMA);
});

/**
 * Reads back what the user would see, or null when no notification is on the page.
 */
function notification(): { title: string; text: string } | null {
  const alert = document.querySelector('#overlay [role=alert]');
  if (!alert) return null;
  return {
    title: alert.querySelector('h2')?.textContent ?? '',
    text: alert.querySelector('p')?.textContent ?? '',
  };
}

describe('the store error report', () => {
  it('rolls back a failing transaction and reports the database message', async () => {
    // The first insert is valid on its own; only the second one fails.
    const result = await run([
      { sql: 'INSERT INTO clientes (nome) VALUES (?)', params: ['Acme'] },
      { sql: 'INSERT INTO nowhere VALUES (1)' },
    ]);
    expect(result).toBeNull();
    // Acme is gone too, so the two statements were undone together.
    expect(await db.transaction([{ sql: 'SELECT * FROM clientes' }])).toMatchObject([{ rows: [] }]);
    expect(notification()).toEqual({
      title: 'Error',
      text: 'An unexpected error has occurred. Please try again.',
    });
    expect(device.alerts).toEqual(['DB error : no such table: nowhere']);
  });

  it('shows the notification alone for a lookup that found nothing', () => {
    // Without an argument, errorCB stops after the notification and never reaches the native
    // alert.
    errorCB();
    expect(notification()?.title).toBe('Error');
    expect(device.alerts).toEqual([]);
  });
});

describe('the currency seeding', () => {
  it('stores each of the 238 rows once, however often it runs', async () => {
    await db.transaction(currencyStatements());
    // The second run must neither add rows nor fail on the ones already there.
    await db.transaction(currencyStatements());
    const [summary, gaps, first] = await db.transaction([
      {
        sql: 'SELECT count(*) AS n, count(DISTINCT id_countries) AS ids, min(id_countries) AS lo, max(id_countries) AS hi FROM moedas',
      },
      {
        sql: 'SELECT count(*) AS n FROM moedas WHERE id_countries = 8 OR currrency_symbol = ?',
        params: [''],
      },
      { sql: 'SELECT * FROM moedas LIMIT 1' },
    ]);
    // The range 1 to 239 has 239 numbers and there are 238 distinct ids, so exactly one is
    // missing; the next check shows that it is 8.
    expect(summary?.rows[0]).toEqual({ n: 238, ids: 238, lo: 1, hi: 239 });
    expect(gaps?.rows[0]).toEqual({ n: 0 });
    expect(first?.rows[0]).toEqual({
      id_countries: 1,
      name: 'Afghanistan',
      iso_alpha2: 'AF',
      iso_alpha3: 'AFG',
      iso_numeric: 4,
      currency_code: 'AFN',
      currency_name: 'Afghani',
      currrency_symbol: 'AFN',
      flag: 'AF.png',
    });
  });
});
