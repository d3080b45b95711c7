/*
 * Holds the country and currency table to exact data: its ids and order, the form and uniqueness
 * of its codes, the gaps among its symbols, and a sample of rows in full. Several checks scan the
 * whole table and compare counts, so editing a single row can fail more than one of them. Two
 * helpers look rows up, by id and by symbol. The tests only read the shared table, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCY_ROWS, type CurrencyRow } from './currencies';

/**
 * Throws instead of returning undefined, so a missing id fails with its number and callers can use
 * the row without a null check.
 */
function byId(id: number): CurrencyRow {
  const found = CURRENCY_ROWS.find((row) => row.id_countries === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/**
 * Counts distinct currency codes, not rows: two countries with the same symbol and the same code
 * add one to the result.
 */
function currenciesWithSymbol(symbol: string): number {
  const rows = CURRENCY_ROWS.filter((row) => row.currrency_symbol === symbol);
  return new Set(rows.map((row) => row.currency_code)).size;
}

describe('CURRENCY_ROWS', () => {
  it('holds 238 rows with ids 1 to 239 ascending and no 8', () => {
    const ids = CURRENCY_ROWS.map((row) => row.id_countries);
    // The numbers 1 to 239 without 8 make 238 ids, so the one comparison below covers the length,
    // the order and the gap together.
    const expected = Array.from({ length: 239 }, (_, i) => i + 1).filter((id) => id !== 8);
    expect(ids).toEqual(expected);
    expect(byId(7).name).toBe('Anguilla');
    expect(byId(9).name).toBe('Antigua and Barbuda');
  });

  it('is ordered by name in code-unit order as well', () => {
    const names = CURRENCY_ROWS.map((row) => row.name);
    // The `<` operator compares UTF-16 code units, not by locale: "U.S. Virgin Islands" comes
    // before "Uganda" because "." has a lower code than "g". Being strict, it also fails on two
    // equal names.
    for (let i = 1; i < names.length; i++) {
      expect((names[i - 1] ?? '') < (names[i] ?? ''), `${names[i - 1]} before ${names[i]}`).toBe(true);
    }
    expect(byId(222).name).toBe('U.S. Virgin Islands');
    expect(byId(223).name).toBe('Uganda');
  });

  it('has well-formed, unique codes in every row', () => {
    for (const row of CURRENCY_ROWS) {
      expect(row.iso_alpha2).toMatch(/^[A-Z]{2}$/);
      expect(row.iso_alpha3).toMatch(/^[A-Z]{3}$/);
      expect(row.currency_code).toMatch(/^[A-Z]{3}$/);
      expect(Number.isInteger(row.iso_numeric) && row.iso_numeric > 0).toBe(true);
      expect(row.flag).toBe(`${row.iso_alpha2}.png`);
    }
    // A set as large as the table means that no value repeats. The currency code is not in this
    // list; it is checked for its form only.
    for (const key of ['iso_alpha2', 'iso_alpha3', 'iso_numeric'] as const) {
      expect(new Set(CURRENCY_ROWS.map((row) => row[key])).size, key).toBe(238);
    }
  });

  // These rows are compared whole, so blanks at the end of a currency name, a null symbol and
  // non-Latin symbols must match exactly. `as const` keeps each row a tuple, which gives every
  // callback parameter its own type.
  it.each([
    [1, 'Afghanistan', 'AF', 'AFG', 4, 'AFN', 'Afghani', 'AFN'],
    [18, 'Bangladesh', 'BD', 'BGD', 50, 'BDT', 'Taka', null],
    [76, 'French Southern Territories', 'TF', 'ATF', 260, 'EUR', 'Euro  ', '€'],
    [112, 'Kuwait', 'KW', 'KWT', 414, 'KWD', 'Dinar', null],
    [149, 'Netherlands Antilles', 'AN', 'ANT', 530, 'ANG', 'Guilder', 'ƒ'],
    [189, 'Serbia and Montenegro', 'CS', 'SCG', 891, 'RSD', 'Dinar', 'Дин'],
    [202, 'Sudan', 'SD', 'SDN', 736, 'SDD', 'Dinar', null],
    [215, 'Tonga', 'TO', 'TON', 776, 'TOP', "Pa'anga", 'T$'],
    [218, 'Turkey', 'TR', 'TUR', 792, 'TRY', 'Lira', 'YTL'],
    [219, 'Turkmenistan', 'TM', 'TKM', 795, 'TMM', 'Manat', 'm'],
    [226, 'United Kingdom', 'GB', 'GBR', 826, 'GBP', 'Pound', '£'],
    [228, 'United States Minor Outlying Islands', 'UM', 'UMI', 581, 'USD', 'Dollar ', '$'],
    [239, 'Zimbabwe', 'ZW', 'ZWE', 716, 'ZWD', 'Dollar', 'Z$'],
  ] as const)('row %i is %s', (id, name, alpha2, alpha3, numeric, code, currencyName, symbol) => {
    expect(byId(id)).toEqual({
      id_countries: id,
      name,
      iso_alpha2: alpha2,
      iso_alpha3: alpha3,
      iso_numeric: numeric,
      currency_code: code,
      currency_name: currencyName,
      currrency_symbol: symbol,
      flag: `${alpha2}.png`,
    });
  });

  // The blanks belong to the stored data: trimming these two names, or padding any other, fails
  // here.
  it('keeps trailing blanks only in the two known currency names', () => {
    const padded = CURRENCY_ROWS.filter((row) => row.currency_name !== row.currency_name.trimEnd());
    expect(padded.map((row) => [row.id_countries, row.currency_name])).toEqual([
      [76, 'Euro  '],
      [228, 'Dollar '],
    ]);
  });

  // Null is the only mark for a missing symbol, so code that reads the table needs one test for
  // it, not two.
  it('stores 43 missing symbols as null, never as the empty text', () => {
    expect(CURRENCY_ROWS.filter((row) => row.currrency_symbol === null)).toHaveLength(43);
    expect(CURRENCY_ROWS.some((row) => row.currrency_symbol === '')).toBe(false);
  });

  it('uses the currency code as symbol in exactly eight rows', () => {
    // `filter` keeps the table order, so the expected names must be listed in that order too.
    const same = CURRENCY_ROWS.filter((row) => row.currrency_symbol === row.currency_code);
    expect(same.map((row) => row.name)).toEqual([
      'Afghanistan',
      'Algeria',
      'Armenia',
      'Bahrain',
      'Liechtenstein',
      'Macao',
      'Qatar',
      'Switzerland',
    ]);
  });

  // A symbol alone does not identify a currency: "£" stands for seven different codes. Whatever
  // must tell currencies apart has to use the code.
  it.each([
    ['£', 7],
    ['kr', 5],
    ['₨', 5],
    ['﷼', 4],
    ['лв', 4],
    ['¥', 2],
    ['ƒ', 2],
    ['L', 2],
    ['₩', 2],
  ])('shares the symbol %s between %i currencies', (symbol, count) => {
    expect(currenciesWithSymbol(symbol)).toBe(count);
  });

  // Replacing one of these codes with its successor, or dropping its last row, fails here.
  it('keeps the withdrawn currency codes', () => {
    const codes = new Set(CURRENCY_ROWS.map((row) => row.currency_code));
    for (const code of ['BYR', 'CYP', 'EEK', 'GHC', 'HRK', 'LTL', 'LVL', 'MRO'])
      expect(codes).toContain(code);
    for (const code of ['MTL', 'SDD', 'SKK', 'STD', 'TMM', 'VEF', 'ZMK', 'ZWD'])
      expect(codes).toContain(code);
  });

  // `Object.isFrozen` looks at one level only, so the array and a row are asked separately. Row 1
  // stands for the rest.
  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(CURRENCY_ROWS)).toBe(true);
    expect(Object.isFrozen(byId(1))).toBe(true);
  });
});
