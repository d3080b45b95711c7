/**
 * The rows of the searchable lists and their shown flags, and the window of a long list: a list of more
 * than WINDOW_FROM rows lays out only the shown rows near the view, and its padding holds the room of
 * the other shown rows. Showing 5,000 rows then lays out a few dozen, and a key release writes to no row
 * but those that come into or leave the view.
 *
 * A short list keeps every row's `hidden` attribute equal to its shown flag. A long list keeps the flags
 * here and writes `hidden` only on the rows it lays out; the others are out of layout either way.
 *
 * Geometry is read only in an animation frame, when few rows are left to lay out; a change writes from
 * the geometry last read, so it never forces the layout of a whole list. After a change of its rows or
 * their flags a long list lays out the view alone, and the rows beside it at the frame after: the first
 * frame after a key release draws only what can be seen.
 *
 * A list whose rows stand for records only (`recycleRows`) shows the records a key release brings into
 * view in the rows laid out before, rewriting their texts: taking a row out of layout and laying out
 * another costs a slow phone about a millisecond each, over 5,000 siblings, where a text costs little.
 * Such a change takes the whole window, the rows beside the view too, so that the rows laid out stay
 * the same and the next key release finds them all to write into.
 */

/** Up to this many rows a list lays them all out, exactly as a plain list. */
export const WINDOW_FROM = 300;
/**
 * Only the children with this class are laid out. A row comes in without it, so whatever reads the
 * page's layout in the task that filled the list (as moving the focus does) lays out no row of it.
 */
const RENDERED = 'row-rendered';
/** Height of a row not yet measured, near a row of two lines. */
const ESTIMATED_ROW_PX = 64;
/**
 * Rows laid out beyond the view on either side, in views' heights: enough for a frame's scroll or a
 * Tab to find its row laid out, and few, since the next change takes every one of them out again.
 */
const MARGIN_VIEWS = 0.5;

interface ListState {
  /** The list's children, read again after any change of them. */
  rows: HTMLElement[] | null;
  /** Each row's state, in the order of `rows`: a pass over 5,000 rows looks none of them up. */
  rowStates: RowState[];
  windowed: boolean;
  rendered: Set<HTMLElement>;
  /** The scroller's scroll offset less the list's offset in the scroller's content, and its height. */
  offset: number;
  viewport: number;
  /** Whether the rows beside the view wait for the next frame. */
  narrow: boolean;
  /** What the rows were last placed by: a measure that finds the same places nothing again. */
  placedBy: Placement | null;
  /** Whether rows or their flags changed since the rows were last placed. */
  changed: boolean;
  /** Exchanges the records of two rows, for a list whose rows are recycled (`recycleRows`). */
  swap: RecordSwap | null;
  /** The rows in the page's order, which recycling leaves in place while `rows` follow the records. */
  dom: HTMLElement[];
  /** Whether some rows hold records not theirs in the page's order. */
  swapped: boolean;
  /** Each row's place in `dom`, once asked for. */
  domIndex: Map<HTMLElement, number> | null;
  /** The row the focus goes to once laid out: the one now holding the focused record. */
  refocus: HTMLElement | null;
  /**
   * The height taken for a row not measured yet: the last one measured. Rows of a list are alike, so
   * the rows a key release brings in measure as placed, and the frame places nothing again.
   */
  rowHeight: number;
}

interface Placement {
  offset: number;
  viewport: number;
  narrow: boolean;
  focused: Element | null;
}

/** How a list's rows exchange their records. */
export interface RecordSwap {
  /** Whether two rows can exchange their records: one of the same kind as the other. */
  can(one: HTMLElement, other: HTMLElement): boolean;
  /** Exchanges the records of two rows, rewriting the contents of either that is made. */
  swap(one: HTMLElement, other: HTMLElement): void;
}

/**
 * What the window knows of a row: whether it is shown, its height once laid out (0 before), and its place
 * among the list's rows.
 */
interface RowState {
  shown: boolean;
  height: number;
  index: number;
}

const states = new WeakMap<Element, ListState>();
const rowStates = new WeakMap<Element, RowState>();
/** Work a row waits with until it is first laid out, such as making its contents. */
const pending = new WeakMap<Element, (row: HTMLElement) => void>();
const framed = new Set<HTMLElement>();

