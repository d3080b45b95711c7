/** The sort key of a list row: its title in full Unicode upper case (ß becomes SS); no title sorts as "". */
export function sortKey(title: string | null | undefined): string {
  return (title ?? '').toUpperCase();
}

/** Orders keys by UTF-16 code units, not by locale: digits before letters, accented capitals after Z. */
export function compareKeys(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** A new array of the items ordered by title key; items with equal keys keep their order. */
export function sortByTitle<T>(items: readonly T[], title: (item: T) => string): T[] {
  return items
    .map((item) => ({ item, key: sortKey(title(item)) }))
    .sort((x, y) => compareKeys(x.key, y.key))
    .map(({ item }) => item);
}
