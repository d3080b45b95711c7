import Big from 'big.js';

/**
 * Prices, quantities and totals are decimal texts; arithmetic on them is exact. A text that is not a
 * decimal number reads as null. Blanks around a number are ignored, as they are when such a text is
 * read as a double.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

// Larger or smaller magnitudes lie outside what a double could ever hold, and "1e999999" written out
// plainly would be a million digits long.
const MAX_EXPONENT = 400;

/** A decimal text as an exact number; null for a text that is no decimal number. */
export function toDecimal(text: string): Big | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = new Big(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  return Math.abs(value.e) > MAX_EXPONENT ? null : value;
}

/** An exact number as the app writes it: plain notation, no trailing zeros, no sign on zero. */
export function toText(value: Big): string {
  // toFixed without places never switches to exponent notation; a zero result is written without sign.
  return value.eq(0) ? '0' : value.toFixed();
}
