/*
 * Pins down how amounts, which travel as decimal texts, are added, rounded and printed. Sums must
 * be exact, and rounding comes only when a value is printed or a tax is worked out. The currency
 * built from symbol and code decides the number of decimals. The later groups combine these rules
 * in the totals block and in the table's section subtotals.
 */
import { describe, expect, it } from 'vitest';
import { sampleLine } from '../test-fixtures.js';
import { currencyOf } from './currency.js';
import { formatAmount, formatQuantity, formatRate, formatUnitPrice, sumDecimals } from './money.js';
import { totalRows } from './totals.js';
import { optionalLines, tableEntries } from './table-entries.js';

describe('sumDecimals', () => {
  // Floating-point addition would fail here: 0.1 + 0.2 gives 0.30000000000000004, and adding 1 to
  // 1e+21 changes nothing. Exponents are covered because JavaScript writes very large and very
  // small numbers that way.
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['3.3000000000000003', '1'], '4.3000000000000003'],
    [['1e+21', '1'], '1000000000000000000001'],
    [['1e-7', '2.5E-7'], '0.00000035'],
    [['-5', '5'], '0'],
    [['10.', '.5'], '10.5'],
    [[], '0'],
  ])('adds %j exactly to %s', (values, sum) => {
    expect(sumDecimals(values)).toBe(sum);
  });

  // One unusable value voids the whole sum, even beside a good "1", so a partial sum is never
  // returned. The last case is a valid number, but written out it would take about a billion
  // digits.
  it.each([
    [['1', '']],
    [['1', 'abc']],
    [['NaN']],
    [['Infinity']],
    [['+1']],
    [[' 1']],
    [['1,5']],
    [['1e999999999']],
  ])('has no sum when a value is not a plain number: %j', (values) => {
    expect(sumDecimals(values)).toBeUndefined();
  });
});

describe('formatAmount', () => {
  // Halves round away from zero, so 0.125 gives 0.13 and -0.125 gives -0.13, and a result of zero
  // loses its minus sign. Rounding happens once, on the full value: 1343719.574999… gives .57,
  // where going through .575 would give .58. With an empty code, the symbol "BHD" supplies the
  // three decimals.
  it.each([
    ['1234567.89', '€', 'EUR', '1,234,567.89 €'],
    ['12.5', '€', 'EUR', '12.50 €'],
    ['500', '€', '', '500.00 €'],
    ['249.9', 'KWD', 'KWD', '249.900 KWD'],
    ['1500', '¥', 'JPY', '1,500 ¥'],
    ['9.999999', '€', 'EUR', '10.00 €'],
    ['1297083.4705', 'KWD', 'KWD', '1,297,083.471 KWD'],
    ['1343719.57499900000000004', '$', 'USD', '1,343,719.57 $'],
    ['0.125', '€', 'EUR', '0.13 €'],
    ['-0.125', '€', 'EUR', '-0.13 €'],
    ['-1234.5', '$', 'USD', '-1,234.50 $'],
    ['1e+21', '$', 'USD', '1,000,000,000,000,000,000,000.00 $'],
    ['1.5', 'BHD', '', '1.500 BHD'],
    ['1.5', 'د.ك', ' kwd ', '1.500 د.ك'],
    ['ask us', '€', 'EUR', 'ask us €'],
    ['7', '', '', '7.00'],
    ['007.50', '€', 'EUR', '7.50 €'],
    ['-0.000', '€', 'EUR', '0.00 €'],
    ['-0.5', '¥', 'JPY', '-1 ¥'],
    ['-0.004', '€', 'EUR', '0.00 €'],
    ['12.', '€', 'EUR', '12.00 €'],
    ['.25', '€', 'EUR', '0.25 €'],
    ['2.5e-7', '€', 'EUR', '0.00 €'],
  ])('writes %s with %j (%s) as %s', (value, symbol, code, printed) => {
    expect(formatAmount(value, currencyOf(symbol, code))).toBe(printed);
  });
});

