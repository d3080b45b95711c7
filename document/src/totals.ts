import Big from 'big.js';
import type { ProposalLine } from '#protocol';
import type { Currency } from './currency.js';
import { formatMoney, formatNumber, parseDecimal, parseRate, sumOf, taxOn } from './money.js';

export interface TotalRow {
  readonly label: string;
  readonly value: string;
}

const UNKNOWN = '—';

/**
 * The rows under the table: the subtotal, the tax of each rate in use (added to the prices, as the
 * app's own total leaves it out) and the total; only the total when no line is taxed. The subtotal
 * rounds the exact sum of the line totals, each tax rounds once per rate, and the total is what
 * the rows above it add up to, so that a client can check it.
 */
export function totalRows(lines: readonly ProposalLine[], currency: Currency): TotalRow[] {
  const exact = sumOf(lines.map((line) => line.preco_total));
  if (!exact) return [{ label: 'Total', value: UNKNOWN }];
  const subtotal = exact.round(currency.decimals, Big.roundHalfUp);
  const byRate = new Map<string, { rate: Big; base: Big }>();
  for (const line of lines) {
    const rate = parseRate(line.iva);
    const amount = parseDecimal(line.preco_total);
    if (!rate || rate.eq(0) || !amount) continue;
    const key = rate.toFixed();
    const entry = byRate.get(key);
    if (entry) entry.base = entry.base.plus(amount);
    else byRate.set(key, { rate, base: amount });
  }
  if (byRate.size === 0) return [{ label: 'Total', value: formatMoney(subtotal, currency) }];
  const taxes = [...byRate.values()]
    .sort((a, b) => a.rate.cmp(b.rate))
    .map(({ rate, base }) => ({ rate, tax: taxOn(base, rate, currency.decimals) }));
  const total = taxes.reduce((sum, { tax }) => sum.plus(tax), subtotal);
  return [
    { label: 'Subtotal', value: formatMoney(subtotal, currency) },
    ...taxes.map(({ rate, tax }) => ({
      label: `Tax ${formatNumber(rate, 0, Infinity)}%`,
      value: formatMoney(tax, currency),
    })),
    { label: 'Total', value: formatMoney(total, currency) },
  ];
}

/** A proposal's discount or deposit as the app sends it: "10%" a share, "50" an amount. */
function readShare(text: string | undefined): { percent: boolean; value: Big } | undefined {
  const trimmed = (text ?? '').trim().replace(',', '.');
  if (trimmed === '') return undefined;
  const percent = trimmed.endsWith('%');
  const value = parseDecimal(percent ? trimmed.slice(0, -1).trim() : trimmed);
  if (!value || value.lt(0) || (percent && value.gt(100))) return undefined;
  return { percent, value };
}

function shareOf(share: ReturnType<typeof readShare>, of: Big, decimals: number): Big {
  if (!share) return new Big(0);
  const amount = share.percent
    ? of.times(share.value).div(100).round(decimals, Big.roundHalfUp)
    : share.value;
  return amount.gt(of) ? of : amount;
}

export interface PricingTerms {
  discount?: string;
  deposit?: string;
}

/**
 * The rows of a proposal priced with a discount or a deposit, figured as the app's editor figures
 * them: the proposal discount shared over the rates by their amounts (rounded per rate, the last rate
 * taking what is left), each rate's tax on what is paid at it, rounded once, the total of what is
 * paid, and the deposit asked of that total. Optional lines count in no total.
 */
export function pricedRows(
  lines: readonly ProposalLine[],
  currency: Currency,
  terms: PricingTerms,
): TotalRow[] {
  const { decimals } = currency;
  const byRate = new Map<string, Big>();
  let subtotal = new Big(0);
  for (const line of lines) {
    if (line.optional === '1') continue;
    const amount = parseDecimal(line.preco_total);
    if (!amount) return [{ label: 'Total', value: UNKNOWN }];
    subtotal = subtotal.plus(amount);
    const key = (parseRate(line.iva) ?? new Big(0)).toFixed();
    byRate.set(key, (byRate.get(key) ?? new Big(0)).plus(amount));
  }
  const discount = shareOf(readShare(terms.discount), subtotal, decimals);
  const rates = [...byRate.entries()];
  let left = discount;
  let total = new Big(0);
  const taxes: TotalRow[] = [];
  rates.forEach(([rate, amount], index) => {
    const share =
      index === rates.length - 1 || subtotal.eq(0)
        ? left
        : discount.times(amount).div(subtotal).round(decimals, Big.roundHalfUp);
    left = left.minus(share);
    const paid = amount.minus(share);
    const tax = taxOn(paid, new Big(rate), decimals);
    total = total.plus(paid).plus(tax);
    if (!new Big(rate).eq(0))
      taxes.push({
        label: `Tax ${formatNumber(new Big(rate), 0, Infinity)}%`,
        value: formatMoney(tax, currency),
      });
  });
  total = total.round(decimals, Big.roundHalfUp);
  const deposit = shareOf(readShare(terms.deposit), total, decimals);
  return [
    { label: 'Subtotal', value: formatMoney(subtotal.round(decimals, Big.roundHalfUp), currency) },
    ...(discount.gt(0) ? [{ label: 'Discount', value: `-${formatMoney(discount, currency)}` }] : []),
    ...taxes,
    { label: 'Total', value: formatMoney(total, currency) },
    ...(deposit.gt(0) ? [{ label: 'Deposit due', value: formatMoney(deposit, currency) }] : []),
  ];
}
