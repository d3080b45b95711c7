import Big from 'big.js';
import type { Currency } from './currency.js';

// Decimal texts as the app writes them (shortest round-trip form of a double, exponent included).
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e([+-]?\d+))?$/i;
// Far beyond any double; keeps a hostile exponent from turning the sum into millions of digits.
const MAX_EXPONENT = 400;
// A unit price keeps its own decimals up to this many (a price per gram, per minute).
export const UNIT_PRICE_DECIMALS = 6;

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

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/;

/**
 * A decimal text with grouped thousands and between `min` and `max` decimals, rounded half up
 * past `max`; undefined for a text that is not a number. Plain decimals that need no rounding
 * are done by string work alone: a document has many of them.
 */
function formatDecimal(text: string, min: number, max: number): string | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (match) {
    const [, sign = '', whole = '0', fraction = ''] = match;
    const own = fraction.replace(/0+$/, '');
    if (own.length <= max) {
      const digits = whole.replace(/^0+(?=\d)/, '');
      const shown = own.padEnd(min, '0');
      const zero = digits === '0' && own === '';
      return `${zero ? '' : sign}${grouped(digits)}${shown === '' ? '' : `.${shown}`}`;
    }
  }
  const value = parseDecimal(text);
  return value && formatNumber(value, min, max);
}

/** A number with grouped thousands and between `min` and `max` decimals, rounded half up past `max`. */
export function formatNumber(value: Big, min: number, max = min): string {
  const rounded = Number.isFinite(max) ? value.round(max, Big.roundHalfUp) : value;
  const fixed = rounded.abs().toFixed(Math.max(min, decimalsOf(rounded)));
  const [whole = '0', fraction] = fixed.split('.');
  const sign = rounded.lt(0) ? '-' : '';
  return `${sign}${grouped(whole)}${fraction === undefined ? '' : `.${fraction}`}`;
}

function withSymbol(number: string, currency: Currency): string {
  return number === '' || currency.symbol === '' ? number : `${number} ${currency.symbol}`;
}

/**
 * An amount a client pays, as the document prints it: thousands grouped, rounded half up to the
 * currency's minor unit, the symbol after a blank. A text that is not a number is printed as received.
 */
export function formatAmount(text: string, currency: Currency): string {
  return withSymbol(formatDecimal(text, currency.decimals, currency.decimals) ?? text, currency);
}

/** A unit price: like an amount, but keeping up to six decimals of its own. */
export function formatUnitPrice(text: string, currency: Currency): string {
  const max = Math.max(currency.decimals, UNIT_PRICE_DECIMALS);
  return withSymbol(formatDecimal(text, currency.decimals, max) ?? text, currency);
}

/** A quantity: thousands grouped, its own decimals without trailing zeros; anything else as received. */
export function formatQuantity(text: string): string {
  return formatDecimal(text.trim(), 0, Infinity) ?? text;
}

/** A tax rate with its own decimals and "%": `10%`, `6.5%`; anything else as received. */
export function formatRate(text: string): string {
  const rate = formatDecimal(text.trim(), 0, Infinity);
  return rate === undefined ? text : `${rate}%`;
}
