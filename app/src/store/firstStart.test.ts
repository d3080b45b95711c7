/*
 * Checks the seeding of a first start on new tables: what `readStartState` finds before and after
 * it, and that running it again neither doubles rows nor overwrites saved ones. This matters
 * because a start may repeat a seeding that has already been done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { db, useDatabase } from './connection';
import { readStartState, seedCurrencies, seedProfile } from './firstStart';
import { FIRST_START_TABLES } from './schema';

beforeEach(async () => {
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
});

describe('the currency seeding', () => {
  it('stores each of the 238 rows once, however often it runs', async () => {
    await seedCurrencies();
    // The second run meets rows that are all stored already; it must skip them without failing or
    // adding to the count.
    await seedCurrencies();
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
    // Ids 1 to 239 would make 239 rows, but there are 238 because id 8 is not used, which the next
    // check confirms.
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

describe('the first start', () => {
  it('finds no profile and no currencies in new tables, and both after seeding', async () => {
    expect(await readStartState()).toEqual({ hasProfile: false, hasCurrencies: false });
    await seedProfile();
    await seedCurrencies();
    expect(await readStartState()).toEqual({ hasProfile: true, hasCurrencies: true });
  });

  it('keeps a saved profile when the seeding runs again', async () => {
    await seedProfile();
    await db.transaction([{ sql: "UPDATE settings SET company = 'Quill & Co' WHERE id = 1" }]);
    // Row 1 exists by now, so the insert is ignored and the edited company name stays. A replacing
    // insert would blank it.
    await seedProfile();
    const [rows] = await db.transaction([{ sql: 'SELECT id, company FROM settings' }]);
    expect(rows?.rows).toEqual([{ id: 1, company: 'Quill & Co' }]);
  });
});
