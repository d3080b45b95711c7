/*
 * Checks the start counter and the prompt decision taken from its stored text, first singly and
 * then chained as successive starts, where each result is the next input.
 */
import { describe, expect, it } from 'vitest';
import { countStart, isRatingDue } from './rating';

describe('countStart', () => {
  // The long count goes up by exactly one because it is read as a BigInt; a double could not hold
  // it exactly.
  it.each([
    ['fresh installation', null, '1'],
    ['after "Remind me later"', '0', '1'],
    ['second start', '1', '2'],
    ['tenth start', '9', '10'],
    ['eleventh start', '10', '11'],
    ['twelfth start', '11', '12'],
    ['a count past any double', '99999999999999999999', '100000000000000000000'],
    ['never-ask after an answer', 'false', 'NaN'],
    ['never-ask kept', 'NaN', 'NaN'],
    ['an empty text', '', 'NaN'],
    ['a negative number', '-1', 'NaN'],
    ['a decimal', '1.5', 'NaN'],
    ['digits with a blank', '5 ', 'NaN'],
  ])('%s: %j → %j', (_label, stored, expected) => {
    expect(countStart(stored)).toBe(expected);
  });
});

describe('isRatingDue', () => {
  it.each([
    [null, false],
    ['0', false],
    ['1', false],
    ['10', false],
    ['11', true],
    ['12', true],
    ['250', true],
    ['false', false],
    ['NaN', false],
    ['', false],
  ])('%j → %s', (stored, expected) => {
    expect(isRatingDue(stored)).toBe(expected);
  });

  it('first asks at the eleventh start after installation', () => {
    let stored: string | null = null;
    const due: boolean[] = [];
    for (let start = 1; start <= 12; start++) {
      stored = countStart(stored);
      due.push(isRatingDue(stored));
    }
    // Index 10 is the eleventh start: the count is raised before the check, and "11" is the first
    // above 10.
    expect(due.indexOf(true)).toBe(10);
    expect(due.slice(10)).toEqual([true, true]);
  });

  it('never asks again once declined', () => {
    // The first count turns "false" into "NaN", which then maps to itself.
    let stored: string | null = 'false';
    for (let start = 1; start <= 20; start++) {
      stored = countStart(stored);
      expect(isRatingDue(stored)).toBe(false);
    }
    expect(stored).toBe('NaN');
  });
});
