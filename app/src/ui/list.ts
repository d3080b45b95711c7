import { fromTemplate, h } from './dom';
import { whenLaidOut, WINDOW_FROM } from './rowWindow';
import type { RecordSwap } from './rowWindow';

export interface RowSpec {
  id: string;
  title: string;
  /** Further lines under the title, shown muted. */
  lines?: readonly (string | Node)[];
  /** Texts the search looks at, in the order they are shown. */
  searchable: readonly string[];
  /** Further attributes of the row element. */
  attrs?: Readonly<Record<string, string>>;
}

/** Built once per number of text lines, then cloned: one clone per row instead of one element per text. */
const prototypes = new Map<number, HTMLLIElement>();

function rowPrototype(lines: number): HTMLLIElement {
  let prototype = prototypes.get(lines);
  if (!prototype) {
    prototype = h(
      'li',
      { className: 'row', attrs: { tabindex: '0' } },
      h('div', { className: 'row-title' }),
      ...Array.from({ length: lines }, () => h('div', { className: 'row-line' })),
    );
    prototypes.set(lines, prototype);
  }
  return prototype;
}

/** Writes the row's texts into a row cloned from its prototype, and the further lines that are nodes. */
function fillTexts(row: HTMLLIElement, spec: RowSpec): void {
  const lines = spec.lines ?? [];
  const title = row.firstElementChild as HTMLElement;
  title.textContent = spec.title;
  if (lines.every((line) => typeof line === 'string')) {
    let element = title.nextElementSibling;
    for (const text of lines) {
      if (element) element.textContent = text;
      element = element?.nextElementSibling ?? null;
    }
  } else {
    for (const line of lines) {
      row.append(typeof line === 'string' ? h('div', { className: 'row-line', text: line }) : line);
    }
  }
  row.setAttribute('data-id', spec.id);
  for (const [name, value] of Object.entries(spec.attrs ?? {})) row.setAttribute(name, value);
}

function textLines(spec: RowSpec): number {
  const lines = spec.lines ?? [];
  return lines.every((line) => typeof line === 'string') ? lines.length : 0;
}

function remember(row: HTMLLIElement, spec: RowSpec): void {
  titles.set(row, spec.title);
  setSearchable(row, spec.searchable);
}

/**
 * A list row. Its searchable text and title are kept beside the row, so filtering and sorting a long
 * list touch no layout and read nothing back from the page; `setSearchable` refreshes the searchable
 * text when a shown text changes. Rows are cloned from a row built once: 5,000 clients cost 5,000
 * clones instead of 15,000 elements made and dressed one by one.
 */
export function listRow(spec: RowSpec): HTMLLIElement {
  const row = rowPrototype(textLines(spec)).cloneNode(true) as HTMLLIElement;
  fillTexts(row, spec);
  remember(row, spec);
  return row;
}

/** A record a bare row of a long list stands for, with its searchable text. */
interface Binding {
  spec: RowSpec;
  search: string;
}

/**
 * The record each bare row of a long list stands for, made into its contents when first laid out. One
 * table for the title, the search text and the contents: 5,000 rows make 5,000 entries, not 15,000.
 */
const bindings = new WeakMap<Element, Binding>();

function makeRow(row: HTMLElement): void {
  const spec = bindings.get(row)?.spec;
  if (!spec) return;
  const made = rowPrototype(textLines(spec));
  row.className = made.className;
  row.tabIndex = 0;
  row.append(...Array.from(made.children, (child) => child.cloneNode(true)));
  fillTexts(row as HTMLLIElement, spec);
}

/**
 * The rows of a whole list. A list too long to lay out at once gets bare items, each made a whole row
 * when the window first lays it out: 5,000 clients make some 40 rows, and the rest stay one element
 * each until they are scrolled or searched to.
 */
export function listRows(specs: readonly RowSpec[]): HTMLLIElement[] {
  if (specs.length <= WINDOW_FROM) return specs.map(listRow);
  return specs.map((spec) => {
    const row = document.createElement('li');
    bindings.set(row, { spec, search: joinedSearch(spec.searchable) });
    searchVersion++;
    whenLaidOut(row, makeRow);
    return row;
  });
}

