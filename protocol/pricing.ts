import Big from 'big.js';
import { toDecimal, toText } from './decimal.js';

/**
 * The figures of a proposal as a trade prices it: line totals (their discounts already in them), a
 * discount on the whole, tax per rate after the discounts, optional lines left out, and prices that
 * may already include their tax. Everything is exact decimal arithmetic; only what is charged (a
 * percentage's amount, a tax) is rounded, half up, to the currency's minor unit, and only once per
 * rate. The app's editor and the document both figure a proposal here, so they cannot disagree.
 */

export interface PricedLine {
  /** The line total: quantity × unit price, less the line's discount. */
  preco_total: string;
  /** The tax rate in percent. */
  iva: string;
  /** "1" for an optional line: offered with its own price and counted in no total. */
  optional?: string;
  /** The heading of the section the line stands in; empty or missing for none. */
  section?: string;
}

/** A proposal's discount or deposit as typed: "10%" is a share, "50" an amount; empty is none. */
export type Share = { kind: 'none' } | { kind: 'percent'; value: Big } | { kind: 'amount'; value: Big };

export const NO_SHARE: Share = { kind: 'none' };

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
  /** One entry per rate in use, lowest rate first, rates of 0 included. */
  taxes: TaxFigure[];
  /** Whether the line totals already include their tax, which is then taken out of them. */
  pricesIncludeTax: boolean;
  /** What the client pays, tax included. */
  total: string;
  /** The deposit asked for; "0" without one. */
  deposit: string;
}

export interface PricingTerms {
  discount: Share;
  deposit: Share;
  pricesIncludeTax: boolean;
  /** The decimals of the currency's minor unit. */
  decimals: number;
}

export const NOT_A_NUMBER = 'NaN';

/** "10%" or "10 %" is a share, "50" or "50,5" an amount, empty is none; anything else is null. */
export function readShare(typed: string): Share | null {
  const trimmed = typed.trim().replace(',', '.');
  if (trimmed === '') return NO_SHARE;
  const percent = trimmed.endsWith('%');
  const value = toDecimal(percent ? trimmed.slice(0, -1) : trimmed);
  if (!value || value.lt(0) || (percent && value.gt(100))) return null;
  return percent ? { kind: 'percent', value } : { kind: 'amount', value };
}

/** Quantity × unit price, less the line's discount in percent; "NaN" when a text is no number. */
export function discountedLineTotal(quantity: string, unitPrice: string, discount = ''): string {
  const q = toDecimal(quantity);
  const price = toDecimal(unitPrice);
  const off = discount.trim() === '' ? new Big(0) : toDecimal(discount);
  if (!q || !price || !off) return NOT_A_NUMBER;
  return toText(q.times(price).times(new Big(100).minus(off)).div(100));
}

export const isOptional = (line: PricedLine): boolean => line.optional === '1';

function shareOf(share: Share, of: Big, decimals: number): Big {
  if (share.kind === 'none') return new Big(0);
  const amount =
    share.kind === 'percent' ? of.times(share.value).div(100).round(decimals, Big.roundHalfUp) : share.value;
  // A discount or deposit never goes past what it is taken from.
  return amount.gt(of) ? of : amount;
}

/** The exact sum of the line totals of the lines that count; null when one is no number. */
function countedSum(lines: readonly PricedLine[]): Big | null {
  let sum = new Big(0);
  for (const line of lines) {
    if (isOptional(line)) continue;
    const total = toDecimal(line.preco_total);
    if (!total) return null;
    sum = sum.plus(total);
  }
  return sum;
}

/** The sum of the line totals of the lines that count, "NaN" when one is no number: the stored total. */
export function countedTotal(lines: readonly PricedLine[]): string {
  const sum = countedSum(lines);
  return sum ? toText(sum) : NOT_A_NUMBER;
}

/**
 * The figures of a proposal. The proposal discount is shared out over the rates in proportion to
 * their amounts (rounded per rate, the highest rate taking what is left), so the tax of each rate is
 * charged on what is really paid at that rate. With prices that include tax the line totals are
 * what is paid, and each rate's tax is taken out of them.
 */
