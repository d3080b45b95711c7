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

/** A whole number typed into a count box (days, the next proposal number): digits only, at least `min`. */
export function readCountInput(typed: string, min: number): number | null {
  const trimmed = typed.trim();
  // Nine digits at most: a count past that is a typing slip, not a number of days or proposals.
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min ? value : null;
}

/**
 * A quantity typed on a line ("3.5", "3,5", "12"), read as the decimal text a line holds: a positive
 * number, else null. It is read as an amount box is, so a decimal comma means the same here.
 */
export function readQuantityInput(typed: string): string | null {
  const reading = readAmountInput(typed);
  if (reading.kind !== 'amount' || !/[1-9]/.test(reading.text) || reading.text.startsWith('-')) return null;
  return reading.text;
}
