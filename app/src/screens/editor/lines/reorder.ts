import Sortable from 'sortablejs';
import { prefersReducedMotion } from '../../../ui/dom';

/** A drag starting on these moves the line at once; anywhere else on a line it waits for a long press. */
export const DRAG_AT_ONCE = '.line-handle, .line-edit';

/** The long press after which a drag that starts elsewhere on a line begins. */
const LONG_PRESS_MS = 400;

let dragging = false;

/** True from the moment a line is picked up until it is dropped. */
export function isDragging(): boolean {
  return dragging;
}

/**
 * Lines are dragged with SortableJS, which moves the line element itself; `onDrop` is given the moved
 * element where it was dropped, so the editor can write the new order into its model. Its own drag
 * image is used on every device, so mouse, pen and touch behave alike.
 */
export function bindReorder(list: HTMLElement, onDrop: (moved: HTMLElement) => void): void {
  const sortable = Sortable.create(list, {
    draggable: '.line',
    forceFallback: true,
    fallbackOnBody: true,
    // A tap on the edit control must stay a tap: the pointer has to travel before a drag begins.
    fallbackTolerance: 4,
    delay: LONG_PRESS_MS,
    animation: prefersReducedMotion() ? 0 : 150,
    ghostClass: 'line-ghost',
    chosenClass: 'line-chosen',
    onChoose: () => {
      dragging = true;
    },
    onUnchoose: () => {
      dragging = false;
    },
    onEnd: (event) => {
      onDrop(event.item);
    },
  });

  // Seen before SortableJS sees the same press: the delay is chosen by where the press starts.
  list.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      sortable.option('delay', target?.closest(DRAG_AT_ONCE) ? 0 : LONG_PRESS_MS);
    },
    true,
  );

  // Once a line is picked up, a finger's move drags it instead of scrolling the editor.
  list.addEventListener(
    'touchmove',
    (event) => {
      if (dragging && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
}
