// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { listRows, swapRecords } from './list';
import type { RowSpec } from './list';
import {
  isShown,
  recycleRows,
  rowsOf,
  setShown,
  setShownEach,
  updateWindow,
  WINDOW_FROM,
  windowRows,
} from './rowWindow';

let list: HTMLElement;

/**
 * Rows take a tab index because a plain `li` cannot be focused. The window is updated here, so
 * callers find the rows already placed without waiting for an observer.
 */
function fill(count: number): HTMLElement[] {
  const rows = Array.from({ length: count }, (_, i) => {
    const row = document.createElement('li');
    row.className = 'row';
    row.tabIndex = 0;
    row.textContent = `Row ${i}`;
    return row;
  });
  list.replaceChildren(...rows);
  updateWindow(list);
  return rows;
}

/** Lets the list's mutation observer have its say. */
const observed = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const rendered = (): number => list.querySelectorAll(':scope > .row-rendered').length;

beforeEach(() => {
  document.body.innerHTML = '<article class="article"><ul class="list"></ul></article>';
  list = document.querySelector('ul') as HTMLElement;
});

describe('the row window', () => {
  // This tests the limit itself: a list of exactly WINDOW_FROM rows still counts as short. The row
  // filtered out keeps the `row-rendered` class and is hidden by its attribute alone, so the count
  // stays whole.
  it('leaves a list of up to WINDOW_FROM rows plain, its hidden attributes following the flags', () => {
    const rows = fill(WINDOW_FROM);
    setShown(list, rows[3] as HTMLElement, false);
    updateWindow(list);
    expect(rendered()).toBe(WINDOW_FROM);
    expect(rows.filter((row) => row.hidden)).toEqual([rows[3]]);
    expect(list.style.paddingBottom).toBe('');
  });

  it('lays out only the shown rows near the view of a longer list, the padding holding the rest', () => {
    const rows = fill(400);
    const laidOut = rendered();
    // The bounds are loose because the test does not fix how many rows fit the view; the later
    // checks work from the number found.
    expect(laidOut).toBeGreaterThan(10);
    expect(laidOut).toBeLessThan(100);
    expect(rows.slice(0, laidOut).every((row) => row.classList.contains('row-rendered'))).toBe(true);
    // The padding holds 64 px for each shown row that is not laid out. With 30 rows laid out it
    // would be 370 × 64 = 23680 px.
    expect(list.style.paddingBottom).toBe(`${(400 - laidOut) * 64}px`);

    // Rows filtered out leave the window and give their room to the rows after them.
    for (const row of rows.slice(0, 200)) setShown(list, row, false);
    updateWindow(list);
    expect(rows[0]?.classList.contains('row-rendered')).toBe(false);
    expect(rows[200]?.classList.contains('row-rendered')).toBe(true);
    // With 200 rows filtered out, the padding counts the remaining 200 less those laid out: 170 ×
    // 64 = 10880 px if 30 are. The filtered rows take no room but stay in the list, so `rowsOf`
    // still gives 400.
    expect(list.style.paddingBottom).toBe(`${(200 - rendered()) * 64}px`);
    expect(rowsOf(list)).toHaveLength(400);
  });

  it('keeps the focused row laid out, wherever it is', () => {
    const rows = fill(400);
    // Row 350 lies well past the fewer than 100 rows that a list of 400 lays out from its top, so
    // its class can be put down to the focus.
    const far = rows[350] as HTMLElement;
    far.focus();
    updateWindow(list);
    expect(far.classList.contains('row-rendered')).toBe(true);
  });

  // Of 400 rows the first 250 are filtered out while the list is long, then the last 100 are
  // removed. The 300 left are few enough for a plain list, so the window has to hand its work back
  // to the hidden attributes and drop the padding.
  it('gives every row its hidden attribute back when a long list becomes short', () => {
    const rows = fill(400);
    for (const row of rows.slice(0, 250)) setShown(list, row, false);
    updateWindow(list);
    for (const row of rows.slice(300)) row.remove();
    updateWindow(list);
    expect(rowsOf(list)).toHaveLength(300);
    expect(rows.slice(0, 300).map((row) => row.hidden)).toEqual(
      rows.slice(0, 300).map((row) => !isShown(row)),
    );
    // The check above compares the attributes with the flags; these two pin the values themselves,
    // 250 hidden and 50 not, so both being wrong alike would not pass.
    expect(rows.slice(0, 250).every((row) => row.hidden)).toBe(true);
    expect(rows.slice(250, 300).some((row) => row.hidden)).toBe(false);
    expect(rendered()).toBe(300);
    expect(list.style.paddingBottom).toBe('');
  });

  // Some checks ask in the same task as the change, before the observer has been called, and
  // others after it, so the answer has to be right both ways.
  it('gives the rows as they are after rows come and go at the end or anywhere else', async () => {
    windowRows(list);
    const rows = fill(400);
    const children = () => Array.from(list.children);
    const added = document.createElement('li');
    list.append(added);
    expect(rowsOf(list)).toEqual(children());
    added.remove();
    expect(rowsOf(list)).toEqual(children());
    // Mutation records are delivered in a microtask, so a timeout of zero comes after them.
    await observed();
    // One row goes and another comes, so the count stays at 400 and the last child is what
    // differs.
    rows[10]?.remove();
    list.append(added);
    expect(rowsOf(list)).toEqual(children());
    await observed();
    // Again the count stays the same while the last child changes, now from the added row to the
    // old row 10.
    list.insertBefore(rows[10] as HTMLElement, added);
    added.remove();
    expect(rowsOf(list)).toEqual(children());
    await observed();
    expect(rowsOf(list)).toEqual(children());
    // A move in the middle keeps the count and the ends: only the observer can tell.
    list.insertBefore(rows[20] as HTMLElement, rows[5] as HTMLElement);
    await observed();
    expect(rowsOf(list)).toEqual(children());
    // A row put in the middle, asked for in the same task.
    list.insertBefore(document.createElement('li'), rows[30] as HTMLElement);
    expect(rowsOf(list)).toEqual(children());
    list.replaceChildren(...rows.slice(0, 200).reverse());
    await observed();
    expect(rowsOf(list)).toEqual(children());
  });

  // The `row-rendered` class marks a row that the window has placed. A new row goes without it
  // until the next update, even in a list of three, which is far from needing a window.
  it('takes a row in only once it has placed it, whatever the list holds', () => {
    const rows = fill(2);
    const added = document.createElement('li');
    list.append(added);
    expect(added.classList.contains('row-rendered')).toBe(false);
    updateWindow(list);
    expect([...rows, added].every((row) => row.classList.contains('row-rendered'))).toBe(true);
  });
});

