import { fromTemplate, h } from '../../../ui/dom';
import type { EditorHeading } from '../model';

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  return h('button', { className, attrs: { type: 'button', 'aria-label': label } }, fromTemplate(icon));
}

/**
 * A section heading among the lines: its name, typed in place, its subtotal, and the order handle and
 * remove control a line has, so that it is dragged, swiped and removed as a line is.
 */
export function buildHeading(): HTMLLIElement {
  return h(
    'li',
    { className: 'line line-section' },
    h(
      'div',
      { className: 'line-body' },
      h(
        'div',
        { className: 'line-head' },
        h('input', {
          className: 'line-section-name',
          attrs: { type: 'text', 'aria-label': 'Section', autocomplete: 'off', enterkeyhint: 'done' },
        }),
        h('span', { className: 'line-section-subtotal' }),
        iconButton('line-handle', 'Reorder', 'icon-handle'),
        iconButton('line-more', 'Line actions', 'icon-more'),
      ),
    ),
    iconButton('line-remove', 'Remove section', 'icon-x'),
  );
}

/** Writes the heading's name (unless it is being typed) and its subtotal as shown. */
export function drawHeading(element: HTMLLIElement, heading: EditorHeading, subtotal: string): void {
  const name = element.querySelector<HTMLInputElement>('.line-section-name');
  if (name && name.value !== heading.heading) name.value = heading.heading;
  const shown = element.querySelector('.line-section-subtotal');
  if (shown) shown.textContent = subtotal;
}

/** The heading's name box, if `target` is one. */
export function sectionNameBox(target: EventTarget | null): HTMLInputElement | undefined {
  return target instanceof HTMLInputElement && target.classList.contains('line-section-name')
    ? target
    : undefined;
}
