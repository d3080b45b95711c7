import { NO_SHARE, NOT_A_NUMBER, figureRows, proposalFigures, readShare } from '#protocol';
import type { DocumentRequest, PricedLine } from '#protocol';
import type { Currency } from './currency.js';
import { formatAmount } from './money.js';

export interface TotalRow {
  readonly label: string;
  readonly value: string;
}

const UNKNOWN = '—';

/** The request's pricing terms; a request without them prices as it always did. */
export type PricingTerms = Partial<Pick<DocumentRequest, 'discount' | 'deposit' | 'prices_include_tax'>>;

/** An amount under the table as printed: "—" for one that cannot be figured. */
export function printedAmount(amount: string, currency: Currency): string {
  return amount === NOT_A_NUMBER ? UNKNOWN : formatAmount(amount, currency);
}

/**
 * The rows under the table, figured as the app's editor figures them (the same module does both):
 * the subtotal, the discount, the net amount when prices include their tax, the tax of each rate in
 * use, the total and the deposit; only the total when nothing stands between it and the subtotal.
 * Optional lines count in none of them.
 */
export function totalRows(
  lines: readonly PricedLine[],
  currency: Currency,
  terms: PricingTerms = {},
): TotalRow[] {
  const figures = proposalFigures(lines, {
    discount: readShare(terms.discount ?? '') ?? NO_SHARE,
    deposit: readShare(terms.deposit ?? '') ?? NO_SHARE,
    pricesIncludeTax: terms.prices_include_tax === '1',
    decimals: currency.decimals,
  });
  return figureRows(figures).map((row) => {
    const value = printedAmount(row.amount, currency);
    return { label: row.label, value: row.off ? `-${value}` : value };
  });
}
