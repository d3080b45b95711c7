/**
 * What a user types into an amount box (a price, a tax rate), read as the decimal text the app stores.
 * Half the world writes the decimal separator as a comma: "12,50" is 12.50 and is stored "12.50". A
 * text that could mean two things ("1,250.50", "1.250,50") or that is not a number at all is refused
 * rather than changed into some other amount.
 */
export type AmountReading = { kind: 'empty' } | { kind: 'amount'; text: string } | { kind: 'refused' };

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

export function readAmountInput(typed: string): AmountReading {
  const trimmed = typed.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (trimmed.includes(',') && trimmed.includes('.')) return { kind: 'refused' };
  const text = trimmed.replace(',', '.');
  return PLAIN_DECIMAL.test(text) ? { kind: 'amount', text } : { kind: 'refused' };
}
