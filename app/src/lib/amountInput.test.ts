/*
 * Fixes how typed text becomes a stored decimal text or a whole number, and which texts are turned
 * away. The amount reader returns a tagged result that keeps empty apart from refused, while the
 * count and quantity readers give null for both. Quantity reading builds on amount reading, so
 * both take a decimal comma alike.
 */
import { describe, expect, it } from 'vitest';
import { readAmountInput, readCountInput, readQuantityInput } from './amountInput';

describe('readAmountInput', () => {
  it.each([
    ['12.50', '12.50'],
    ['12,50', '12.50'],
    ['0,5', '0.5'],
    [',5', '.5'],
    ['1250', '1250'],
    [' 23 ', '23'],
    ['-5,00', '-5.00'],
  ])('reads %j as %j', (typed, text) => {
    expect(readAmountInput(typed)).toEqual({ kind: 'amount', text });
  });

  // "1,2,3" fails because only the first comma becomes a point: "1.2,3" does not match the decimal
  // pattern.
  it.each([
    ['both separators', '1,250.50'],
    ['both separators the other way', '1.250,50'],
    ['two commas', '1,2,3'],
    ['two points', '1.2.3'],
    ['letters', '12a'],
    ['an exponent', '1e3'],
    ['a currency sign', '€12'],
    ['a separator alone', ','],
    ['a trailing separator', '12,'],
    ['a blank inside', '12 50'],
  ])('refuses %s (%j)', (_label, typed) => {
    expect(readAmountInput(typed)).toEqual({ kind: 'refused' });
  });

  it.each(['', '   '])('takes %j as empty', (typed) => {
    expect(readAmountInput(typed)).toEqual({ kind: 'empty' });
  });
});

describe('readCountInput', () => {
  // "1234567890" has ten digits, one more than the pattern takes, so it gives null whatever the
  // minimum.
  it.each<[string, number, number | null]>([
    ['7', 1, 7],
    [' 30 ', 0, 30],
    ['0', 0, 0],
    ['0', 1, null],
    ['007', 1, 7],
    ['1.5', 1, null],
    ['-3', 0, null],
    ['', 0, null],
    ['1e3', 0, null],
    ['1234567890', 0, null],
  ])('%j with at least %i reads as %j', (typed, min, value) => {
    expect(readCountInput(typed, min)).toBe(value);
  });
});

describe('readQuantityInput', () => {
  // "0,00" reads as the amount "0.00" but holds no digit from 1 to 9, so it is no quantity.
  it.each([
    ['3.5', '3.5'],
    ['3,5', '3.5'],
    [' 12 ', '12'],
    ['0.25', '0.25'],
    ['0', null],
    ['0,00', null],
    ['-2', null],
    ['', null],
    ['2 h', null],
    ['1,250.5', null],
  ])('reads %j as %j', (typed, expected) => {
    expect(readQuantityInput(typed)).toBe(expected);
  });
});