describe('formatUnitPrice', () => {
  // Unit prices keep up to six decimals, so a small price is not rounded to the currency's unit;
  // the currency sets the minimum, as in 12.50. 2.5e-7 is below half of the sixth decimal and
  // prints as zero.
  it.each([
    ['9.999999', '€', 'EUR', '9.999999 €'],
    ['1.2345675', '€', 'EUR', '1.234568 €'],
    ['12.5', '€', 'EUR', '12.50 €'],
    ['0.1234', '¥', 'JPY', '0.1234 ¥'],
    ['1.23456789', 'CLF', 'CLF', '1.234568 CLF'],
    ['2.5e-7', '€', 'EUR', '0.00 €'],
    ['ask us', '€', 'EUR', 'ask us €'],
  ])('writes %s with %j (%s) as %s', (value, symbol, code, printed) => {
    expect(formatUnitPrice(value, currencyOf(symbol, code))).toBe(printed);
  });
});

describe('formatQuantity and formatRate', () => {
  it.each([
    ['4500', '4,500'],
    ['1250000', '1,250,000'],
    ['2.50', '2.5'],
    [' 12 ', '12'],
    ['1e+6', '1,000,000'],
    ['some', 'some'],
    ['', ''],
  ])('writes the quantity %j as %j', (value, printed) => {
    expect(formatQuantity(value)).toBe(printed);
  });

  // The spellings of one rate must print alike, while a text that is not a number gets no percent
  // sign.
  it.each([
    ['10', '10%'],
    ['10.0', '10%'],
    [' 10 ', '10%'],
    ['10.00', '10%'],
    ['6.5', '6.5%'],
    ['0', '0%'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('writes the rate %j as %j', (value, printed) => {
    expect(formatRate(value)).toBe(printed);
  });
});

describe('totalRows', () => {
  const euro = currencyOf('€', 'EUR');
  // Each pair is a rate and a line total. In the first case the 23% lines add up to 10.51, whose
  // tax of 2.4173 becomes 2.42, and 6% of 0.25 is 0.015, so 0.02. The total adds these rounded
  // taxes to 15.76 and gives 18.20; unrounded taxes would give 18.19. Rates are ordered as
  // numbers, 6 before 23, and a zero rate gets no row.
  it.each([
    [
      'two rates, each rounded half up once',
      [
        ['23', '10.5'],
        ['6', '0.25'],
        ['23', '0.01'],
        ['0', '5'],
      ],
      [
        ['Subtotal', '15.76 €'],
        ['Tax 6%', '0.02 €'],
        ['Tax 23%', '2.42 €'],
        ['Total', '18.20 €'],
      ],
    ],
    [
      'one rate written three ways, the subtotal rounding the exact sum',
      [
        ['10', '0.004'],
        ['10.0', '0.004'],
        [' 10 ', '0.004'],
        ['6.50', '100'],
      ],
      [
        ['Subtotal', '100.01 €'],
        ['Tax 6.5%', '6.50 €'],
        ['Tax 10%', '0.00 €'],
        ['Total', '106.51 €'],
      ],
    ],
    [
      'no tax at all',
      [
        ['0', '10'],
        ['', '2.5'],
      ],
      [['Total', '12.50 €']],
    ],
    [
      'a total that is not a number',
      [
        ['23', 'ask us'],
        ['23', '1'],
      ],
      [['Total', '—']],
    ],
  ])('%s', (_label, lines, rows) => {
    const produtos = lines.map(([iva = '', preco_total = ''], index) =>
      sampleLine(index, { iva, preco_total }),
    );
    expect(totalRows(produtos, euro).map((row) => [row.label, row.value])).toEqual(rows);
  });
});

describe('tableEntries', () => {
  it('puts each section under its heading with its subtotal, and leaves the optional lines out', () => {
    const lines = [
      sampleLine(0, { preco_total: '5' }),
      sampleLine(1, { preco_total: '100', section: 'Bathroom' }),
      sampleLine(2, { preco_total: '40', section: 'Bathroom', optional: '1' }),
      sampleLine(3, { preco_total: '300', section: 'Kitchen' }),
    ];
    const shown = tableEntries(lines).map((entry) =>
      entry.kind === 'line' ? entry.line.preco_total : `${entry.heading} ${entry.subtotal}`,
    );
    // The Bathroom subtotal is 100 and not 140, because its optional line counts neither as a row
    // nor in the sum. The line without a section gets no heading.
    expect(shown).toEqual(['5', 'Bathroom 100', '100', 'Kitchen 300', '300']);
    expect(optionalLines(lines).map((line) => line.preco_total)).toEqual(['40']);
  });
});
