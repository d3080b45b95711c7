/*
 * Checks readLogo against data URLs made from generated PNGs and one fixture JPEG: accepted images
 * must give their width and height, refused ones undefined. Many refused inputs are a sound image
 * with one thing changed, so that a single check decides the result.
 */
import { describe, expect, it } from 'vitest';
import { dataUrl, JPEG_LOGO, png } from '../test-support/image-fixtures.js';
import { readLogo } from './logo.js';

const jpeg = Buffer.from(JPEG_LOGO.slice(JPEG_LOGO.indexOf(',') + 1), 'base64');
/**
 * Offsets passed to jpegWith count from here: sample precision is at 4 and the component count at
 * 9, where jpegSize reads them.
 */
const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));

/** The JPEG with the frame header's byte at `offset` (counted from its marker) set to `value`. */
function jpegWith(offset: number, value: number): Buffer {
  const copy = Buffer.from(jpeg);
  copy[frame + offset] = value;
  return copy;
}

describe('readLogo', () => {
  it.each([
    ['an RGB PNG', dataUrl('image/png', png(30, 20)), { width: 30, height: 20 }],
    [
      'an interlaced PNG',
      dataUrl('image/png', png(17, 9, { interlaced: true, raw: interlacedRows(17, 9) })),
      { width: 17, height: 9 },
    ],
    ['a palette PNG', dataUrl('image/png', png(5, 4, { colorType: 3 })), { width: 5, height: 4 }],
    ['a JPEG', JPEG_LOGO, { width: 24, height: 12 }],
    ['a PNG 2,000 pixels wide', dataUrl('image/png', png(2000, 1)), { width: 2000, height: 1 }],
  ])('takes %s', (_label, url, size) => {
    expect(readLogo(url)).toMatchObject(size);
  });

  // A 4 by 4 RGB image inflates to 4 rows of 1 + 4 * 3 = 13 bytes, 52 in all, so 51 and 53 are
  // both refused. In the filter case a row is 7 bytes, and the 9 at index 7 is the second row's
  // filter type, above the highest allowed, 4.
  it.each([
    ['a palette PNG without its palette', dataUrl('image/png', png(5, 4, { colorType: 3, palette: false }))],
    [
      'a PNG whose rows are one byte short',
      dataUrl('image/png', png(4, 4, { raw: Buffer.alloc(4 * 13 - 1) })),
    ],
    [
      'a PNG whose image data is longer than its rows',
      dataUrl('image/png', png(4, 4, { raw: Buffer.alloc(4 * 13 + 1) })),
    ],
    [
      'a PNG with an unknown row filter',
      dataUrl('image/png', png(2, 2, { raw: Buffer.from([0, 1, 2, 3, 4, 5, 6, 9, 1, 2, 3, 4, 5, 6]) })),
    ],
    ['a PNG 2,000 pixels wide and 2,001 high', dataUrl('image/png', png(1, 2001))],
    ['a PNG of more than 300 KB', dataUrl('image/png', Buffer.concat([png(8, 8), Buffer.alloc(300 * 1024)]))],
    ['a JPEG of 12-bit samples', dataUrl('image/jpeg', jpegWith(4, 12))],
    ['a JPEG of two colour components', dataUrl('image/jpeg', jpegWith(9, 2))],
    ['a JPEG without its end marker', dataUrl('image/jpeg', jpeg.subarray(0, -2))],
    ['base64 with a character outside its alphabet', JPEG_LOGO.replace('A', '*')],
    ['a data URL that is not base64', `data:image/png,${png(2, 2).toString('latin1')}`],
  ])('leaves out %s', (_label, url) => {
    expect(readLogo(url)).toBeUndefined();
  });
});

/** Image data of an interlaced RGB PNG: the rows of its seven passes, each with filter type 0. */
function interlacedRows(width: number, height: number): Buffer {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: Buffer[] = [];
  for (const [x = 0, y = 0, dx = 1, dy = 1] of passes) {
    // At 17 by 9 the first pass has ceil(17 / 8) = 3 columns and ceil(9 / 8) = 2 rows: two rows of
    // 10 bytes.
    const columns = Math.ceil((width - x) / dx);
    const count = Math.ceil((height - y) / dy);
    // A pass without pixels adds no filter bytes either, as pngSize counts it.
    if (columns <= 0 || count <= 0) continue;
    for (let row = 0; row < count; row++)
      rows.push(Buffer.alloc(1 + columns * 3, row % 2 ? 40 : 0).fill(0, 0, 1));
  }
  return Buffer.concat(rows);
}
