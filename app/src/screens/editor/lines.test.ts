// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import {
  appendItemLines,
  appendStoredLines,
  readLines,
  removeLinesOfItem,
  updateLineTotal,
  updateLinesOfItem,
  updateProposalTotal,
} from './lines';

/**
 * Each id becomes an empty `<template>`, so a lookup finds an element but no icon content.
 */
const ICONS = ['icon-pencil', 'icon-handle', 'icon-plus', 'icon-minus', 'icon-x'];

// Rebuilds the page before each test, so no line or total carries over from the last one.
beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ICONS) {
    const template = document.createElement('template');
    template.id = id;
    document.body.append(template);
  }
  const lines = document.createElement('ul');
  lines.id = 'lines';
  const total = document.createElement('span');
  total.id = 'proposal-total';
  document.body.append(lines, total);
  installTestPlatform().store.set('currency_sinbolo', '€');
});

const DOOR = { id: '4', nome: 'Door', preco: '2.5', iva: '23', descricao: 'Oak' };
const HINGE = { id: '9', nome: 'Hinge', preco: '0.1', iva: '6', descricao: '' };

/**
 * Reads the texts on the page, where `readLines` gives the lines' data; a missing total element
 * reads as an empty string.
 */
function shown(): { names: string[]; prices: string[]; total: string } {
  const texts = (selector: string) =>
    [...document.querySelectorAll(`#lines ${selector}`)].map((element) => element.textContent ?? '');
  return {
    names: texts('.line-name'),
    prices: texts('.line-price'),
    total: document.getElementById('proposal-total')?.textContent ?? '',
  };
}

describe('the editor lines', () => {
  it('adds an item as one line of quantity 1 whose total is the unit price', () => {
    // The same item twice makes two lines of quantity 1, not one of quantity 2: 2.5 + 0.1 + 0.1 =
    // 2.7.
    appendItemLines([DOOR, HINGE, HINGE]);
    updateProposalTotal();
    expect(readLines().map(({ id, quantidade, preco_total }) => [id, quantidade, preco_total])).toEqual([
      ['4', '1', '2.5'],
      ['9', '1', '0.1'],
      ['9', '1', '0.1'],
    ]);
    expect(shown()).toEqual({
      names: ['Door', 'Hinge', 'Hinge'],
      prices: ['1 x 2.5€', '1 x 0.1€', '1 x 0.1€'],
      total: '2.7',
    });
  });

  it('gives every line of an edited item its new texts and totals, and leaves the others', () => {
    appendStoredLines([
      { ...DOOR, quantidade: '3', preco_total: '7.5' },
      { ...HINGE, quantidade: '2', preco_total: '0.2' },
      { ...DOOR, quantidade: '1', preco_total: '2.5' },
    ]);
    // Each Door line keeps its own quantity: 3 x 0.3 = 0.9 and 1 x 0.3 = 0.3. Plain floating point
    // would give 0.8999999999999999 for the first.
    updateLinesOfItem({ ...DOOR, nome: 'Front door', preco: '0.3', descricao: 'Pine' });
    updateProposalTotal();
    const lines = readLines();
    expect(lines.map(({ nome, preco_total }) => [nome, preco_total])).toEqual([
      ['Front door', '0.9'],
      ['Hinge', '0.2'],
      ['Front door', '0.3'],
    ]);
    expect(lines[0]?.descricao).toBe('Pine');
    // The comparison is exact down to the space: updated lines have one before the symbol,
    // appended ones none.
    expect(shown().prices).toEqual(['3 x 0.3 €', '2 x 0.1€', '1 x 0.3 €']);
    expect(shown().total).toBe('1.4');
  });

  it('removes every line of a deleted item', () => {
    appendItemLines([DOOR, HINGE, DOOR]);
    // One call takes out both Door lines, matched by item id rather than position.
    removeLinesOfItem('4');
    updateProposalTotal();
    expect(shown()).toMatchObject({ names: ['Hinge'], total: '0.1' });
  });

  it('recomputes stored line totals from quantity and unit price, in decimals', () => {
    // Both stored totals differ from quantity times price, so a total merely passed through would
    // fail: 3 x 0.1 must give 0.3, and 2 x 2.5 must give 5, not 99.
    appendStoredLines([
      { ...HINGE, quantidade: '3', preco_total: '0.30000000000000004' },
      { ...DOOR, quantidade: '2', preco_total: '99' },
    ]);
    // No `updateProposalTotal` follows here, so this call alone has to bring the shown total to
    // 5.3.
    updateLineTotal();
    expect(readLines().map((line) => line.preco_total)).toEqual(['0.3', '5']);
    expect(shown().total).toBe('5.3');
  });

  it('totals no lines as 0', () => {
    // The total element starts out empty, so the 0 has to be written by this call.
    updateProposalTotal();
    expect(shown().total).toBe('0');
  });
});
