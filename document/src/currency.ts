import { minorUnitDecimals } from '#protocol';

const ISO_CODE = /^[A-Z]{3}$/;

export interface Currency {
  /** What follows every amount, as the app shows it. */
  readonly symbol: string;
  /** Decimals of the currency's minor unit. */
  readonly decimals: number;
}

/**
 * The currency of a document: its code gives the minor unit. Without one (an older app), a symbol
 * that is itself a code (the app stores the code for currencies without a sign) stands for it.
 */
export function currencyOf(symbol: string, code: string): Currency {
  const given = code.trim().toUpperCase();
  const known = ISO_CODE.test(given) ? given : ISO_CODE.test(symbol.trim()) ? symbol.trim() : '';
  return { symbol, decimals: minorUnitDecimals(known) };
}
