import { fromTemplate, h } from '../../../ui/dom';
import { isOptional } from '#protocol';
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
        // Pressed, the line is offered beside the quote and counted in no total; a tap includes it.
        h('button', {
          className: 'line-optional',
          attrs: { type: 'button', 'aria-pressed': 'false' },
          text: 'Optional',
        }),
        iconButton('line-edit', 'Edit item', 'icon-pencil'),
        iconButton('line-handle', 'Reorder', 'icon-handle'),
        // What a swipe to the left shows, for whoever does not know to swipe.
        iconButton('line-more', 'Line actions', 'icon-more'),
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
          h('button', { className: 'line-rate', attrs: { type: 'button' } }),
          h('input', {
            className: 'line-discount-input',
            attrs: {
              type: 'text',
              inputmode: 'decimal',
              'aria-label': 'Discount',
              autocomplete: 'off',
              hidden: '',
            },
          }),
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
 * Writes what a line shows of its texts. The price text is the quantity, tapped to type another, and
 * the rest, tapped to type a discount; read whole it is the line's price text.
 */
export function drawLine(element: HTMLLIElement, line: EditorLine): void {
  element.dataset.itemId = line.id;
  part(element, 'line-name').textContent = line.nome;
  const optional = isOptional(line);
  element.classList.toggle('line-is-optional', optional);
  part(element, 'line-optional').setAttribute('aria-pressed', String(optional));
  const quantity = quantityText(line);
  part(element, 'line-quantity').textContent = quantity;
  part(element, 'line-rate').textContent = priceText(line).slice(quantity.length);
}

/** What the user types on a line: the control tapped to type it, and the box typed in. */
const TYPED = {
  quantity: { control: 'line-quantity', box: 'line-quantity-input' },
  discount: { control: 'line-rate', box: 'line-discount-input' },
} as const;

export type TypedOnLine = keyof typeof TYPED;

/** What a tapped control of a line lets the user type, if anything. */
export function typedBy(control: Element): TypedOnLine | undefined {
  return (Object.keys(TYPED) as TypedOnLine[]).find((kind) =>
    control.classList.contains(TYPED[kind].control),
  );
}

/** What a box of a line is typed for, if it is one. */
export function typedIn(box: Element): TypedOnLine | undefined {
  return (Object.keys(TYPED) as TypedOnLine[]).find((kind) => box.classList.contains(TYPED[kind].box));
}

/** Shows the box for `kind` over its control, holding `value`, or hides it again when null. */
export function showTypedBox(element: Element, kind: TypedOnLine, value: string | null): void {
  const box = element.querySelector(`.${TYPED[kind].box}`);
  if (!(box instanceof HTMLInputElement)) throw new Error(`A line without .${TYPED[kind].box}`);
  part(element, TYPED[kind].control).hidden = value !== null;
  box.hidden = value === null;
  if (value === null) return;
  box.value = value;
  box.focus();
  box.select();
}
