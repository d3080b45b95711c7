import { fromTemplate, h } from '../../../ui/dom';
import { priceText } from '../model';
import type { EditorLine } from '../model';

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  return h('button', { className, attrs: { type: 'button', 'aria-label': label } }, fromTemplate(icon));
}

let prototype: HTMLLIElement | undefined;

// Built once and cloned: opening a long proposal then costs one clone per line, not one parse per icon.
function linePrototype(): HTMLLIElement {
  prototype ??= h(
    'li',
    { className: 'line' },
    h(
      'div',
      { className: 'line-body' },
      h(
        'div',
        { className: 'line-head' },
        h('span', { className: 'line-name' }),
        iconButton('line-edit', 'Edit item', 'icon-pencil'),
        iconButton('line-handle', 'Reorder', 'icon-handle'),
      ),
      h(
        'div',
        { className: 'line-foot' },
        iconButton('line-plus', 'Increase quantity', 'icon-plus'),
        iconButton('line-minus', 'Decrease quantity', 'icon-minus'),
        h('span', { className: 'line-price' }),
      ),
    ),
    iconButton('line-remove', 'Remove line', 'icon-x'),
  );
  return prototype;
}

function part(element: Element, className: string): HTMLElement {
  const found = element.querySelector<HTMLElement>(`.${className}`);
  if (!found) throw new Error(`A line without .${className}`);
  return found;
}

export function buildLine(): HTMLLIElement {
  return linePrototype().cloneNode(true) as HTMLLIElement;
}

/** Writes what a line shows of its texts. */
export function drawLine(element: HTMLLIElement, line: EditorLine): void {
  element.dataset.itemId = line.id;
  part(element, 'line-name').textContent = line.nome;
  part(element, 'line-price').textContent = priceText(line);
}
