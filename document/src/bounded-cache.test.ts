/*
 * Follows which entries survive and what weight remains. Strings weigh their length, so each limit
 * can be counted in letters.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded-cache.js';

const byLength = (value: string): number => value.length;

describe('BoundedCache', () => {
  it('forgets the least recently used entries once their weight passes the limit', () => {
    const cache = new BoundedCache<string>(10, byLength);
    cache.set('a', 'aaaa');
    cache.set('b', 'bbbb');
    expect(cache.get('a')).toBe('aaaa');
    // Only 6 may stay to fit 4 more under 10, and 8 are held: "a", marked by the read, moves
    // behind "b" and "b" goes.
    cache.set('c', 'cccc');
    // "b" was the oldest once "a" had been read.
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['aaaa', undefined, 'cccc']);
    expect(cache.weight).toBe(8);
  });

  it('lets the least recently read go when every entry has been read, and never the one being stored', () => {
    const cache = new BoundedCache<string>(10, byLength);
    cache.set('a', 'aaaa');
    cache.set('b', 'bbbb');
    cache.get('a');
    cache.get('b');
    // Both are marked, so the first pass only clears the marks and moves them; "a" then comes
    // round again unmarked and goes.
    cache.set('c', 'cccc');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'bbbb', 'cccc']);
    expect(cache.weight).toBe(8);
  });

  it('replaces an entry under the same key without counting it twice', () => {
    const cache = new BoundedCache<string>(10, byLength);
    cache.set('a', 'aaaa');
    cache.set('a', 'aaaaaa');
    expect(cache.get('a')).toBe('aaaaaa');
    expect([cache.size, cache.weight]).toEqual([1, 6]);
  });

  it('keeps nothing heavier than the whole limit, and stays within it however much is put in', () => {
    const cache = new BoundedCache<string>(100, byLength);
    // At 101 against 100 it is turned away before any room is made.
    cache.set('huge', 'x'.repeat(101));
    expect(cache.get('huge')).toBeUndefined();
    // Weights run from 1 to 17; the last key, with 999 % 17 = 13, holds 14 letters.
    for (let i = 0; i < 1_000; i++) cache.set(`key ${i}`, 'y'.repeat(1 + (i % 17)));
    expect(cache.weight).toBeLessThanOrEqual(100);
    expect(cache.get('key 999')).toBe('y'.repeat(1 + (999 % 17)));
  });
});
