import { fromTemplate, h } from '../../../ui/dom';
import { priceText, quantityText } from '../model';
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
        h(
          'span',
          { className: 'line-price' },
          h('button', { className: 'line-quantity', attrs: { type: 'button' } }),
          h('input', {
            className: 'line-quantity-input',
            attrs: {
              type: 'text',
              inputmode: 'decimal',
              'aria-label': 'Quantity',
              autocomplete: 'off',
              hidden: '',
            },
          }),
          h('span', { className: 'line-rate' }),
        ),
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

/**
 * Writes what a line shows of its texts. The price text is the quantity, a control the user taps to
 * type another, followed by the rest; read whole it is the line's price text.
 */
export function drawLine(element: HTMLLIElement, line: EditorLine): void {
  element.dataset.itemId = line.id;
  part(element, 'line-name').textContent = line.nome;
  const quantity = quantityText(line);
  part(element, 'line-quantity').textContent = quantity;
  part(element, 'line-rate').textContent = priceText(line).slice(quantity.length);
}

/** The box in which the user types the line's quantity. */
export function quantityInput(element: Element): HTMLInputElement {
  const input = element.querySelector('.line-quantity-input');
  if (!(input instanceof HTMLInputElement)) throw new Error('A line without a quantity box');
  return input;
}

/** Shows the quantity box over the quantity, holding `quantity`, or hides it again. */
export function showQuantityInput(element: Element, quantity: string | null): void {
  const input = quantityInput(element);
  part(element, 'line-quantity').hidden = quantity !== null;
  input.hidden = quantity === null;
  if (quantity === null) return;
  input.value = quantity;
  input.focus();
  input.select();
}
