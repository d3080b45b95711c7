import Big from 'big.js';
import type { Currency } from './currency.js';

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

/** The exact sum of the values, or undefined when one of them is not a number. */
export function sumOf(values: readonly string[]): Big | undefined {
  let sum = new Big(0);
  for (const value of values) {
    const parsed = parseDecimal(value);
    if (!parsed) return undefined;
    sum = sum.plus(parsed);
  }
  return sum;
}

/** The exact sum of the line totals in plain decimal notation, or undefined when one of them is not a number. */
export function sumDecimals(values: readonly string[]): string | undefined {
  const sum = sumOf(values);
  if (!sum) return undefined;
  return sum.eq(0) ? '0' : sum.toFixed();
}

function decimalsOf(value: Big): number {
  return Math.max(0, value.c.length - value.e - 1);
}

function grouped(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    out = out === '' ? digits.slice(start, end) : `${digits.slice(start, end)},${out}`;
  }
  return out;
}

/**
 * An amount as the document prints it: thousands grouped, the currency's decimals (or all of the
 * value's own, when it has more, so the value is never changed) and the symbol after a blank.
 * A text that is not a number is printed as received.
 */
export function formatAmount(text: string, currency: Currency): string {
  const plain = formatPlain(text, currency.decimals);
  if (plain !== undefined) return withSymbol(plain, currency);
  const value = parseDecimal(text);
  return withSymbol(value ? formatNumber(value, currency.decimals) : text, currency);
}

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/;

/** formatNumber for a decimal without exponent, by string work alone: a document has many of them. */
function formatPlain(text: string, minDecimals: number): string | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '0', fraction = ''] = match;
  const digits = whole.replace(/^0+(?=\d)/, '');
  const own = fraction.replace(/0+$/, '');
  const shown = own.padEnd(minDecimals, '0');
  const zero = digits === '0' && own === '';
  return `${zero ? '' : sign}${grouped(digits)}${shown === '' ? '' : `.${shown}`}`;
}

export function formatMoney(value: Big, currency: Currency): string {
  return withSymbol(formatNumber(value, currency.decimals), currency);
}

function withSymbol(number: string, currency: Currency): string {
  return number === '' || currency.symbol === '' ? number : `${number} ${currency.symbol}`;
}

export function formatNumber(value: Big, minDecimals: number): string {
  const fixed = value.abs().toFixed(Math.max(minDecimals, decimalsOf(value)));
  const [whole = '0', fraction] = fixed.split('.');
  const sign = value.lt(0) ? '-' : '';
  return `${sign}${grouped(whole)}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** value × rate / 100, rounded half up to the given decimals once. */
export function taxOn(value: Big, rate: Big, decimals: number): Big {
  return value.times(rate).times('0.01').round(decimals, Big.roundHalfUp);
}
