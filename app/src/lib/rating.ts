// A stored count is plain decimal digits; anything else ("false", "NaN") means never ask again.
const COUNT = /^[0-9]+$/;
const NEVER_ASK = 'NaN';
const PROMPT_AFTER = 10n;

function readCount(stored: string): bigint | null {
  return COUNT.test(stored) ? BigInt(stored) : null;
}

/**
 * The value to store for this start: "1" on the first start, the previous count plus one after that,
 * and "NaN" once the stored text is no count, which keeps the prompt off for good.
 */
export function countStart(stored: string | null): string {
  const count = readCount(stored ?? '0');
  return count === null ? NEVER_ASK : String(count + 1n);
}

/** True from the eleventh counted start on. */
export function isRatingDue(stored: string | null): boolean {
  const count = stored === null ? null : readCount(stored);
  return count !== null && count > PROMPT_AFTER;
}
