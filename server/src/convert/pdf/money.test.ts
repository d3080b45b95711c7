import { describe, expect, it } from 'vitest';
import { sampleLine } from '../test-fixtures.js';
import { currencyOf } from './currency.js';
import { formatAmount, sumDecimals } from './money.js';
import { totalRows } from './totals.js';

describe('sumDecimals', () => {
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
  it.each([
    ['1234567.89', '€', 'EUR', '1,234,567.89 €'],
    ['12.5', '€', 'EUR', '12.50 €'],
    ['500', '€', '', '500.00 €'],
    ['249.9', 'KWD', 'KWD', '249.900 KWD'],
    ['1500', '¥', 'JPY', '1,500 ¥'],
    ['9.999999', '€', 'EUR', '9.999999 €'],
    ['-1234.5', '$', 'USD', '-1,234.50 $'],
    ['1e+21', '$', 'USD', '1,000,000,000,000,000,000,000.00 $'],
    ['1.5', 'BHD', '', '1.500 BHD'],
    ['1.5', 'د.ك', ' kwd ', '1.500 د.ك'],
    ['ask us', '€', 'EUR', 'ask us €'],
    ['7', '', '', '7.00'],
    ['007.50', '€', 'EUR', '7.50 €'],
    ['-0.000', '€', 'EUR', '0.00 €'],
    ['-0.5', '¥', 'JPY', '-0.5 ¥'],
    ['12.', '€', 'EUR', '12.00 €'],
    ['.25', '€', 'EUR', '0.25 €'],
    ['2.5e-7', '€', 'EUR', '0.00000025 €'],
  ])('writes %s with %j (%s) as %s', (value, symbol, code, printed) => {
    expect(formatAmount(value, currencyOf(symbol, code))).toBe(printed);
  });
});

describe('totalRows', () => {
  const euro = currencyOf('€', 'EUR');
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
