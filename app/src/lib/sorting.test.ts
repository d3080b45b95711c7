/*
 * Checks the list order from the bottom up: the upper-case key of a title, the comparison of two
 * keys, and the sort that uses both. The expected orders follow UTF-16 code units, so they hold
 * under whatever locale the tests run.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, sortByTitle, sortKey } from './sorting';

const byOwnTitle = (titles: readonly string[]): string[] => sortByTitle(titles, (title) => title);

describe('sortKey', () => {
  // Upper-casing can lengthen a key, as with ß and the fi ligature, and a missing title gets the
  // same key as an empty one.
  it.each([
    ['acme', 'ACME'],
    ['straße', 'STRASSE'],
    ['ﬁne', 'FINE'],
    ['émile', 'ÉMILE'],
    ['ǆ', 'Ǆ'],
    ['3m', '3M'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (title, expected) => {
    expect(sortKey(title)).toBe(expected);
  });
});

describe('compareKeys', () => {
  it.each([
    ['A', 'B', -1],
    ['B', 'A', 1],
    ['A', 'A', 0],
    ['3M', 'ACME', -1],
    ['ACME', 'ACME LTD', -1],
    ['ZETA', 'ÉMILE', -1],
    ['', 'A', -1],
    // By code point U+FF21 comes first; by code unit the astral letter's lead surrogate 0xD835 does.
    ['\uff21', '\ud835\udc00', 1],
  ])('%j vs %j → %i', (a, b, expected) => {
    // Only the sign is checked, which is all a sort comparison relies on.
    expect(Math.sign(compareKeys(a, b))).toBe(expected);
  });
});

describe('sortByTitle', () => {
  // Both street names start with STRASSE in their keys, so the last letter decides.
  it.each([
    [
      ['b', 'A', 'c'],
      ['A', 'b', 'c'],
    ],
    [
      ['Acme', '3M'],
      ['3M', 'Acme'],
    ],
    [
      ['Acme Ltd', 'Acme'],
      ['Acme', 'Acme Ltd'],
    ],
    [
      ['Émile', 'Zeta'],
      ['Zeta', 'Émile'],
    ],
    [
      ['strasse b', 'straße a'],
      ['straße a', 'strasse b'],
    ],
    [
      ['zed', '', 'abc'],
      ['', 'abc', 'zed'],
    ],
  ])('orders %j as %j', (titles, expected) => {
    expect(byOwnTitle(titles)).toEqual(expected);
  });

  // Rows 2 and 4 share the key ALPHA, rows 1 and 3 BETA, which gives 2, 4, 1, 3.
  it('keeps items with equal keys in their order and leaves the input alone', () => {
    const rows = [
      { id: 1, nome: 'beta' },
      { id: 2, nome: 'ALPHA' },
      { id: 3, nome: 'Beta' },
      { id: 4, nome: 'alpha' },
    ];
    const sorted = sortByTitle(rows, (row) => row.nome);
    expect(sorted.map((row) => row.id)).toEqual([2, 4, 1, 3]);
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  // Keys are made before sorting; reading titles inside the comparison would take more than eight
  // reads.
  it('reads each title once', () => {
    const titles = ['d', 'c', 'b', 'a', 'e', 'f', 'g', 'h'];
    let reads = 0;
    sortByTitle(titles, (title) => {
      reads += 1;
      return title;
    });
    expect(reads).toBe(titles.length);
  });
});
