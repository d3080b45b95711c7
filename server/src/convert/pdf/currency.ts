// ISO 4217 minor units of the codes that do not have two decimals.
const MINOR_UNITS: Readonly<Record<string, number>> = {
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  BIF: 0,
  BYR: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  CLF: 4,
  UYW: 4,
};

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
  return { symbol, decimals: MINOR_UNITS[known] ?? 2 };
}
