/*
 * Checks the search for the smallest box around the visible pixels of an RGBA picture. A helper
 * paints single pixels into an otherwise transparent picture of 10 by 6, so each expected box can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { inkBounds } from './inkBounds';

/** A picture `width` × `height` with ink at the given pixels only. */
function picture(width: number, height: number, inked: [number, number][]): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Alpha is the fourth byte of a pixel, and 1 is the faintest ink there is. The colours stay 0,
  // so only alpha can be what is found.
  for (const [x, y] of inked) rgba[(y * width + x) * 4 + 3] = 1;
  return rgba;
}

describe('inkBounds', () => {
  // In the margin row the ink spans x 1 to 8 and y 1 to 4. Two pixels more would reach -1 to 10
  // and -1 to 6, which is clipped to the whole picture.
  it.each([
    ['one pixel', [[3, 2]], 0, { x: 3, y: 2, width: 1, height: 1 }],
    [
      'a stroke across',
      [
        [1, 4],
        [8, 1],
      ],
      0,
      { x: 1, y: 1, width: 8, height: 4 },
    ],
    [
      'a margin kept inside the picture',
      [
        [1, 4],
        [8, 1],
      ],
      2,
      { x: 0, y: 0, width: 10, height: 6 },
    ],
    [
      'the corners',
      [
        [0, 0],
        [9, 5],
      ],
      0,
      { x: 0, y: 0, width: 10, height: 6 },
    ],
  ] as const)('holds %s', (_label, inked, margin, box) => {
    expect(
      inkBounds(
        picture(
          10,
          6,
          inked.map(([x, y]) => [x, y]),
        ),
        10,
        6,
        margin,
      ),
    ).toEqual(box);
  });

  it('finds no box in a picture without ink, whatever its colours', () => {
    const colours = new Uint8ClampedArray(10 * 6 * 4).map((_, index) => (index % 4 === 3 ? 0 : 255));
    expect(inkBounds(colours, 10, 6, 3)).toBeNull();
  });
});
