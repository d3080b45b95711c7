import { bindSwipeLeft } from '../../ui/swipe';
import { changeQuantity, lineAfter, lineBefore, moveLine, removeLine } from './model';
import { hideAllRemoves, revealRemove } from './lines/deleteReveal';
import { lineElementOf, lineKeyOf } from './lines/drawLines';
import { bindReorder, DRAG_AT_ONCE, isDragging } from './lines/reorder';
import { linesList } from './render';
import { change, editorModel } from './state';

/** Arrow up puts the line before the one above it, arrow down after the one below it. */
function moveByKey(key: number, arrow: string): boolean {
  const model = editorModel();
  if (arrow === 'ArrowUp') {
    const above = lineBefore(model, key);
    if (!above) return false;
    change((current) => moveLine(current, key, above.key));
    return true;
  }
  if (arrow === 'ArrowDown') {
    const below = lineAfter(model, key);
    if (!below) return false;
    const next = lineAfter(model, below.key);
    change((current) => moveLine(current, key, next ? next.key : null));
    return true;
  }
  return false;
}

/** Binds the line controls once; `onEditItem` opens a line's item for editing. */
export function bindLines(onEditItem: (itemId: string) => void): void {
  const list = linesList();
  // The drop names the line the moved one now stands before; the model takes that order.
  bindReorder(list, (moved) => {
    const key = lineKeyOf(moved);
    if (key === undefined) return;
    const next = lineKeyOf(moved.nextElementSibling);
    change((model) => moveLine(model, key, next ?? null));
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
    hideAllRemoves();
    if (!control) return;
    if (control.classList.contains('line-remove')) {
      change((model) => removeLine(model, key));
    } else if (control.classList.contains('line-plus')) {
      change((model) => changeQuantity(model, key, 'plus'));
    } else if (control.classList.contains('line-minus')) {
      change((model) => changeQuantity(model, key, 'minus'));
    } else if (control.classList.contains('line-edit')) {
      const line = editorModel().lines.find((candidate) => candidate.key === key);
      if (line) onEditItem(line.id);
    }
  });

  // Keyboard users reach a line's remove control by focus, as touch users do by a swipe.
  list.addEventListener('focusin', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const line = target?.closest<HTMLLIElement>('li.line');
    if (line && target?.classList.contains('line-remove')) revealRemove(line);
  });

  list.addEventListener('keydown', (event) => {
    const handle = event.target instanceof HTMLElement ? event.target.closest('.line-handle') : null;
    const key = lineKeyOf(handle);
    if (key === undefined || !moveByKey(key, event.key)) return;
    event.preventDefault();
    lineElementOf(key)?.querySelector<HTMLElement>('.line-handle')?.focus();
  });
}
