import { describe, expect, it } from 'vitest';
import { readAmountInput } from './amountInput';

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
