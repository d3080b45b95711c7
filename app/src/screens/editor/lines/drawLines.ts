import { buildLine, drawLine } from './lineElement';
import { buildHeading, drawHeading } from './headingElement';
import { isHeading } from '../model';
import type { EditorRow } from '../model';

interface Drawn {
  element: HTMLLIElement;
  line: EditorRow;
  /** A heading's subtotal as last drawn: it changes with the lines under it. */
  subtotal?: string;
}

/** The element drawn for each line key, and the key each element stands for. */
const drawn = new Map<number, Drawn>();
const keys = new WeakMap<Element, number>();

/** The key of the line an element (or anything inside it) stands for; undefined for anything else. */
export function lineKeyOf(target: Element | null): number | undefined {
  const element = target?.closest('li.line');
  return element ? keys.get(element) : undefined;
}

export function lineElementOf(key: number): HTMLLIElement | undefined {
  return drawn.get(key)?.element;
}

/**
 * Makes the list show the lines and headings in their order. A row's element is kept while the row
 * lives, so a drag, a focus or a revealed remove control survives a redraw; only a changed row is
 * written again. `subtotalOf` gives the subtotal a heading shows.
 */
export function drawLines(
  list: HTMLElement,
  lines: readonly EditorRow[],
  subtotalOf: (key: number) => string = () => '',
): void {
  const live = new Set(lines.map((line) => line.key));
  for (const [key, { element }] of drawn) {
    if (live.has(key)) continue;
    element.remove();
    drawn.delete(key);
  }
  const ordered: HTMLLIElement[] = [];
  for (const line of lines) {
    let entry = drawn.get(line.key);
    if (!entry) {
      entry = { element: isHeading(line) ? buildHeading() : buildLine(), line };
      keys.set(entry.element, line.key);
      drawn.set(line.key, entry);
      drawRow(entry, line, subtotalOf(line.key), true);
    } else {
      drawRow(entry, line, subtotalOf(line.key), false);
    }
    ordered.push(entry.element);
  }
  placeInOrder(list, ordered);
}

/** Writes a row that is new or changed; a heading also when its subtotal changed. */
function drawRow(entry: Drawn, row: EditorRow, subtotal: string, fresh: boolean): void {
  const changed = fresh || entry.line !== row;
  if (isHeading(row)) {
    if (changed || entry.subtotal !== subtotal) drawHeading(entry.element, row, subtotal);
    entry.subtotal = subtotal;
  } else if (changed) {
    drawLine(entry.element, row);
  }
  entry.line = row;
}

function placeInOrder(list: HTMLElement, ordered: readonly HTMLLIElement[]): void {
  if (list.childElementCount === 0) {
    list.append(...ordered);
    return;
  }
  let at: Element | null = list.firstElementChild;
  for (const element of ordered) {
    if (element === at) at = at.nextElementSibling;
    else list.insertBefore(element, at);
  }
}
