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

/**
 * The decimals of a currency's minor unit by its ISO 4217 code, 2 for a code not known or none: what
 * the app rounds a charged amount to, so that the editor's figures are the document's.
 */
export function minorUnitDecimals(code: string): number {
  return MINOR_UNITS[code.trim().toUpperCase()] ?? 2;
}
