import Big from 'big.js';

// Decimal texts as the app writes them (shortest round-trip form of a double, exponent included).
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e([+-]?\d+))?$/i;
// Far beyond any double; keeps a hostile exponent from turning the sum into millions of digits.
const MAX_EXPONENT = 400;

export function parseDecimal(text: string): Big | undefined {
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const exponent = match[1];
  if (exponent !== undefined && Math.abs(Number(exponent)) > MAX_EXPONENT) return undefined;
  return new Big(text);
}

/** The exact sum of the line totals in plain decimal notation, or undefined when one of them is not a number. */
export function sumDecimals(values: readonly string[]): string | undefined {
  let sum = new Big(0);
  for (const value of values) {
    const parsed = parseDecimal(value);
    if (!parsed) return undefined;
    sum = sum.plus(parsed);
  }
  return sum.eq(0) ? '0' : sum.toFixed();
}