function stateOf(list: HTMLElement): ListState {
  let state = states.get(list);
  if (!state) {
    state = {
      rows: null,
      rowStates: [],
      windowed: false,
      rendered: new Set(),
      offset: 0,
      viewport: window.innerHeight,
      narrow: false,
      placedBy: null,
      changed: true,
      swap: null,
      dom: [],
      swapped: false,
      domIndex: null,
      refocus: null,
      rowHeight: ESTIMATED_ROW_PX,
    };
    states.set(list, state);
  }
  return state;
}

/** At most this many rows added or taken at the end are followed without reading the list again. */
const TAIL_CHANGE = 4;

/** The observer of each windowed list's children, which holds every change of them not yet followed. */
const observers = new WeakMap<HTMLElement, MutationObserver>();

/** The list's rows, top first. */
export function rowsOf(list: HTMLElement): readonly HTMLElement[] {
  const state = stateOf(list);
  const observer = observers.get(list);
  if (observer) {
    // Changes made in this task wait in the observer: none, and the rows read last stand. Asking the
    // page instead (`children.length`) counts 5,000 rows again after any change of them.
    const records = observer.takeRecords();
    if (records.length > 0) {
      absorb(list, state, records);
      queueMicrotask(() => followChange(list));
    }
    if (state.rows) return state.rows;
  } else if (state.rows && state.rows[0] === list.firstElementChild) {
    const cached = state.rows;
    // Rows changed in the same task show in the count or the ends.
    const count = list.children.length;
    const last = list.lastElementChild;
    if (count === cached.length && cached.at(-1) === last) return cached;
    const tail = tailChange(cached, count, last);
    if (tail) {
      state.rowStates =
        tail.length < cached.length
          ? state.rowStates.slice(0, tail.length)
          : state.rowStates.concat(tail.slice(cached.length).map(rowStateOf));
      return readRows(state, tail);
    }
  }
  const rows: HTMLElement[] = [];
  for (let row = list.firstElementChild; row; row = row.nextElementSibling) {
    if (row instanceof HTMLElement) rows.push(row);
  }
  state.rowStates = rows.map(rowStateOf);
  state.swapped = false;
  readDom(state, rows.slice());
  return readRows(state, rows);
}

function readDom(state: ListState, dom: HTMLElement[]): void {
  state.dom = dom;
  state.domIndex = null;
}

/** Where each row stands in the page, among the list's rows: made only once recycling asks. */
function domIndexOf(state: ListState): Map<HTMLElement, number> {
  if (!state.domIndex) state.domIndex = new Map(state.dom.map((row, index) => [row, index]));
  return state.domIndex;
}

/**
 * Follows changes of the children in the rows read last: rows added or taken at the end (a "No results
 * found." row comes and goes there) keep the others as read; any other change has them read again. The
 * ends are checked against the page, which costs a few rows, not the 5,000.
 */
function absorb(list: HTMLElement, state: ListState, records: readonly MutationRecord[]): void {
  if (!state.rows) return;
  const rows = state.rows.slice();
  const flags = state.rowStates.slice();
  const dom = state.dom.slice();
  let added = 0;
  for (const record of records) {
    // Filling or emptying a list is read again from the page in one walk, cheaper than following it.
    const moved = record.addedNodes.length + record.removedNodes.length;
    if (record.nextSibling !== null || moved > TAIL_CHANGE) {
      state.rows = null;
      return;
    }
    for (let index = record.removedNodes.length - 1; index >= 0; index--) {
      const node = record.removedNodes[index];
      if (!(node instanceof HTMLElement)) continue;
      if (rows.at(-1) !== node) {
        state.rows = null;
        return;
      }
      rows.pop();
      flags.pop();
      dom.pop();
      added = Math.max(0, added - 1);
    }
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      rows.push(node);
      flags.push(rowStateOf(node));
      dom.push(node);
      added++;
    }
  }
  if (!endsAsRead(list, rows, added + 1)) {
    state.rows = null;
    return;
  }
  state.rowStates = flags;
  readDom(state, dom);
  readRows(state, rows);
}

/** Whether the list's last `count` children are the rows' last, checked from the end of the page's list. */
function endsAsRead(list: HTMLElement, rows: readonly HTMLElement[], count: number): boolean {
  let child = list.lastElementChild;
  for (let index = rows.length - 1; index >= Math.max(0, rows.length - count); index--) {
    if (rows[index] !== child) return false;
    child = child.previousElementSibling;
  }
  return rows.length > 0 || child === null;
}

