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
