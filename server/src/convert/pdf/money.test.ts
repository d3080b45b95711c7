import { describe, expect, it } from 'vitest';
import { sumDecimals } from './money.js';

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
