import Big from 'big.js';
import { toDecimal, toText } from './money';

/**
 * The figures of a proposal as a trade prices it: line discounts, a discount on the whole, tax per
 * rate after the discounts, optional lines left out, and prices that may already include their tax.
 * Everything is exact decimal arithmetic; only what is charged (a percentage's amount, a tax) is
 * rounded, half up, to the currency's minor unit, and only once per rate.
 */

export interface PricedLine {
  quantidade: string;
  preco: string;
  /** The tax rate in percent. */
  iva: string;
  /** A line discount in percent; empty or missing for none. */
  discount?: string;
  /** "1" for an optional line: offered with its own price and counted in no total. */
  optional?: string;
}

/** A proposal's discount or deposit as typed: "10%" is a share, "50" an amount; empty is none. */
export type Share = { kind: 'none' } | { kind: 'percent'; value: Big } | { kind: 'amount'; value: Big };

export interface TaxFigure {
  rate: string;
  /** What the rate is charged on, after every discount, without tax. */
  base: string;
  amount: string;
}

export interface ProposalFigures {
  /** The sum of the line totals of the lines that count: what the stored total has always been. */
  subtotal: string;
  /** The proposal discount as an amount; "0" without one. */
  discount: string;
  /** One entry per rate, in the order the rates first appear, rates of 0 included. */
  taxes: TaxFigure[];
  /** What the client pays, tax included. */
  total: string;
  /** The deposit asked for; "0" without one. */
  deposit: string;
}

const decimal = (text: string | undefined): Big | null => toDecimal(text ?? '');
const written = toText;

/** "10%" or "10 %" is a share, "50" or "50,5" an amount, empty is none; anything else is null. */
export function readShare(typed: string): Share | null {
  const trimmed = typed.trim().replace(',', '.');
  if (trimmed === '') return { kind: 'none' };
  const percent = trimmed.endsWith('%');
  const value = decimal(percent ? trimmed.slice(0, -1) : trimmed);
  if (!value || value.lt(0) || (percent && value.gt(100))) return null;
  return percent ? { kind: 'percent', value } : { kind: 'amount', value };
}

/** Quantity × unit price, less the line's discount in percent; "NaN" when a text is no number. */
export function discountedLineTotal(quantity: string, unitPrice: string, discount = ''): string {
  const q = decimal(quantity);
  const price = decimal(unitPrice);
  const off = discount.trim() === '' ? new Big(0) : decimal(discount);
  if (!q || !price || !off) return 'NaN';
  return written(q.times(price).times(new Big(100).minus(off)).div(100));
}

function shareOf(share: Share, of: Big, decimals: number): Big {
  if (share.kind === 'none') return new Big(0);
  const amount =
    share.kind === 'percent' ? of.times(share.value).div(100).round(decimals, Big.roundHalfUp) : share.value;
  // A discount or deposit never goes past what it is taken from.
  return amount.gt(of) ? of : amount;
}

/**
 * The figures of a proposal. The proposal discount is shared out over the rates in proportion to
 * their amounts (rounded per rate, the last rate taking what is left), so the tax of each rate is
 * charged on what is really paid at that rate. With prices that include tax the line totals are
 * what is paid, and each rate's tax is taken out of them.
 */
export function proposalFigures(input: {
  lines: readonly PricedLine[];
  discount: Share;
  deposit: Share;
  pricesIncludeTax: boolean;
  decimals: number;
}): ProposalFigures {
  const { decimals } = input;
  const byRate = new Map<string, Big>();
  let subtotal = new Big(0);
  for (const line of input.lines) {
    if (line.optional === '1') continue;
    const total = decimal(discountedLineTotal(line.quantidade, line.preco, line.discount ?? ''));
    const rate = decimal(line.iva) ?? new Big(0);
    if (!total) return notANumber();
    subtotal = subtotal.plus(total);
    const key = written(rate);
    byRate.set(key, (byRate.get(key) ?? new Big(0)).plus(total));
  }
  const discount = shareOf(input.discount, subtotal, decimals);
  const rates = [...byRate.entries()];
  let left = discount;
  const taxes: TaxFigure[] = [];
  let total = new Big(0);
  rates.forEach(([rate, amount], index) => {
    const share =
      index === rates.length - 1 || subtotal.eq(0)
        ? left
        : discount.times(amount).div(subtotal).round(decimals, Big.roundHalfUp);
    left = left.minus(share);
    const paid = amount.minus(share);
    const r = new Big(rate);
    const tax = input.pricesIncludeTax
      ? paid.times(r).div(r.plus(100)).round(decimals, Big.roundHalfUp)
      : paid.times(r).div(100).round(decimals, Big.roundHalfUp);
    const base = input.pricesIncludeTax ? paid.minus(tax) : paid;
    taxes.push({ rate, base: written(base), amount: written(tax) });
    total = total.plus(base).plus(tax);
  });
  // Line totals keep every decimal of their discount; what is paid is whole minor units.
  total = total.round(decimals, Big.roundHalfUp);
  return {
    subtotal: written(subtotal),
    discount: written(discount),
    taxes,
    total: written(total),
    deposit: written(shareOf(input.deposit, total, decimals)),
  };
}

function notANumber(): ProposalFigures {
  return { subtotal: 'NaN', discount: '0', taxes: [], total: 'NaN', deposit: '0' };
}
