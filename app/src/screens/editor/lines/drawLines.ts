import { buildLine, drawLine } from './lineElement';
import type { EditorLine } from '../model';

interface Drawn {
  element: HTMLLIElement;
  line: EditorLine;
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
 * Makes the list show the lines in their order. A line's element is kept while the line lives, so a
 * drag, a focus or a revealed remove control survives a redraw; only a changed line is written again.
 */
export function drawLines(list: HTMLElement, lines: readonly EditorLine[]): void {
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
      entry = { element: buildLine(), line };
      keys.set(entry.element, line.key);
      drawn.set(line.key, entry);
      drawLine(entry.element, line);
    } else if (entry.line !== line) {
      entry.line = line;
      drawLine(entry.element, line);
    }
    ordered.push(entry.element);
  }
  placeInOrder(list, ordered);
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
