/*
 * Codes are trimmed and upper-cased before the lookup, and text not in the table gives 2.
 */
import { describe, expect, it } from 'vitest';
import { minorUnitDecimals } from './minorUnits.js';

describe('minorUnitDecimals', () => {
  it.each([
    ['EUR', 2],
    ['JPY', 0],
    [' kwd ', 3],
    ['CLF', 4],
    ['', 2],
    ['€', 2],
  ])('%j has %i decimals', (code, decimals) => {
    expect(minorUnitDecimals(code)).toBe(decimals);
  });
});
