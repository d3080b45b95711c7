/*
 * Checks exact arithmetic on decimal texts: line totals, their sum, and the plus and minus steps
 * of a quantity. Inputs and results are both texts, so the result of one function can be passed to
 * the next. A text that is not a number gives "NaN", and that marker carries through the sum
 * instead of counting as 0.
 */
import { describe, expect, it } from 'vitest';
import { decrementQuantity, incrementQuantity, lineTotal, NOT_A_NUMBER, sumTotals } from './money';

describe('lineTotal', () => {
  // Results are written afresh even when the value does not change, so 1 × "10.50" gives "10.5",
  // and exponents are written out in full.
  it.each([
    ['3', '1.1', '3.3'],
    ['2', '10.50', '21'],
    ['1', '10.50', '10.5'],
    ['3', '0.1', '0.3'],
    ['7', '0.07', '0.49'],
    ['1', '-5', '-5'],
    ['0', '-5', '0'],
    ['2', '0', '0'],
    ['100000', '99999999999.99', '9999999999999000'],
    ['3', '1e21', '3000000000000000000000'],
    ['1', '1e-7', '0.0000001'],
    ['1', '.5', '0.5'],
    ['1', '5.', '5'],
    ['2', '+4', '8'],
    [' 2 ', '4\n', '8'],
  ])('%j × %j = %j', (quantity, price, expected) => {
    expect(lineTotal(quantity, price)).toBe(expected);
  });

  // A decimal comma is not understood here. `readAmountInput` turns it into a point before a typed
  // amount gets this far.
  it.each([
    ['empty price', '1', ''],
    ['blank price', '1', '  '],
    ['free text price', '1', 'ten'],
    ['price with a currency sign', '1', '€10'],
    ['decimal comma', '1', '10,50'],
    ['hexadecimal', '1', '0x10'],
    ['infinity', '1', 'Infinity'],
    ['two points', '1', '1.2.3'],
    ['exponent beyond any double', '1', '1e999999999'],
    ['empty quantity', '', '10'],
  ])('gives NaN for %s', (_label, quantity, price) => {
    expect(lineTotal(quantity, price)).toBe(NOT_A_NUMBER);
  });
});

describe('sumTotals', () => {
  it.each([
    [[], '0'],
    [['10.50', '5'], '15.5'],
    [['3.3'], '3.3'],
    [['0.1', '0.2'], '0.3'],
    [['10.50', '-10.5'], '0'],
    [['1e3', '0.001'], '1000.001'],
  ])('%j adds up to %j', (totals, expected) => {
    expect(sumTotals(totals)).toBe(expected);
  });

  // One bad text anywhere spoils the whole sum, and "NaN" from a failed line total counts as such
  // a text.
  it('gives NaN when any line total is not a number', () => {
    expect(sumTotals(['10', 'abc', '5'])).toBe(NOT_A_NUMBER);
    expect(sumTotals(['10', NOT_A_NUMBER])).toBe(NOT_A_NUMBER);
  });

  it('adds totals computed from the lines', () => {
    expect(sumTotals([lineTotal('3', '1.1'), lineTotal('2', '10.50')])).toBe('24.3');
  });
});

describe('quantities', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so this row fails if the step ever
  // goes through `Number`.
  it.each([
    ['1', '2'],
    ['2', '3'],
    ['9', '10'],
    ['99', '100'],
    ['9007199254740993', '9007199254740994'],
  ])('plus turns %j into %j', (q, expected) => {
    expect(incrementQuantity(q)).toBe(expected);
  });

  // "1.5" may fall to "0.5", which is still above zero. "0.5" would fall to -0.5, so it stays as
  // it is.
  it.each([
    ['2', '1'],
    ['10', '9'],
    ['100', '99'],
    ['1', '1'],
    ['3.5', '2.5'],
    ['1.5', '0.5'],
    ['0.5', '0.5'],
  ])('minus turns %j into %j', (q, expected) => {
    expect(decrementQuantity(q)).toBe(expected);
  });

  // The stop compares the text, not the value. "1.0" and "01" miss it, and being whole they also
  // miss the rule for fractions, so both reach "0".
  it('stops only at exactly "1"', () => {
    expect(decrementQuantity('1.0')).toBe('0');
    expect(decrementQuantity('01')).toBe('0');
  });

  it.each(['', 'many', NOT_A_NUMBER])('gives NaN for the quantity %j', (q) => {
    expect(incrementQuantity(q)).toBe(NOT_A_NUMBER);
    expect(decrementQuantity(q)).toBe(NOT_A_NUMBER);
  });

  it('keeps a line total in step after plus and minus', () => {
    const q = decrementQuantity(incrementQuantity('1'));
    expect(q).toBe('1');
    expect(lineTotal(q, '10.50')).toBe('10.5');
  });
});
