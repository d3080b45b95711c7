/*
 * Runs toWellFormed over paired and unpaired surrogates at different positions; each row gives a
 * label, the input and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { toWellFormed } from './wellFormed.js';

describe('toWellFormed', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['a pair', 'a😀b', 'a😀b'],
    ['a lone high surrogate', 'a\ud83db', 'a\ufffdb'],
    ['a lone low surrogate', 'a\ude00b', 'a\ufffdb'],
    ['a high surrogate at the end', 'a\ud83d', 'a\ufffd'],
    ['a low surrogate at the start', '\ude00a', '\ufffda'],
    ['reversed pair', '\ude00\ud83d', '\ufffd\ufffd'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00', '\ufffd😀'],
  ])('%s', (_label, text, expected) => {
    expect(toWellFormed(text)).toBe(expected);
    expect(() => encodeURIComponent(toWellFormed(text))).not.toThrow();
  });
});
