import Big from 'big.js';
import { toDecimal, toText } from '#protocol';

/**
 * Prices, quantities and totals are decimal texts. Arithmetic on them is exact (3 × 1.1 is 3.3, not
 * 3.3000000000000003) and results are written in plain notation without trailing zeros.
 *
 * A text that is not a decimal number (old rows may hold any price text, and an empty text is not a
 * number either) makes the result "NaN", as double arithmetic would: the total then visibly says that
 * it cannot be computed instead of silently counting the line as 0. Blanks around a number are
 * ignored, as they are when such a text is read as a double.
 */

export const NOT_A_NUMBER = 'NaN';

export { toDecimal, toText };

export function lineTotal(quantity: string, unitPrice: string): string {
  const q = toDecimal(quantity);
  const price = toDecimal(unitPrice);
  return q && price ? toText(q.times(price)) : NOT_A_NUMBER;
}

/** The proposal total: every line total added up, "0" for no lines. */
export function sumTotals(lineTotals: readonly string[]): string {
  let sum = new Big(0);
  for (const text of lineTotals) {
    const value = toDecimal(text);
    if (!value) return NOT_A_NUMBER;
    sum = sum.plus(value);
  }
  return toText(sum);
}

export function incrementQuantity(q: string): string {
  const value = toDecimal(q);
  return value ? toText(value.plus(1)) : NOT_A_NUMBER;
}

/**
 * Exactly "1" stays "1": a line never drops below one unit through the minus control. A typed quantity
 * with a fraction (0.5 h) keeps its step of 1 but stays as it is where the step would leave nothing.
 */
export function decrementQuantity(q: string): string {
  if (q === '1') return q;
  const value = toDecimal(q);
  if (!value) return NOT_A_NUMBER;
  const less = value.minus(1);
  return less.lte(0) && !value.round(0, Big.roundDown).eq(value) ? q : toText(less);
}
