/*
 * Checks how the writer spells numbers and counts, grows its buffer, and empties after bytes are
 * taken, moved or cleared. Results are compared as strings with one character for each byte.
 */
import { describe, expect, it } from 'vitest';
import { latin1 } from '../test-support/pdf-objects.js';
import { ContentBytes } from './content-bytes.js';

const spelled = (value: number): string => latin1(new ContentBytes().number(value).take());

describe('ContentBytes', () => {
  // Rounding comes first: -0.00004 scales to -0.4 and rounds to zero, so no sign is left, while
  // 9.99995 rounds to 100000 ten-thousandths, a whole 10 without a point. NaN fails the range test
  // and goes through `String()`.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-0.00004, '0'],
    [12, '12'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.3'],
    [595.28, '595.28'],
    [1 / 3, '0.3333'],
    [-2 / 3, '-0.6667'],
    [9.99995, '10'],
    [0.00005, '0.0001'],
    [Number.NaN, 'NaN'],
  ])('spells %d as %s', (value, text) => {
    expect(spelled(value)).toBe(text);
  });

  // 2^31 - 1 is the last value written directly; 2^31, -3 and 2.5 are handed to `number()`.
  it.each([
    [0, '0'],
    [7, '7'],
    [1234567, '1234567'],
    [2 ** 31 - 1, '2147483647'],
    [2 ** 31, '2147483648'],
    [-3, '-3'],
    [2.5, '2.5'],
  ])('spells the count %d as %s', (value, text) => {
    expect(latin1(new ContentBytes(4).integer(value).take())).toBe(text);
  });

  it('spells numbers as String() spells them rounded to four decimals', () => {
    let seed = 7;
    const random = (): number => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 20_000; i++) {
      // Magnitudes reach 5e7, past the 214748.3648 where `number()` turns to `String()`, so both
      // ways are compared.
      const value = (random() - 0.5) * 10 ** Math.floor(random() * 9);
      expect(spelled(value)).toBe(String(Math.round(value * 1e4) / 1e4));
    }
  });

  it('hands out what was written since the last take, growing past its first size', () => {
    const out = new ContentBytes();
    out.ascii('BT ').hex4(0x1a2b).blank().hex4(7);
    expect(latin1(out.take())).toBe('BT 1a2b 0007');
    expect(out.empty).toBe(true);
    const long = 'x'.repeat(10_000);
    const taken = out.ascii(long).take();
    // Reuses the start of the buffer: a `take()` that returned a view would now show these letters
    // in `taken`.
    out.ascii('next');
    expect(latin1(taken)).toBe(long);
  });

  it('writes pdfkit lines a byte a character, bytes as they are, and another writer whole', () => {
    const out = new ContentBytes(8);
    const other = new ContentBytes();
    other.ascii('q\n');
    out.line('1 0 0 -1 0 841.89 cm').bytesOf(Uint8Array.of(0xe9, 0x00)).moveFrom(other).line('é');
    expect(latin1(out.view())).toBe('1 0 0 -1 0 841.89 cm\n\u00e9\u0000q\n\u00e9\n');
    expect(other.empty).toBe(true);
    out.clear();
    expect(out.view().length).toBe(0);
  });
});
