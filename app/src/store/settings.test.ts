/*
 * Checks how the settings row, the currency table and the key-value profile mirror are read and
 * written, with the SQL run against an in-memory database. The outer setup puts a new database
 * behind the shared `db` for each case, creates the tables and stores one settings row of empty
 * texts; currencies are seeded just where a case needs them. The mirror cases also put a Map
 * behind the key-value functions, so the keys left behind can be inspected. Database and key-value
 * store are shared module state, so both must be installed before the functions under test run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { currencyStatements, FIRST_START_TABLES } from './schema';
import { db, useDatabase } from './connection';
import {
  mirrorStoredProfile,
  DEFAULT_QUOTE_SETTINGS,
  selectCompanyProfiles,
  selectQuoteSettings,
  selectCurrencyOptions,
  selectLogo,
  selectProfileMirror,
  selectSavedCurrencyCode,
  updateCompanyProfile,
  updateLogo,
} from './settings';
import { profileMirrorEmpty, saveProfileMirror, useKeyValue } from './mirror';

const INSERT_CURRENCY = `INSERT INTO moedas (id_countries, name, iso_alpha2, iso_alpha3, iso_numeric, currency_code,
  currency_name, currrency_symbol, flag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// useDatabase comes first because the later calls on `db` go to the database it installs. The
// settings row is stored by hand, since FIRST_START_TABLES creates that table but puts no row in
// it; the logo and currency code are read from id 1.
beforeEach(async () => {
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
  await db.transaction([
    {
      sql: `INSERT INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email)
            VALUES (1, '', '', '', '', '', '', '', '')`,
    },
  ]);
});

async function seedCurrencies(): Promise<void> {
  await db.transaction(currencyStatements());
}

describe('the currency options', () => {
  it('lists every currency row in id order, the code standing in for a missing symbol', async () => {
    await seedCurrencies();
    const options = await selectCurrencyOptions();
    expect(options).toHaveLength(238);
    expect(options[0]).toEqual({ value: '1', symbol: 'AFN', label: 'Afghanistan - AFN' });
    expect(options.at(-1)?.label).toBe('Zimbabwe - Z$');
    const byValue = new Map(options.map((option) => [option.value, option]));
    expect(byValue.get('5')).toEqual({ value: '5', symbol: '€', label: 'Andorra - €' });
    expect(byValue.get('18')).toEqual({ value: '18', symbol: 'BDT', label: 'Bangladesh - BDT' });
    expect(byValue.get('112')?.symbol).toBe('KWD');
    expect(byValue.has('8')).toBe(false);
  });

  it('takes an empty symbol like a missing one, and gives nothing for an empty table', async () => {
    expect(await selectCurrencyOptions()).toEqual([]);
    await db.transaction([
      { sql: INSERT_CURRENCY, params: [300, 'Nowhere', 'NW', 'NWH', 1, 'NWD', 'Dollar', '', 'NW.png'] },
    ]);
    // The sign is '' here, not null. text() turns both into '', so a single comparison in
    // currencyOption covers them and NWD steps in. The numeric id 300 comes back as the text
    // '300'.
    expect(await selectCurrencyOptions()).toEqual([{ value: '300', symbol: 'NWD', label: 'Nowhere - NWD' }]);
  });
});

describe('the company profile', () => {
  it('reads the seeded row as empty texts', async () => {
    expect(await selectCompanyProfiles()).toEqual([
      { company: '', morada: '', telefone: '', email: '', site: '', moeda: '' },
    ]);
  });

  it('writes row 1 as texts and never touches the logo', async () => {
    await db.transaction([{ sql: "UPDATE settings SET logo = 'kept.png' WHERE id = 1" }]);
    await updateCompanyProfile({
      company: "O'Neil & Sons",
      morada: 'Rua 1',
      telefone: 'call us',
      email: 'a@b.co',
      site: '',
      moeda: '112',
      comentario_email: '',
    });
    // typeof tells the text '112' from the number 112. The moeda column declares no type, so
    // SQLite keeps the value as it was bound.
    const [result] = await db.transaction([{ sql: 'SELECT *, typeof(moeda) AS moedaType FROM settings' }]);
    expect(result?.rows).toEqual([
      {
        id: 1,
        company: "O'Neil & Sons",
        morada: 'Rua 1',
        telefone: 'call us',
        email: 'a@b.co',
        site: '',
        logo: 'kept.png',
        moeda: '112',
        comentario_email: '',
        moedaType: 'text',
      },
    ]);
  });

  it('reads the quote settings with their defaults, and writes them beside the profile', async () => {
    // Row 1 of quote_settings exists here, so these values come from the column defaults in the
    // schema, not from the fallback for a missing row. The two sets must agree: the integer
    // default 30 reads back as '30'.
    expect(await selectQuoteSettings()).toEqual(DEFAULT_QUOTE_SETTINGS);
    const quote = {
      number_prefix: 'INV-',
      next_number: '120',
      validity_days: '14',
      followup_days: '3',
      deposit_default: '30%',
      prices_include_tax: '1',
    };
    await updateCompanyProfile({ ...PROFILE, moeda: '5' }, quote);
    expect(await selectQuoteSettings()).toEqual(quote);
    await updateCompanyProfile({ ...PROFILE, moeda: '5' });
    expect(await selectQuoteSettings()).toEqual(quote);
  });

  it('stores the row again when it has gone missing, so a save never succeeds with nothing written', async () => {
    await db.transaction([{ sql: 'DELETE FROM settings' }]);
    // With row 1 gone there is no conflict, so the upsert takes its insert branch, which also
    // supplies the empty logo. A bare UPDATE would match nothing and still succeed.
    await updateCompanyProfile({ ...PROFILE, moeda: '5' });
    expect(await selectCompanyProfiles()).toEqual([
      {
        company: PROFILE.company,
        morada: PROFILE.morada,
        telefone: PROFILE.telefone,
        email: PROFILE.email,
        site: PROFILE.site,
        moeda: '5',
      },
    ]);
    expect(await selectLogo()).toBe('');
  });
});

describe('the profile mirror written from the stored row', () => {
  let kept: Map<string, string>;

  beforeEach(async () => {
    kept = new Map([
      ['currency_sinbolo', '$'],
      ['company_name', 'Old Phone Inc'],
      ['company_email', 'old@phone.example'],
      ['app_rate', '4'],
      ['device_id', 'this-phone'],
    ]);
    useKeyValue({
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    });
    await seedCurrencies();
  });

  // Writes row 1 by direct SQL so that moeda can also be a number and the stored comment can hold
  // a text, which shows that the mirror does not copy it. An empty company makes the row count as
  // never saved.
  async function storeProfile(moeda: string | number, company = 'Quill & Co'): Promise<void> {
    await db.transaction([
      {
        sql: `UPDATE settings SET company = ?, morada = 'Harbour Rd 9', telefone = '+351 912', email = 'q@quill.example',
              site = 'quill.example', moeda = ?, comentario_email = 'never shown' WHERE id = 1`,
        params: [company, moeda],
      },
    ]);
  }

  it('writes every key as a save of Settings does, in the same order, and leaves other keys', async () => {
    await storeProfile('5');
    await mirrorStoredProfile();
    expect([...kept.entries()].filter(([key]) => key === 'app_rate' || key === 'device_id')).toEqual([
      ['app_rate', '4'],
      ['device_id', 'this-phone'],
    ]);
    const saved = new Map<string, string>();
    // From here on the key-value functions write to `saved`, while `kept` still holds what
    // mirrorStoredProfile left. The swap has to follow that call, or both results would land in
    // one map.
    useKeyValue({
      getItem: (key) => saved.get(key) ?? null,
      setItem: (key, value) => void saved.set(key, value),
      removeItem: (key) => void saved.delete(key),
    });
    // What Settings writes when this profile is saved with Andorra chosen.
    saveProfileMirror({
      currencySymbol: '€',
      company: 'Quill & Co',
      morada: 'Harbour Rd 9',
      telefone: '+351 912',
      email: 'q@quill.example',
      site: 'quill.example',
      comentario_email: '',
    });
    // The logo is not a key a save of Settings writes; it has cases of its own below.
    const mirrored = [...kept.entries()].filter(
      ([key]) => !['app_rate', 'device_id', 'company_logo'].includes(key),
    );
    expect(new Map(mirrored)).toEqual(saved);
    expect(saved.get('company_comentario_email')).toBe('');
  });

  it.each<[string, string | number, string]>([
    ['a currency without a sign gives its code', '112', 'KWD'],
    ['a currency whose sign is its code', '207', 'CHF'],
    ['a number in `moeda` picks the option of the same text', 5, '€'],
    ['a `moeda` that picks no option gives no symbol', '9999', ''],
  ])('%s', async (_, moeda, symbol) => {
    // The symbol is found by comparing moeda as text with the option values: 5 becomes '5' and
    // gives '€', while '9999' equals none and gives ''. An unknown id still yields a mirror, not
    // null.
    await storeProfile(moeda);
    expect((await selectProfileMirror())?.currencySymbol).toBe(symbol);
  });

  it('takes a row never saved as no mirror at all: every profile key goes', async () => {
    await mirrorStoredProfile();
    // The seeded company is '', so selectProfileMirror gives null and the profile keys are removed
    // rather than emptied. The logo is written separately, which is why its key remains with an
    // empty text.
    expect(Object.fromEntries(kept)).toEqual({ app_rate: '4', device_id: 'this-phone', company_logo: '' });
    expect(profileMirrorEmpty()).toBe(true);
    await storeProfile('5', '');
    expect(await selectProfileMirror()).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['a restored logo replaces none', '', 'Quill & Co', 'data:image/png;base64,AAAA'],
    ['a row without a logo clears an old one', 'data:image/png;base64,OLD', 'Quill & Co', ''],
    ['a row never saved still gives its logo', 'data:image/png;base64,OLD', '', 'data:image/png;base64,NEW'],
  ])('mirrors the logo: %s', async (_, oldLogo, company, logo) => {
    // The old logo goes into the mirror and the new one into the row, so the final value shows
    // which won. In the last case the empty company clears the profile keys, yet the logo is still
    // written afterwards.
    kept.set('company_logo', oldLogo);
    await storeProfile('5', company);
    await db.transaction([{ sql: 'UPDATE settings SET logo = ? WHERE id = 1', params: [logo] }]);
    await mirrorStoredProfile();
    expect(kept.get('company_logo')).toBe(logo);
  });

  it('tells an empty mirror from one with any profile text', () => {
    expect(profileMirrorEmpty()).toBe(false);
    // Keys that are present but hold '' count as empty too: the values decide, not whether the
    // keys exist.
    for (const key of ['currency_sinbolo', 'company_name', 'company_email']) kept.set(key, '');
    expect(profileMirrorEmpty()).toBe(true);
    kept.set('company_site', 'x.example');
    expect(profileMirrorEmpty()).toBe(false);
  });
});

/**
 * Has no moeda, so each save names its own currency. Cases further up may use this constant
 * because they read it inside test bodies, which run after the whole module is evaluated; read
 * directly in an earlier describe body, it would throw.
 */