describe('a long list whose rows are recycled', () => {
  // The id, title and line of a record carry the same number, so a row that mixes two records
  // shows up.
  const specs = (name: string): RowSpec[] =>
    Array.from({ length: 400 }, (_, i) => ({
      id: `${name}${i}`,
      title: `${name} ${i}`,
      lines: [`line ${i}`],
      searchable: [`${name} ${i}`],
    }));
  // Pairs the id attribute with the title text, as in "Client200 Client 200", so a row given a new
  // title but left with its old id fails the comparison.
  const laidOut = (): string[] =>
    Array.from(list.querySelectorAll(':scope > .row-rendered'), (row) =>
      [row.getAttribute('data-id'), row.querySelector('.row-title')?.textContent].join(' '),
    );

  beforeEach(() => {
    windowRows(list);
    recycleRows(list, swapRecords);
  });

  it('writes the records coming into view into the rows laid out, in order, with their ids', () => {
    list.replaceChildren(...listRows(specs('Client')));
    updateWindow(list);
    const first = Array.from(list.querySelectorAll(':scope > .row-rendered'));
    // The callback decides by position in the full list, so the first 200 records are filtered out
    // and record 200 becomes the first one shown.
    setShownEach(list, rowsOf(list), (_, index) => index >= 200);
    updateWindow(list);
    // The same elements first, holding the records 200 and on, and the rows beside the view at once.
    const whole = Array.from(list.querySelectorAll(':scope > .row-rendered'));
    expect(whole.slice(0, first.length)).toEqual(first);
    expect(whole.length).toBeGreaterThan(first.length);
    expect(laidOut()).toEqual(Array.from(whole, (_, i) => `Client${200 + i} Client ${200 + i}`));
    // The elements that stood at the top now hold the records from 200 on, and `rowsOf` has to
    // give them at those records' places, not at their old ones.
    expect(rowsOf(list).slice(200, 200 + whole.length)).toEqual(whole);

    // The next query takes no row out of layout and lays out none: the same rows hold its records.
    setShownEach(list, rowsOf(list), (_, index) => index >= 300);
    // Of the 400 records 100 are still shown, from 300 on. The elements must be the very same ones
    // as before, with just their records exchanged.
    updateWindow(list);
    expect(Array.from(list.querySelectorAll(':scope > .row-rendered'))).toEqual(whole);
    expect(laidOut()).toEqual(Array.from(whole, (_, i) => `Client${300 + i} Client ${300 + i}`));
  });

  it('lays out only its own rows once it is filled again', () => {
    list.replaceChildren(...listRows(specs('Client')));
    updateWindow(list);
    // Both fillings have 400 rows, so the number of rows cannot tell them apart; the name in the
    // ids and titles does.
    list.replaceChildren(...listRows(specs('Item')));
    updateWindow(list);
    expect(laidOut()[0]).toBe('Item0 Item 0');
    expect(Array.from(list.children).filter((row) => row.classList.contains('row-rendered')).length).toBe(
      laidOut().length,
    );
  });
});
