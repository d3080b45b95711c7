import { fromTemplate, h } from './dom';

export interface RowSpec {
  id: string;
  title: string;
  /** Further lines under the title, shown muted. */
  lines?: readonly (string | Node)[];
  /** Texts the search looks at, in the order they are shown. */
  searchable: readonly string[];
}

/**
 * A list row. Its searchable text is kept on the row, lower-cased and joined, so filtering a long list
 * touches no layout; `setSearchable` refreshes it when a shown text changes.
 */
export function listRow(spec: RowSpec): HTMLLIElement {
  const row = h(
    'li',
    { className: 'row', attrs: { 'data-id': spec.id, tabindex: '0' } },
    h('div', { className: 'row-title', text: spec.title }),
    ...(spec.lines ?? []).map((line) =>
      typeof line === 'string' ? h('div', { className: 'row-line', text: line }) : line,
    ),
  );
  setSearchable(row, spec.searchable);
  return row;
}

const searchText = new WeakMap<Element, string>();

export function setSearchable(row: Element, texts: readonly string[]): void {
  searchText.set(row, texts.join('').toLowerCase());
}

/** The row's joined, lower-cased searchable text; undefined for rows that have none. */
export function searchableOf(row: Element): string | undefined {
  return searchText.get(row);
}

export function placeholderRow(missing: string): HTMLLIElement {
  return h(
    'li',
    { className: 'row row-placeholder', attrs: { 'aria-disabled': 'true' } },
    fromTemplate('icon-info'),
    h('div', { className: 'row-title', text: missing }),
    h('div', { className: 'row-line', text: 'Tap + to create one.' }),
  );
}

export function noResultsRow(): HTMLLIElement {
  return h(
    'li',
    { className: 'row row-no-results', attrs: { 'aria-disabled': 'true' } },
    h('div', { text: 'No results found.' }),
  );
}

/** The record row under an event target, or null for placeholder and no-results rows. */
export function recordRowOf(target: EventTarget | null): HTMLLIElement | null {
  const row = (target as Element | null)?.closest<HTMLLIElement>('li.row[data-id]');
  return row ?? null;
}
