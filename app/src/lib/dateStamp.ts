function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of `now` as dd/mm/yyyy. */
export function currentDateStamp(now: Date = new Date()): string {
  return `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** The local date and time of `now` as dd/mm/yyyy HH:MM, as a signature is dated. */
export function currentDateTimeStamp(now: Date = new Date()): string {
  return `${currentDateStamp(now)} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

const STAMP = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The calendar day a dd/mm/yyyy stamp names, as a count of days; null for a text that names none. */
export function dayNumber(stamp: string): number | null {
  const match = STAMP.exec(stamp.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const instant = Date.UTC(year, month - 1, day);
  const date = new Date(instant);
  // 31/02 rolls over into March: no such day.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return null;
  return instant / 86_400_000;
}

/** The stamp of the day `days` after the one `stamp` names; null when the stamp names no day. */
export function addDays(stamp: string, days: number): string | null {
  const day = dayNumber(stamp);
  if (day === null) return null;
  const date = new Date((day + days) * 86_400_000);
  return `${twoDigits(date.getUTCDate())}/${twoDigits(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}
