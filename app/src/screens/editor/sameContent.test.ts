/*
 * Checks the comparison of two editor states against one opened proposal, `OPENED`, made of two
 * lines. The equal cases rebuild it with new objects or empty members; the unequal ones come from
 * a table in which each entry replaces one member of it by spreading. Nothing mutates the shared
 * constants, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ProposalLine } from '#protocol';
import { sameContent } from './sameContent';
import type { EditorContent } from './sameContent';

const DOOR: ProposalLine = {
  id: '1',
  nome: 'Door',
  iva: '23',
  preco: '5',
  preco_total: '10',
  descricao: 'Oak',
  quantidade: '2',
};
/**
 * Takes its tax and description from `DOOR`, so a change to those there reaches both lines.
 */
const TILE: ProposalLine = {
  ...DOOR,
  id: '2',
  nome: 'Tile',
  preco: '1.1',
  preco_total: '1.1',
  quantidade: '1',
};

const OPENED: EditorContent = {
  title: 'Kitchen',
  client: '3',
  message: 'Two doors',
  lines: [DOOR, TILE],
  valid_until: '04/04/2025',
  discount: '',
  deposit: '',
};

describe('sameContent', () => {
  it('holds for the same proposal built again, line objects and all', () => {
    // Copies each line, so a comparison by object identity would fail here.
    expect(sameContent(OPENED, { ...OPENED, lines: OPENED.lines.map((line) => ({ ...line })) })).toBe(true);
    expect(sameContent({ ...OPENED, lines: [] }, { ...OPENED, lines: [] })).toBe(true);
    // `DOOR` has no `unit`; an absent member is read as '', so the two are equal.
    expect(sameContent(OPENED, { ...OPENED, lines: [{ ...DOOR, unit: '' }, TILE] })).toBe(true);
  });

  // Texts are compared exactly, not as amounts: a total of '1.10' differs from '1.1', and a
  // trailing blank counts.
  const changes: [string, EditorContent][] = [
    ['another title', { ...OPENED, title: 'Kitchen ' }],
    ['another client', { ...OPENED, client: '' }],
    ['other notes', { ...OPENED, message: 'Two doors\n' }],
    ['a line more', { ...OPENED, lines: [DOOR, TILE, TILE] }],
    ['a line less', { ...OPENED, lines: [DOOR] }],
    ['no line', { ...OPENED, lines: [] }],
    ['the lines reordered', { ...OPENED, lines: [TILE, DOOR] }],
    ['a quantity changed', { ...OPENED, lines: [{ ...DOOR, quantidade: '3' }, TILE] }],
    ['a line total changed', { ...OPENED, lines: [DOOR, { ...TILE, preco_total: '1.10' }] }],
    ['an item edited', { ...OPENED, lines: [{ ...DOOR, descricao: 'Pine' }, TILE] }],
    ['a tax changed', { ...OPENED, lines: [{ ...DOOR, iva: '6' }, TILE] }],
    ['a price changed', { ...OPENED, lines: [DOOR, { ...TILE, preco: '1.2' }] }],
    ['another item id', { ...OPENED, lines: [DOOR, { ...TILE, id: '9' }] }],
    ['a name changed', { ...OPENED, lines: [DOOR, { ...TILE, nome: 'tile' }] }],
    ['a discount typed', { ...OPENED, discount: '10%' }],
    ['a deposit typed', { ...OPENED, deposit: '30%' }],
    ['a unit given', { ...OPENED, lines: [DOOR, { ...TILE, unit: 'm²' }] }],
    ['a discount given', { ...OPENED, lines: [{ ...DOOR, discount: '10' }, TILE] }],
  ];
  it.each(changes)('finds %s', (_, changed) => {
    expect(sameContent(OPENED, changed)).toBe(false);
    // Swapping the sides catches a one-sided comparison: walking only the lines of [DOOR] would
    // find no difference from [DOOR, TILE].
    expect(sameContent(changed, OPENED)).toBe(false);
  });
});
