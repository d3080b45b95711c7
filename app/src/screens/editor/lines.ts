import { bindSwipeLeft } from '../../ui/swipe';
import { notifyError } from '../../ui/feedback';
import {
  addSection,
  changeQuantity,
  isHeading,
  renameSection,
  toggleOptional,
  INVALID_DISCOUNT_TEXT,
  INVALID_QUANTITY_TEXT,
  lineAfter,
  lineBefore,
  moveLine,
  removeLine,
  typeDiscount,
  typeQuantity,
} from './model';
import { showTypedBox, typedBy, typedIn } from './lines/lineElement';
import type { TypedOnLine } from './lines/lineElement';
import { hideAllRemoves, revealRemove } from './lines/deleteReveal';
import { lineElementOf, lineKeyOf } from './lines/drawLines';
import { bindReorder, DRAG_AT_ONCE, isDragging } from './lines/reorder';
import { sectionNameBox } from './lines/headingElement';
import { linesList } from './render';
import { byId } from '../../ui/dom';
import { editorModel } from './state';
import { changeContent } from './signing';
import type { EditorLine } from './model';

/** The line `key` of the editor; undefined for a heading or a key of no row. */
function lineOf(key: number): EditorLine | undefined {
  const row = editorModel().lines.find((candidate) => candidate.key === key);
  return row && !isHeading(row) ? row : undefined;
}

/**
 * "Add section" puts a heading under the lines, its name selected to be typed over; an optional
 * item's "Add to quote" makes it part of the quote.
 */
function bindSectionsAndOptions(): void {
  byId('add-section-button').addEventListener('click', () => {
    changeContent(addSection);
    const box = linesList().lastElementChild?.querySelector<HTMLInputElement>('.line-section-name');
    box?.focus();
    box?.select();
  });
  byId('optional-items').addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest<HTMLElement>('.optional-item-include')?.closest<HTMLElement>('[data-key]');
    const key = Number(item?.dataset.key);
    if (item && Number.isInteger(key)) changeContent((model) => toggleOptional(model, key));
  });
}

/** Arrow up puts the line before the one above it, arrow down after the one below it. */
function moveByKey(key: number, arrow: string): boolean {
  const model = editorModel();
  if (arrow === 'ArrowUp') {
    const above = lineBefore(model, key);
    if (!above) return false;
    changeContent((current) => moveLine(current, key, above.key));
    return true;
  }
  if (arrow === 'ArrowDown') {
    const below = lineAfter(model, key);
    if (!below) return false;
    const next = lineAfter(model, below.key);
    changeContent((current) => moveLine(current, key, next ? next.key : null));
    return true;
  }
  return false;
}

const TYPING = {
  quantity: { step: typeQuantity, refusal: INVALID_QUANTITY_TEXT },
  discount: { step: typeDiscount, refusal: INVALID_DISCOUNT_TEXT },
} as const;

/**
 * Ends the typing on a line: the line takes what was typed, or keeps what it had when that cannot be
 * read, which the user is told. Nothing happens when the box is no longer shown.
 */
function finishTyping(box: HTMLInputElement, kind: TypedOnLine, take: boolean): void {
  const key = lineKeyOf(box);
  const element = key === undefined ? undefined : lineElementOf(key);
  if (box.hidden || key === undefined || !element) return;
  showTypedBox(element, kind, null);
  if (!take) return;
  const typed = TYPING[kind].step(editorModel(), key, box.value);
  if (typed) changeContent(() => typed);
  else notifyError('Error', TYPING[kind].refusal);
}

/** Binds the line controls once; `onEditItem` opens a line's item for editing. */
export function bindLines(onEditItem: (itemId: string) => void): void {
  bindSectionsAndOptions();
  const list = linesList();
  // The drop names the line the moved one now stands before; the model takes that order.
  bindReorder(list, (moved) => {
    const key = lineKeyOf(moved);
    if (key === undefined) return;
    const next = lineKeyOf(moved.nextElementSibling);
    changeContent((model) => moveLine(model, key, next ?? null));
  });
  bindSwipeLeft(list, {
    item: 'li.line',
    ignore: DRAG_AT_ONCE,
    busy: isDragging,
    onSwipeLeft: (line) => {
      if (line instanceof HTMLLIElement) revealRemove(line);
    },
  });

  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const key = lineKeyOf(target);
    if (!target || key === undefined) return;
    const control = target.closest('button');
    const element = lineElementOf(key);
    const wasRevealed = element?.classList.contains('line-revealed') ?? false;
    hideAllRemoves();
    if (!control) return;
    if (control.classList.contains('line-more')) {
      if (element && !wasRevealed) revealRemove(element);
    } else if (control.classList.contains('line-remove')) {
      changeContent((model) => removeLine(model, key));
    } else if (control.classList.contains('line-plus')) {
      changeContent((model) => changeQuantity(model, key, 'plus'));
    } else if (control.classList.contains('line-minus')) {
      changeContent((model) => changeQuantity(model, key, 'minus'));
    } else if (typedBy(control)) {
      const kind = typedBy(control);
      const line = lineOf(key);
      if (kind && line && element) {
        showTypedBox(element, kind, kind === 'quantity' ? line.quantidade : (line.discount ?? ''));
      }
    } else if (control.classList.contains('line-optional')) {
      changeContent((model) => toggleOptional(model, key));
    } else if (control.classList.contains('line-edit')) {
      const line = lineOf(key);
      if (line) onEditItem(line.id);
    }
  });

  // A heading's name goes into the model as it is typed; Enter ends the typing.
  list.addEventListener('input', (event) => {
    const box = sectionNameBox(event.target);
    const key = lineKeyOf(box ?? null);
    if (box && key !== undefined) changeContent((model) => renameSection(model, key, box.value));
  });

  // Keyboard users reach a line's remove control by focus, as touch users do by a swipe.
  list.addEventListener('focusin', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const line = target?.closest<HTMLLIElement>('li.line');
    if (line && target?.classList.contains('line-remove')) revealRemove(line);
  });

  list.addEventListener('focusout', (event) => {
    const kind = event.target instanceof HTMLInputElement ? typedIn(event.target) : undefined;
    if (kind && event.target instanceof HTMLInputElement) finishTyping(event.target, kind, true);
  });

  list.addEventListener('keydown', (event) => {
    const name = sectionNameBox(event.target);
    if (name && event.key === 'Enter') {
      event.preventDefault();
      name.blur();
      return;
    }
    const handle = event.target instanceof HTMLElement ? event.target.closest('.line-handle') : null;
    const kind = event.target instanceof HTMLInputElement ? typedIn(event.target) : undefined;
    if (
      kind &&
      event.target instanceof HTMLInputElement &&
      (event.key === 'Enter' || event.key === 'Escape')
    ) {
      event.preventDefault();
      finishTyping(event.target, kind, event.key === 'Enter');
      return;
    }
    const key = lineKeyOf(handle);
    if (key === undefined || !moveByKey(key, event.key)) return;
    event.preventDefault();
    lineElementOf(key)?.querySelector<HTMLElement>('.line-handle')?.focus();
  });
}
