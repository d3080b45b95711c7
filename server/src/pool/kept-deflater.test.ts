/*
 * Runs the deflater on the native handle with a fallback that throws, so a pass proves that the
 * handle itself did the work.
 */
import { randomBytes } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { keptDeflater, nativeKeptDeflater } from './kept-deflater.js';

const OPTIONS = { level: 1, memLevel: 5, windowBits: 15 } as const;

describe('the kept deflater', () => {
  it("drives this Node's own zlib handle, so that the service does not fall back to a state per stream", () => {
    expect(nativeKeptDeflater(OPTIONS)).toBeTypeOf('function');
  });

  it('gives back each stream whole and alone, one after another, past the room it started with', () => {
    const deflate = keptDeflater(OPTIONS, () => {
      throw new Error('fell back');
    });
    const text = new TextEncoder().encode(
      'BT\n1 0 0 -1 54 296.64 Tm\n[<0020001900180007>] TJ\nET\n'.repeat(900),
    );
    // Random bytes do not shrink: 64 KB of them overflow the first output room.
    const streams = [text, randomBytes(65536), new Uint8Array(0), text.subarray(0, 100), randomBytes(10)];
    // All five are packed before one is inflated: a result still pointing into the reused output
    // buffer would be overwritten by a later stream. The random bytes need more than 65536 bytes
    // packed, so the room doubles from 16384 to 131072.
    const packed = streams.map((bytes) => deflate(bytes));
    packed.forEach((bytes, index) =>
      expect(inflateSync(bytes).equals(streams[index] ?? new Uint8Array())).toBe(true),
    );
    // The text is 52 × 900 = 46800 bytes, so it must pack to under 5850.
    expect(packed[0]?.length).toBeLessThan(text.length / 8);
  });
});