/** After a change of the rows, places them again, unless the change placed them itself. */
function followChange(list: HTMLElement): void {
  const state = stateOf(list);
  rowsOf(list);
  if (state.changed || !state.windowed) updateWindow(list);
}

function readRows(state: ListState, rows: HTMLElement[]): HTMLElement[] {
  state.rows = rows;
  state.changed = true;
  state.rowStates.forEach((flags, index) => (flags.index = index));
  return rows;
}

/** The rows after a few were added or taken at the end only, or null when the change was another. */
function tailChange(cached: HTMLElement[], count: number, last: Element | null): HTMLElement[] | null {
  if (count < cached.length) {
    return count > 0 && cached.length - count <= TAIL_CHANGE && cached[count - 1] === last
      ? cached.slice(0, count)
      : null;
  }
  const added: HTMLElement[] = [];
  let row = last;
  while (row && row !== cached.at(-1) && added.length < TAIL_CHANGE) {
    if (!(row instanceof HTMLElement)) return null;
    added.unshift(row);
    row = row.previousElementSibling;
  }
  return row === cached.at(-1) && cached.length + added.length === count ? cached.concat(added) : null;
}

function rowStateOf(row: HTMLElement): RowState {
  let state = rowStates.get(row);
  if (!state) {
    state = { shown: !row.hidden, height: 0, index: -1 };
    rowStates.set(row, state);
  }
  return state;
}

export function isShown(row: HTMLElement): boolean {
  return rowStates.get(row)?.shown ?? !row.hidden;
}

/** Shows or hides a row of the list; a long list writes to it only when it lays it out. */
export function setShown(list: HTMLElement, row: HTMLElement, shown: boolean): void {
  setShownEach(list, [row], () => shown);
}

/**
 * Shows each row of the list that `shows` passes and hides the others, in one pass over them; `shows`
 * is told the row's place among `rows`.
 */
export function setShownEach(
  list: HTMLElement,
  rows: readonly HTMLElement[],
  shows: (row: HTMLElement, index: number) => boolean,
): void {
  const state = stateOf(list);
  const all = rows === rowsOf(list) ? state.rowStates : null;
  const windowed = state.windowed;
  state.changed = true;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as HTMLElement;
    const shown = shows(row, index);
    (all?.[index] ?? rowStateOf(row)).shown = shown;
    if (!windowed && row.hidden === shown) row.hidden = !shown;
  }
}

/** Has `make` run once, when the row is first laid out (at once for a row that is already). */
export function whenLaidOut(row: HTMLElement, make: (row: HTMLElement) => void): void {
  // A row without classes is not laid out: asking its `classList` would make one for each of 5,000.
  if (row.className !== '' && row.classList.contains(RENDERED)) make(row);
  else pending.set(row, make);
}

function setPadding(list: HTMLElement, top: number, bottom: number): void {
  const paddingTop = top > 0 ? `${top}px` : '';
  const paddingBottom = bottom > 0 ? `${bottom}px` : '';
  if (list.style.paddingTop !== paddingTop) list.style.paddingTop = paddingTop;
  if (list.style.paddingBottom !== paddingBottom) list.style.paddingBottom = paddingBottom;
}

function lay(row: HTMLElement): void {
  const make = pending.get(row);
  if (make) {
    pending.delete(row);
    make(row);
  }
  row.classList.add(RENDERED);
}

/**
 * Shows the rows now in view in the rows laid out before, when none of those stays: each takes the
 * record of a row coming in, and the rows coming in take theirs. Rewriting a few texts costs a frame
 * far less than taking rows out of layout and laying others out. The rows laid out stay in the page's
 * order, so what the page shows is in the list's order; the list's own last rows never swap, so a row
 * coming or going at the end is checked against the page as before. False when the rows cannot be
 * recycled (a row stays, the focus is on one, a row of another kind): the caller lays them out as ever.
 */
