import { fromTemplate, h } from './dom';

export interface RowSpec {
  id: string;
  title: string;
  /** Further lines under the title, shown muted. */
  lines?: readonly (string | Node)[];
  /** Texts the search looks at, in the order they are shown. */
  searchable: readonly string[];
}

let rowPrototype: HTMLLIElement | undefined;
let linePrototype: HTMLDivElement | undefined;

/**
 * A list row. Its searchable text and title are kept beside the row, so filtering and sorting a long
 * list touch no layout and read nothing back from the page; `setSearchable` refreshes the searchable
 * text when a shown text changes. Rows are cloned from one built once: 5,000 clients cost 5,000
 * clones instead of 15,000 elements made and dressed one by one.
 */
export function listRow(spec: RowSpec): HTMLLIElement {
  rowPrototype ??= h(
    'li',
    { className: 'row', attrs: { tabindex: '0' } },
    h('div', { className: 'row-title' }),
  );
  linePrototype ??= h('div', { className: 'row-line' });
  const row = rowPrototype.cloneNode(true) as HTMLLIElement;
  row.dataset.id = spec.id;
  (row.firstChild as HTMLElement).textContent = spec.title;
  for (const line of spec.lines ?? []) {
    if (typeof line !== 'string') {
      row.append(line);
      continue;
    }
    const element = linePrototype.cloneNode() as HTMLDivElement;
    element.textContent = line;
    row.append(element);
  }
  titles.set(row, spec.title);
  setSearchable(row, spec.searchable);
  return row;
}

const titles = new WeakMap<Element, string>();

/** The title a row was built with, or undefined for rows not built by `listRow`. */
export function titleOf(row: Element): string | undefined {
  return titles.get(row);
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