/** Whether a record's row has only text lines, so that another such record can be written into it. */
function rewritable(spec: RowSpec | undefined): spec is RowSpec {
  return spec !== undefined && (spec.lines ?? []).every((line) => typeof line === 'string');
}

/** Writes a text into an element, into its text node when it has one, so the page keeps its node. */
function writeText(element: Element | null | undefined, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}

/** Writes another record into a made row of the same shape: its texts, its id and its attributes. */
function rewrite(row: Element, from: RowSpec, to: RowSpec): void {
  let element = row.firstElementChild;
  writeText(element, to.title);
  for (const line of to.lines ?? []) {
    element = element?.nextElementSibling ?? null;
    writeText(element, line as string);
  }
  row.setAttribute('data-id', to.id);
  for (const name of Object.keys(from.attrs ?? {}))
    if (!(name in (to.attrs ?? {}))) row.removeAttribute(name);
  for (const [name, value] of Object.entries(to.attrs ?? {})) row.setAttribute(name, value);
}

/**
 * The rows of `listRows` exchange their records: a made row is written with the other's record, and a
 * bare one makes the record it now holds when it is laid out. Their texts for the search and the sort
 * go with them; a list's gathered search texts, which follow the list's order, stay true.
 */
export const swapRecords: RecordSwap = {
  can(one, other) {
    const first = bindings.get(one)?.spec;
    const second = bindings.get(other)?.spec;
    return rewritable(first) && rewritable(second) && textLines(first) === textLines(second);
  },
  swap(one, other) {
    const first = bindings.get(one);
    const second = bindings.get(other);
    if (!first || !second) return;
    if (one.firstElementChild) rewrite(one, first.spec, second.spec);
    if (other.firstElementChild) rewrite(other, second.spec, first.spec);
    bindings.set(one, second);
    bindings.set(other, first);
  },
};

const titles = new WeakMap<Element, string>();

/** The title a row was built with, or undefined for rows not built by `listRow`. */
export function titleOf(row: Element): string | undefined {
  return bindings.get(row)?.spec.title ?? titles.get(row);
}

const searchText = new WeakMap<Element, string>();
/** Bumped by every change of a searchable text, so that texts gathered for a list are known stale. */
let searchVersion = 0;
interface Gathered {
  version: number;
  rows: readonly Element[];
  texts: (string | undefined)[];
}
/** The texts last gathered for a list, by its first row. */
const gathered = new WeakMap<Element, Gathered>();

function joinedSearch(texts: readonly string[]): string {
  return texts.join('').toLowerCase();
}

export function setSearchable(row: Element, texts: readonly string[]): void {
  const bound = bindings.get(row);
  if (bound) bound.search = joinedSearch(texts);
  else searchText.set(row, joinedSearch(texts));
  searchVersion++;
}

/** The row's joined, lower-cased searchable text; undefined for rows that have none. */
export function searchableOf(row: Element): string | undefined {
  return bindings.get(row)?.search ?? searchText.get(row);
}

/**
 * The searchable texts of the rows, in their order, gathered once and kept while no text changes: a key
 * release over 5,000 rows looks none of them up. Rows added or taken at the end (a "No results found."
 * row) keep the texts of the others.
 */
export function searchablesOf(rows: readonly Element[]): readonly (string | undefined)[] {
  const first = rows[0];
  if (!first) return [];
  const known = gathered.get(first);
  if (known?.version === searchVersion && known.rows === rows) return known.texts;
  let kept = 0;
  if (known?.version === searchVersion) {
    const common = Math.min(known.rows.length, rows.length);
    while (kept < common && known.rows[kept] === rows[kept]) kept++;
    if (kept < common) kept = 0;
  }
  const texts = (known?.texts.slice(0, kept) ?? []).concat(rows.slice(kept).map(searchableOf));
  gathered.set(first, { version: searchVersion, rows, texts });
  return texts;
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
