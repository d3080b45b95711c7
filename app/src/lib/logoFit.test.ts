/*
 * Checks the steps that bring a logo under a size limit: telling the picture type from its first
 * bytes, scaling it down, listing the encodings to try, and taking the first result that is small
 * enough. The list is ordered from best to worst, and the search relies on that order. Encoding is
 * replaced by a size formula, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstUnder, fitWithin, imageTypeOf, isLogoDataUrl, LOGO_MAX_SIDE, logoEncodings } from './logoFit';
import type { LogoEncoding } from './logoFit';

describe('imageTypeOf', () => {
  // The type needs the full signature: the short PNG has 4 of its 8 bytes, and a position past the
  // end of the array matches nothing.
  it.each<[string, number[], string | null]>([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['an SVG', [...new TextEncoder().encode('<svg xmlns')], null],
    ['nothing', [], null],
  ])('%s', (_label, bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});

describe('isLogoDataUrl', () => {
  // The type must be followed by ";" or ",", which is what refuses "pngx".
  it.each([
    ['data:image/png;base64,iVBO', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/svg+xml;base64,PHN2', false],
    ['data:image/pngx;base64,AA', false],
    ['javascript:alert(1)', false],
    ['https://example.com/logo.png', false],
    ['', false],
  ])('%s: %s', (text, accepted) => {
    expect(isLogoDataUrl(text)).toBe(accepted);
  });
});

describe('fitWithin', () => {
  // 10000 × 1 is scaled by 0.06, which would round the height to 0, so it is raised to 1. 120 × 40
  // stays as it is, because the scale never goes above 1.
  it.each([
    [[4000, 3000], { width: 600, height: 450 }],
    [[300, 1200], { width: 150, height: 600 }],
    [[600, 600], { width: 600, height: 600 }],
    [[120, 40], { width: 120, height: 40 }],
    [[10000, 1], { width: 600, height: 1 }],
  ])('%j fits as %j', ([width = 0, height = 0], fitted) => {
    expect(fitWithin(width, height, LOGO_MAX_SIDE)).toEqual(fitted);
  });
});

describe('logoEncodings', () => {
  it('tries a PNG as a PNG first, then JPEG at falling quality, then smaller, never past 600 px', () => {
    const encodings = logoEncodings(1200, 300, 'image/png');
    expect(encodings.slice(0, 3)).toEqual([
      { width: 600, height: 150, type: 'image/png' },
      { width: 600, height: 150, type: 'image/jpeg', quality: 0.92 },
      { width: 600, height: 150, type: 'image/jpeg', quality: 0.8 },
    ]);
    expect(encodings.filter((encoding) => encoding.type === 'image/png')).toHaveLength(1);
    const widths = encodings.map((encoding) => encoding.width);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect(widths).toEqual([...widths].sort((a, b) => b - a));
    // The longest side falls by a quarter each round, rounded down: 600, 450, 337, 252, 189, 141,
    // 105, 78, 58, and then 48, the floor that ends the list.
    expect(Math.min(...widths)).toBeLessThan(100);
    expect(encodings.at(-1)?.quality).toBe(0.5);
  });

  it('never makes a JPEG into a PNG, and ends for a picture already small', () => {
    expect(logoEncodings(640, 480, 'image/jpeg').every((encoding) => encoding.type === 'image/jpeg')).toBe(
      true,
    );
    // A longest side of 20 is already under the floor of 48, so there is one round with the four
    // JPEG qualities.
    expect(logoEncodings(20, 10, 'image/jpeg')).toHaveLength(4);
  });
});

describe('firstUnder', () => {
  // The picture is scaled to 600 × 600, which is 360,000 pixels. The formula gives 1,440,000 for
  // the PNG, then 331,200, 288,000, 234,000 and 180,000 for the falling JPEG qualities.
  const encodings = logoEncodings(2000, 2000, 'image/png');
  // A stand-in for the canvas: the bytes grow with the pixels and the JPEG quality.
  const encode = async (encoding: LogoEncoding): Promise<{ size: number; encoding: LogoEncoding }> => ({
    size: encoding.width * encoding.height * (encoding.type === 'image/png' ? 4 : (encoding.quality ?? 1)),
    encoding,
  });

  it('gives the first encoding under the limit and encodes no further', async () => {
    const tried: LogoEncoding[] = [];
    const fitted = await firstUnder(
      encodings,
      (encoding) => {
        tried.push(encoding);
        return encode(encoding);
      },
      200_000,
    );
    expect(fitted?.encoding).toEqual({ width: 600, height: 600, type: 'image/jpeg', quality: 0.5 });
    // `toBe` compares identity: the last encoding tried is the very one returned, so nothing was
    // encoded after it.
    expect(tried.at(-1)).toBe(fitted?.encoding);
  });

  // Under a limit of 1 every encoding is tried in vain: even the smallest, 48 × 48 at quality 0.5,
  // counts as 1152.
  it('keeps the PNG when it fits, and gives null when nothing does', async () => {
    expect((await firstUnder(encodings, encode, 2_000_000))?.encoding.type).toBe('image/png');
    expect(await firstUnder(encodings, encode, 1)).toBeNull();
  });
});