function recycle(list: HTMLElement, state: ListState, next: readonly HTMLElement[]): boolean {
  const exchange = state.swap;
  const rows = state.rows;
  const previous = [...state.rendered];
  if (!exchange || !rows || previous.length === 0 || next.length === 0) return false;
  // Rows laid out before the list was filled again are no longer its own.
  if (previous.some((row) => row.parentElement !== list)) return false;
  if (next.some((row) => state.rendered.has(row))) return false;
  const fixed = new Set<Element | null>([...rows.slice(-2), document.activeElement]);
  const targets: HTMLElement[] = [];
  for (let index = 0; index < next.length; index++) {
    const target = index < previous.length ? previous[index] : targets[index - 1]?.nextElementSibling;
    if (!(target instanceof HTMLElement) || !rowStates.has(target)) return false;
    targets.push(target);
  }
  // Every row that may swap is checked first: a swap stopped halfway would leave rows out of order.
  const first = targets[0] as HTMLElement;
  for (const row of [...targets, ...next]) {
    if (fixed.has(row) || !exchange.can(first, row)) return false;
  }
  const records = next.map((row) => rowStateOf(row));
  targets.forEach((target, index) => {
    const record = records[index] as RowState;
    swapRecords(state, exchange, target, rows[record.index] as HTMLElement);
  });
  state.swapped = true;
  for (const row of previous.slice(targets.length)) row.classList.remove(RENDERED);
  for (const row of targets.slice(previous.length)) lay(row);
  state.rendered = new Set(targets);
  return true;
}

/** Has `target` hold the record `own` holds, and `own` the one `target` held. */
function swapRecords(state: ListState, exchange: RecordSwap, target: HTMLElement, own: HTMLElement): void {
  const rows = state.rows;
  if (!rows || own === target) return;
  exchange.swap(target, own);
  const record = rowStateOf(own);
  const held = rowStateOf(target);
  rowStates.set(target, record);
  rowStates.set(own, held);
  rows[record.index] = target;
  rows[held.index] = own;
}

/** Whether the rows stand in the page in their order. */
function inPageOrder(state: ListState, rows: readonly HTMLElement[]): boolean {
  const domIndex = domIndexOf(state);
  let last = -1;
  for (const row of rows) {
    const index = domIndex.get(row) ?? -1;
    if (index <= last) return false;
    last = index;
  }
  return true;
}

/**
 * Gives every row the record of its place in the page again, for a change that recycling cannot follow
 * (a scroll, rows beside the view). The focused row keeps the focus on its record.
 */
function unscramble(state: ListState): void {
  const exchange = state.swap;
  const rows = state.rows;
  if (!exchange || !rows || !state.swapped) return;
  const focused = document.activeElement;
  const record = focused instanceof HTMLElement ? rowStates.get(focused) : undefined;
  state.dom.forEach((row, index) => {
    const holder = rows[index];
    if (holder && holder !== row) swapRecords(state, exchange, row, holder);
  });
  state.swapped = false;
  state.refocus = record ? (rows[record.index] ?? null) : null;
}

/** Marks exactly the given rows as laid out, writing only to rows whose mark changes. */
function markRendered(state: ListState, rows: Set<HTMLElement>): void {
  for (const row of state.rendered) if (!rows.has(row)) row.classList.remove(RENDERED);
  for (const row of rows) if (!state.rendered.has(row)) lay(row);
  state.rendered = rows;
}

/** A plain list: every row laid out but those whose `hidden` attribute, following its flag, hides. */
function renderAll(list: HTMLElement, state: ListState): void {
  const rows = rowsOf(list);
  if (state.windowed) {
    state.windowed = false;
    for (const row of rows) if (row.hidden === isShown(row)) row.hidden = !isShown(row);
    setPadding(list, 0, 0);
  }
  markRendered(state, new Set(rows));
}

/** The shown rows within a margin of the view, and the room of the shown rows before and after them. */
interface Choice {
  inView: HTMLElement[];
  /** Each row's place among the list's rows. */
  inViewAt: number[];
  before: number;
  after: number;
}

function choose(
  state: ListState,
  rows: readonly HTMLElement[],
  margin: number,
  focused: Element | null,
): Choice {
  const known = state.rowStates;
  const from = state.offset - margin;
  const to = state.offset + state.viewport + margin;
  const choice: Choice = { inView: [], inViewAt: [], before: 0, after: 0 };
  let top = 0;
  for (let index = 0; index < rows.length; index++) {
    const flags = known[index] as RowState;
    if (!flags.shown) continue;
    const row = rows[index] as HTMLElement;
    const height = flags.height || state.rowHeight;
    if ((top + height > from && top < to) || row === focused) {
      choice.inView.push(row);
      choice.inViewAt.push(index);
    } else if (top < from) choice.before += height;
    else choice.after += height;
    top += height;
  }
  return choice;
}

/**
 * Chooses the rows laid out from the geometry last read: the view, and MARGIN_VIEWS either side. Rows
 * that recycle take the whole window at once, since writing their texts costs little: the rows laid
 * out stay as many, and the frame after lays out none.
 */