const PROFILE = {
  company: 'Acme',
  morada: '',
  telefone: '1',
  email: 'a@b.co',
  site: '',
  comentario_email: '',
};

describe('the saved currency code', () => {
  it.each([
    ['no currency saved', '', ''],
    ['Andorra', '5', 'EUR'],
    ['Kuwait, a row without a symbol', '112', 'KWD'],
    ['an id no row has', '9999', ''],
  ])('%s (moeda %j) gives %j', async (_label, moeda, code) => {
    await seedCurrencies();
    // With nothing saved, moeda is still the seeded ''. The join then finds no currency, just as
    // with '9999', and the missing row becomes ''.
    if (moeda !== '') await updateCompanyProfile({ ...PROFILE, moeda });
    expect(await selectSavedCurrencyCode()).toBe(code);
  });

  it('matches a currency stored as a number as well as one stored as text', async () => {
    await seedCurrencies();
    // The literal goes in as an integer, since the column has no type. The query casts both sides
    // to TEXT, so 112 and '112' each match the currency with id 112.
    await db.transaction([{ sql: 'UPDATE settings SET moeda = 112 WHERE id = 1' }]);
    expect(await selectSavedCurrencyCode()).toBe('KWD');
  });
});

describe('the logo', () => {
  const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

  it('is stored in row 1 alone and read back, then emptied', async () => {
    await updateCompanyProfile({ ...PROFILE, moeda: '5' });
    expect(await selectLogo()).toBe('');
    await updateLogo(LOGO);
    expect(await selectLogo()).toBe(LOGO);
    const [row] =
      (await db.transaction([{ sql: 'SELECT company, moeda, logo FROM settings' }]))[0]?.rows ?? [];
    // The company and currency are read along with the logo to show that updateLogo changed that
    // column alone.
    expect(row).toEqual({ company: 'Acme', moeda: '5', logo: LOGO });
    await updateLogo('');
    expect(await selectLogo()).toBe('');
  });

  it('survives a save of the profile', async () => {
    await updateLogo(LOGO);
    await updateCompanyProfile({ ...PROFILE, company: 'Renamed', moeda: '5' });
    expect(await selectLogo()).toBe(LOGO);
  });

  it('reads as empty without a settings row', async () => {
    await db.transaction([{ sql: 'DELETE FROM settings' }]);
    expect(await selectLogo()).toBe('');
    expect(await selectSavedCurrencyCode()).toBe('');
  });
});
