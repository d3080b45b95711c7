/*
 * Checks the list filter both as one call and as its two steps, preparing a row's text and
 * matching against it, and that both ways agree.
 */
import { describe, expect, it } from 'vitest';
import { matchesPrepared, matchesQuery, prepareSearchText } from './search';

const CLIENT = ['Acme', 'ana@acme.com'];

describe('matchesQuery', () => {
  // The query's blanks count, and an empty query matches everything.
  it.each([
    ['ACME', ['acme'], true],
    ['acme', ['ACME'], true],
    ['cme', CLIENT, true],
    ['meana', CLIENT, true],
    ['me ana', CLIENT, false],
    ['acme ', CLIENT, false],
    ['acme ', ['Acme Ltd'], true],
    [' ', ['Acme'], false],
    ['ÉMILE', ['émile'], true],
    ['ação', ['AÇÃO LDA'], true],
    ['x', CLIENT, false],
    ['a', [], false],
    ['', CLIENT, true],
  ])('%j in %j → %s', (query, searchable, expected) => {
    expect(matchesQuery(query, searchable)).toBe(expected);
  });
});

describe('prepared search text', () => {
  it('joins and lower-cases once', () => {
    expect(prepareSearchText(['Office Move', '-', 'ACME'])).toBe('office move-acme');
  });

  // "Office" fails because matchesPrepared leaves lower-casing the query to its caller.
  it.each([
    ['office', true],
    ['move-ac', true],
    ['Office', false],
  ])('finds %j → %s', (queryLower, expected) => {
    expect(matchesPrepared(queryLower, prepareSearchText(['Office Move', '-', 'ACME']))).toBe(expected);
  });

  it('agrees with matchesQuery', () => {
    for (const query of ['ACME', 'meana', 'x', 'a ', '']) {
      expect(matchesPrepared(query.toLowerCase(), prepareSearchText(CLIENT))).toBe(
        matchesQuery(query, CLIENT),
      );
    }
  });
});
