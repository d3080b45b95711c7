// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addSection,
  appendItems,
  changeQuantity,
  EMPTY_MODEL,
  moveLine,
  removeLine,
  renameSection,
} from '../model';
import { drawLines, lineKeyOf } from './drawLines';

/**
 * Every icon name that `buildLine` and `buildHeading` pass to `fromTemplate`; the setup gives each
 * one an empty template in the document.
 */
const ICONS = ['icon-pencil', 'icon-handle', 'icon-more', 'icon-plus', 'icon-minus', 'icon-x'];
const ITEMS = ['A', 'B', 'C'].map((nome, index) => ({
  id: String(index),
  nome,
  preco: '2',
  iva: '0',
  descricao: '',
}));

let list: HTMLUListElement;

// Only the document and the list are new for each test. The map of drawn rows in drawLines.ts is
// module state and carries over from one test to the next.
beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ICONS) {
    const template = document.createElement('template');
    template.id = id;
    document.body.append(template);
  }
  list = document.createElement('ul');
  document.body.append(list);
});

const names = () => [...list.querySelectorAll('.line-name')].map((name) => name.textContent);

describe('drawing the lines', () => {
  it('keeps each line its element through a move, a change and a removal', () => {
    const model = appendItems(EMPTY_MODEL, ITEMS, '€');
    drawLines(list, model.lines);
    const [a, b, c] = [...list.children];
    const [keyA = 0, keyB = 0, keyC = 0] = model.lines.map((line) => line.key);

    const moved = changeQuantity(moveLine(model, keyC, keyA), keyB, 'plus');
    drawLines(list, moved.lines);
    expect([...list.children]).toEqual([c, a, b]);
    expect(names()).toEqual(['C', 'A', 'B']);
    // The price is read across both buttons: `2 x ` or the like comes from the quantity button and
    // the rest from the rate button, while the hidden boxes between them add no text.
    expect(b?.querySelector('.line-price')?.textContent).toBe('2 x 2€');

    drawLines(list, removeLine(moved, keyA).lines);
    expect([...list.children]).toEqual([c, b]);
    expect([...list.children].map((element) => lineKeyOf(element))).toEqual([keyC, keyB]);
    expect((b as HTMLElement | undefined)?.dataset.itemId).toBe('1');
  });

  it('writes a heading again when only its subtotal changed, and keeps its element through a rename', () => {
    const model = appendItems(addSection(EMPTY_MODEL), ITEMS.slice(0, 1), '€');
    const headingKey = model.lines[0]?.key ?? 0;
    // The subtotals live outside the model, so the second draw gets the very same row objects and
    // only the differing subtotal text can cause the heading to be written again.
    const subtotals = new Map([[headingKey, '2.00 €']]);
    drawLines(list, model.lines, (key) => subtotals.get(key) ?? '');
    const heading = list.firstElementChild;
    const subtotal = () => heading?.querySelector('.line-section-subtotal')?.textContent;
    expect(subtotal()).toBe('2.00 €');

    subtotals.set(headingKey, '4.00 €');
    drawLines(list, model.lines, (key) => subtotals.get(key) ?? '');
    expect(subtotal()).toBe('4.00 €');
    // A rename makes another row under the same key, so the element and the name box in it stay,
    // and typing is not interrupted.
    drawLines(list, renameSection(model, headingKey, 'Bathroom').lines, (key) => subtotals.get(key) ?? '');
    expect(list.firstElementChild).toBe(heading);
    expect(heading?.querySelector<HTMLInputElement>('.line-section-name')?.value).toBe('Bathroom');
  });
});