export function proposalFigures(lines: readonly PricedLine[], terms: PricingTerms): ProposalFigures {
  const { decimals } = terms;
  const subtotal = countedSum(lines);
  if (!subtotal) return notANumber(terms.pricesIncludeTax);
  const byRate = new Map<string, { rate: Big; amount: Big }>();
  for (const line of lines) {
    if (isOptional(line)) continue;
    const rate = toDecimal(line.iva) ?? new Big(0);
    const key = toText(rate);
    const entry = byRate.get(key);
    const amount = toDecimal(line.preco_total) ?? new Big(0);
    if (entry) entry.amount = entry.amount.plus(amount);
    else byRate.set(key, { rate, amount });
  }
  const discount = shareOf(terms.discount, subtotal, decimals);
  const rates = [...byRate.values()].sort((a, b) => a.rate.cmp(b.rate));
  let left = discount;
  const taxes: TaxFigure[] = [];
  let total = new Big(0);
  rates.forEach(({ rate, amount }, index) => {
    const share =
      index === rates.length - 1 || subtotal.eq(0)
        ? left
        : discount.times(amount).div(subtotal).round(decimals, Big.roundHalfUp);
    left = left.minus(share);
    const paid = amount.minus(share);
    const tax = terms.pricesIncludeTax
      ? paid.times(rate).div(rate.plus(100)).round(decimals, Big.roundHalfUp)
      : paid.times(rate).div(100).round(decimals, Big.roundHalfUp);
    const base = terms.pricesIncludeTax ? paid.minus(tax) : paid;
    taxes.push({ rate: toText(rate), base: toText(base), amount: toText(tax) });
    total = total.plus(base).plus(tax);
  });
  // Line totals keep every decimal of their discount; what is paid is whole minor units.
  total = total.round(decimals, Big.roundHalfUp);
  return {
    subtotal: toText(subtotal),
    discount: toText(discount),
    taxes,
    pricesIncludeTax: terms.pricesIncludeTax,
    total: toText(total),
    deposit: toText(shareOf(terms.deposit, total, decimals)),
  };
}

function notANumber(pricesIncludeTax: boolean): ProposalFigures {
  return {
    subtotal: NOT_A_NUMBER,
    discount: '0',
    taxes: [],
    pricesIncludeTax,
    total: NOT_A_NUMBER,
    deposit: '0',
  };
}

/** One row of the figures under the lines: its label, and its amount as an exact decimal text. */
export interface FigureRow {
  label: string;
  amount: string;
  /** An amount taken off, printed with a minus. */
  off?: boolean;
}

const isZero = (amount: string): boolean => toDecimal(amount)?.eq(0) ?? false;

/**
 * The rows a proposal's figures are printed as, by the editor and the document alike: "Subtotal", the
 * discount, the net amount when prices include their tax, "Tax N%" of each rate other than 0,
 * "Total", and "Deposit due". Where nothing stands between subtotal and total, the total alone.
 */
export function figureRows(figures: ProposalFigures): FigureRow[] {
  const taxed = figures.taxes.filter((tax) => !isZero(tax.rate));
  const discounted = !isZero(figures.discount);
  const rows: FigureRow[] = [];
  if (discounted || taxed.length > 0) {
    rows.push({ label: 'Subtotal', amount: figures.subtotal });
    if (discounted) rows.push({ label: 'Discount', amount: figures.discount, off: true });
    if (figures.pricesIncludeTax && taxed.length > 0) {
      const net = figures.taxes.reduce((sum, tax) => sum.plus(tax.base), new Big(0));
      rows.push({ label: 'Net amount', amount: toText(net) });
    }
    for (const tax of taxed) rows.push({ label: `Tax ${tax.rate}%`, amount: tax.amount });
  }
  rows.push({ label: 'Total', amount: figures.total });
  if (!isZero(figures.deposit)) rows.push({ label: 'Deposit due', amount: figures.deposit });
  return rows;
}

/** Whether a proposal's figures say more than its total alone. */
export function figuresSayMore(figures: ProposalFigures): boolean {
  return figureRows(figures).length > 1;
}

export interface SectionFigure {
  heading: string;
  /** The exact sum of the line totals of the section's lines that count. */
  subtotal: string;
}

/**
 * Each section in the order its lines stand, with the subtotal of its lines that count; lines in no
 * section are in none of them. A section is the run of lines under its heading, so two runs with
 * the same heading apart from each other are two sections.
 */
export function sectionFigures(lines: readonly PricedLine[]): SectionFigure[] {
  const sections: { heading: string; lines: PricedLine[] }[] = [];
  let current: { heading: string; lines: PricedLine[] } | undefined;
  for (const line of lines) {
    const heading = line.section ?? '';
    if (heading === '') {
      current = undefined;
      continue;
    }
    if (current?.heading !== heading) {
      current = { heading, lines: [] };
      sections.push(current);
    }
    current.lines.push(line);
  }
  return sections.map((section) => ({ heading: section.heading, subtotal: countedTotal(section.lines) }));
}

/**
 * An amount as the figures print it: rounded half up to the currency's decimals, thousands grouped
 * with ","; a text that is no number as it is.
 */
export function amountText(amount: string, decimals: number): string {
  const value = toDecimal(amount);
  if (!value) return amount;
  const [whole = '0', fraction] = value.round(decimals, Big.roundHalfUp).abs().toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value.round(decimals, Big.roundHalfUp).lt(0) ? '-' : '';
  return `${sign}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}
