import { sortByTitle } from '../lib/sorting';
import { prefersReducedMotion } from './dom';
import { noResultsRow, searchablesOf, titleOf } from './list';
import { onScreenLeft, onScreenShown } from './router';
import { isShown, measureSoon, rowsOf, setShown, setShownEach, updateWindow, windowRows } from './rowWindow';

/** The four searchable lists: Proposals, Clients, Items and the item picker. */
const LIST_IDS = ['proposals-list', 'clientes-list', 'produtos-list', 'select_produto-list'] as const;

const OPEN_MS = 300;
const CLOSE_MS = 100;

/** The window width, measured once at start; both animations size themselves by it. */
let windowWidth = 0;

function searchBoxes(): NodeListOf<HTMLInputElement> {
  return document.querySelectorAll<HTMLInputElement>('input[type="search"][data-list]');
}

function clearIcons(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('.search-bar .search-clear');
}

function lists(): HTMLElement[] {
  return LIST_IDS.map((id) => document.getElementById(id)).filter((list) => list !== null);
}

interface BarState {
  opacity: number;
  /** Right offset of the clear icon, as a share of the window width. */
  right: number;
  /** Width of the search box, as a share of its bar. */
  width: number;
}

/** The state the bars were last sent to, and at what window width: each key release asks again. */
let barsAt = '';

/** Moves every search bar of every screen to a state; hidden screens simply take the end values. */
function animateBars(state: BarState, ms: number): void {
  const at = `${state.opacity} ${state.right} ${state.width} ${windowWidth}`;
  if (at === barsAt) return;
  barsAt = at;
  const duration = prefersReducedMotion() ? 0 : ms;
  for (const icon of clearIcons()) {
    icon.style.transition = `opacity ${duration}ms ease-out, right ${duration}ms ease-out`;
    icon.style.opacity = String(state.opacity);
    icon.style.right = `${state.right * windowWidth}px`;
    // Out of sight, the icon is out of the tab order too.
    icon.tabIndex = state.opacity > 0 ? 0 : -1;
  }
  for (const box of searchBoxes()) {
    box.style.transition = `width ${duration}ms ease-out`;
    box.style.width = `${state.width * 100}%`;
  }
}

export function openSearch(width: number = windowWidth): void {
  windowWidth = width;
  animateBars({ opacity: 1, right: 0.03, width: 0.9 }, OPEN_MS);
}

export function closeSearch(width: number = windowWidth): void {
  windowWidth = width;
  animateBars({ opacity: 0, right: -0.25, width: 1 }, CLOSE_MS);
}

/** A list's own filter beside its search (the Proposals list by status): a row must pass both. */
const listFilters = new WeakMap<HTMLElement, (row: HTMLElement) => boolean>();

/** Sets or, with null, removes a list's own filter, and shows the list again by it and its search. */
export function setListFilter(list: HTMLElement, passes: ((row: HTMLElement) => boolean) | null): void {
  if (passes) listFilters.set(list, passes);
  else listFilters.delete(list);
  const box = document.querySelector<HTMLInputElement>(`input[type="search"][data-list="${list.id}"]`);
  filterList(list, box?.value ?? '');
}

function showAll(list: HTMLElement): void {
  setShownEach(list, rowsOf(list), () => true);
  updateWindow(list);
}

/** The no-results rows in the lists now; only the filter adds them. */
const noResultsRows = new Set<HTMLElement>();

function removeNoResultsRows(): void {
  for (const row of noResultsRows) row.remove();
  noResultsRows.clear();
}

/**
 * Filters one list by a query: a row stays shown when the lower-cased query occurs in its prepared
 * searchable text. Reads no layout, and writes only to rows whose state changes.
 */
export function filterList(list: HTMLElement, query: string): void {
  const needle = query.toLowerCase();
  const filtered = listFilters.has(list);
  if (needle === '') closeSearch();
  else openSearch();
  if (needle === '' && !filtered) {
    showAll(list);
    removeNoResultsRows();
    return;
  }
  let matched = false;
  let ownNoResults: HTMLElement | undefined;
  const passes = listFilters.get(list);
  const rows = rowsOf(list);
  const texts = searchablesOf(rows);
  setShownEach(list, rows, (row, index) => {
    if (noResultsRows.has(row)) {
      ownNoResults = row;
      return isShown(row);
    }
    const text = texts[index];
    // Rows without searchable text (the placeholder) stand only while nothing is searched.
    const hit = (text === undefined ? needle === '' : text.includes(needle)) && (passes?.(row) ?? true);
    matched ||= hit;
    return hit;
  });
  if (matched) {
    removeNoResultsRows();
  } else if (ownNoResults && ownNoResults === list.lastElementChild) {
    setShown(list, ownNoResults, true);
  } else {
    ownNoResults?.remove();
    const row = noResultsRow();
    noResultsRows.add(row);
    list.append(row);
  }
  updateWindow(list);
}

/** The clear icon: every box emptied, every row of every list shown again, the bars at rest. */
export function clearSearch(): void {
  for (const box of searchBoxes()) box.value = '';
  removeNoResultsRows();
  for (const list of lists()) {
    if (listFilters.has(list)) filterList(list, '');
    else showAll(list);
  }
  closeSearch();
}

function rowTitle(row: Element): string {
  return titleOf(row) ?? row.querySelector('.row-title')?.textContent ?? '';
}

/**
 * Orders rows by title (full Unicode upper case, UTF-16 code units) and puts them into the list in one
 * move. Given freshly built rows, it fills the list with them sorted; without, it reorders the list.
 */
export function sortList(list: Element, rows: readonly Element[] = Array.from(list.children)): void {
  list.replaceChildren(...sortByTitle(rows, rowTitle));
}

/** Binds every search bar once: filtering on key release, the clear icons, and closing on leaving. */
export function bindSearch(): void {
  windowWidth = window.innerWidth;
  for (const box of searchBoxes()) {
    box.addEventListener('keyup', () => {
      const list = box.dataset.list ? document.getElementById(box.dataset.list) : null;
      if (list) filterList(list, box.value);
    });
  }
  for (const icon of clearIcons()) icon.addEventListener('click', clearSearch);
  closeSearch();
  onScreenLeft('*', () => closeSearch());
  for (const list of lists()) windowRows(list);
  // A list measures its view once its screen is shown: a hidden screen has none.
  onScreenShown('*', (screenId) => {
    for (const list of lists()) if (list.closest('.screen')?.id === screenId) measureSoon(list);
  });
}
