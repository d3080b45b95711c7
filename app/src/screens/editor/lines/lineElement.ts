import type { ProposalLine } from '#protocol';
import { fromTemplate, h } from '../../../ui/dom';

/** A line's texts, and the symbol it shows after its unit price. */
export interface LineState extends ProposalLine {
  symbol: string;
  /** A blank stands between unit price and symbol once the line's item was edited from the editor. */
  spaced: boolean;
}

const states = new WeakMap<Element, LineState>();

/** The state of a line element; undefined for anything else in the list, such as a drag's ghost. */
export function stateOf(element: Element): LineState | undefined {
  return states.get(element);
}

export function priceText(state: LineState): string {
  return `${state.quantidade} x ${state.preco}${state.spaced ? ' ' : ''}${state.symbol}`;
}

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

function part(line: Element, className: string): HTMLElement {
  const element = line.querySelector<HTMLElement>(`.${className}`);
  if (!element) throw new Error(`A line without .${className}`);
  return element;
}

export function buildLine(state: LineState): HTMLLIElement {
  const line = linePrototype().cloneNode(true) as HTMLLIElement;
  states.set(line, state);
  line.dataset.itemId = state.id;
  part(line, 'line-name').textContent = state.nome;
  part(line, 'line-price').textContent = priceText(state);
  return line;
}

/** Writes the line's price text again after its quantity or price changed. */
export function showPrice(line: Element, state: LineState): void {
  part(line, 'line-price').textContent = priceText(state);
}

export function showName(line: Element, state: LineState): void {
  part(line, 'line-name').textContent = state.nome;
}
