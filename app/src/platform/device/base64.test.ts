/*
 * Checks the base64 conversions in both directions, using Node's Buffer as the independent
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, blobToBase64, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value across slice boundaries', () => {
    // This makes 65543 bytes: two full slices and one of 7. A slice of 32768 bytes is no multiple
    // of 3, so encoding slices separately would put padding mid-text.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads base64 wrapped in lines', () => {
    expect(Array.from(base64ToBytes('U1FM\naXRl\r\n'))).toEqual(Array.from(Buffer.from('SQLite')));
  });

  it('encodes a blob', async () => {
    expect(await blobToBase64(new Blob(['%PDF-1.7']))).toBe(Buffer.from('%PDF-1.7').toString('base64'));
  });

  it('encodes nothing as nothing', () => {
    expect(bytesToBase64(new Uint8Array())).toBe('');
    expect(base64ToBytes('')).toEqual(new Uint8Array());
  });
});