function place(list: HTMLElement): void {
  const state = stateOf(list);
  const rows = rowsOf(list);
  if (rows.length <= WINDOW_FROM) {
    renderAll(list, state);
    return;
  }
  state.windowed = true;
  state.changed = false;
  const focused = focusedRow();
  const wide = state.viewport * MARGIN_VIEWS;
  let choice: Choice | null = null;
  if (state.narrow && state.swap) {
    const whole = choose(state, rows, wide, focused);
    if (recycle(list, state, whole.inView)) {
      choice = whole;
      state.narrow = false;
    }
  }
  if (!choice) {
    choice = choose(state, rows, state.narrow ? 0 : wide, focused);
    if (!recycle(list, state, choice.inView)) {
      const { inViewAt } = choice;
      if (state.swapped && !inPageOrder(state, choice.inView)) {
        unscramble(state);
        markRendered(state, new Set(inViewAt.map((index) => rows[index] as HTMLElement)));
      } else markRendered(state, new Set(choice.inView));
    }
  }
  state.placedBy = { offset: state.offset, viewport: state.viewport, narrow: state.narrow, focused };
  for (const row of state.rendered) if (row.hidden) row.hidden = false;
  const refocus = state.refocus;
  state.refocus = null;
  if (refocus && refocus !== document.activeElement) refocus.focus({ preventScroll: true });
  setPadding(list, choice.before, choice.after);
}

function focusedRow(): Element | null {
  return document.activeElement?.closest('.list > *') ?? null;
}

function samePlacement(state: ListState): boolean {
  const last = state.placedBy;
  return (
    last !== null &&
    last.offset === state.offset &&
    last.viewport === state.viewport &&
    last.narrow === state.narrow &&
    last.focused === focusedRow()
  );
}

function scrollerOf(list: HTMLElement): HTMLElement | null {
  return list.closest<HTMLElement>('.article');
}

/** Reads the view and the heights of the rows laid out, then places the rows again by them. */
function measure(list: HTMLElement): void {
  const scroller = scrollerOf(list);
  const state = stateOf(list);
  if (!state.windowed || !scroller || !list.isConnected || scroller.clientHeight === 0) return;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  state.offset = scroller.scrollTop - listTop;
  state.viewport = scroller.clientHeight;
  let resized = false;
  for (const row of state.rendered) {
    if (row.parentElement !== list) continue;
    const known = rowStateOf(row);
    const height = row.offsetHeight;
    resized ||= (known.height || state.rowHeight) !== height;
    known.height = height;
    if (height > 0) state.rowHeight = height;
  }
  // The frame after a key release measures what it placed: placing 5,000 rows again would change nothing.
  if (resized || !samePlacement(state)) place(list);
  if (state.narrow) {
    // This frame draws the view; the next one lays out the rows beside it.
    state.narrow = false;
    measureSoon(list);
  }
}

/** Measures the list at the next frame (once, however often asked before it). */
export function measureSoon(list: HTMLElement): void {
  if (framed.has(list)) return;
  framed.add(list);
  requestAnimationFrame(() => {
    framed.delete(list);
    measure(list);
  });
}

/** Places the rows after a change of the rows or their shown flags, and measures at the next frame. */
export function updateWindow(list: HTMLElement): void {
  const state = stateOf(list);
  state.narrow = true;
  place(list);
  if (state.windowed) measureSoon(list);
  else state.narrow = false;
}

/**
 * Has a long list show the rows coming into view in the rows leaving it, where `swap` can exchange the
 * records of two rows (it answers false for rows it cannot). The list must change only as a whole or
 * at its end: its rows then no longer stand in the page's order, only those laid out do.
 */
export function recycleRows(list: HTMLElement, swap: RecordSwap): void {
  stateOf(list).swap = swap;
}

/** Keeps a list's laid-out rows around the view as rows come and go and the user scrolls. */
export function windowRows(list: HTMLElement): void {
  const observer = new MutationObserver((records) => {
    absorb(list, stateOf(list), records);
    followChange(list);
  });
  observer.observe(list, { childList: true });
  observers.set(list, observer);
  scrollerOf(list)?.addEventListener('scroll', () => measureSoon(list), { passive: true });
  window.addEventListener('resize', () => measureSoon(list));
  // A row reached by the keyboard scrolls into view, and the rows after it come into layout.
  list.addEventListener('focusin', () => measureSoon(list));
}
