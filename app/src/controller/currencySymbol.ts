import { platform } from '../platform';

/** The chosen currency's symbol as Settings stored it; the empty text when none is stored. */
export function currencySymbol(): string {
  return platform().keyValue.getItem('currency_sinbolo') ?? '';
}
