/*
 * Checks the identifier with the default random source and with the fallback that builds it from
 * 16 random bytes. Passing a source without `randomUUID` forces the fallback and makes its bytes
 * known, so the exact text can be compared.
 */
import { describe, expect, it } from 'vitest';
import { newDeviceId } from './deviceId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newDeviceId', () => {
  it('gives a random version 4 UUID', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newDeviceId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  // With 0x00, byte 6 becomes 0x40 and byte 8 becomes 0x80; with 0xff they become 0x4f and 0xbf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets version and variant bits without randomUUID (bytes %i)', (fill, expected) => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) array.fill(fill);
        return array;
      },
    };
    expect(newDeviceId(source)).toBe(expected);
  });

  it('uses the bytes it is given in order', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        // Byte i is i × 17, so the digits run 00, 11, 22 and so on. Only byte 6 changes, from 0x66
        // to 0x46: the top bits of 0x88 are already 10.
        if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = i * 16 + i));
        return array;
      },
    };
    expect(newDeviceId(source)).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });
});
