function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of `now` as dd/mm/yyyy. */
export function currentDateStamp(now: Date = new Date()): string {
  return `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`;
}
