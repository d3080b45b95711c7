/**
 * List filtering: a row matches when the query, lower-cased but not trimmed, occurs in the row's
 * searchable texts joined with nothing between them and lower-cased.
 */
export function matchesQuery(query: string, searchable: readonly string[]): boolean {
  return matchesPrepared(query.toLowerCase(), prepareSearchText(searchable));
}

/** Computed once per row, so a long list is not lower-cased again on every key release. */
export function prepareSearchText(searchable: readonly string[]): string {
  return searchable.join('').toLowerCase();
}

/** `queryLower` must already be lower-cased. */
export function matchesPrepared(queryLower: string, prepared: string): boolean {
  return prepared.includes(queryLower);
}
