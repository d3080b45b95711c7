/*
 * Checks that the font returned by `prepareFont` answers like the one it was made from, and that
 * `createSubset` alone takes another path. Both tests use `load`, which returns the parsed font
 * with its file bytes because `prepareFont` takes the two together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { TrueTypeSubset } from './font-subset.js';
import { prepareFont } from './prepared-font.js';

function load(file: string): { font: Font; bytes: Buffer } {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(file));
  const font = fontkit.create(bytes);
  // `fontkit.create` can also return a collection, which has no `layout`; this check narrows the
  // type to `Font`.
  if (!('layout' in font)) throw new Error('not a single font');
  return { font, bytes };
}

const DEJAVU = 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf';

describe('prepareFont', () => {
  it('reads everything else from the font itself', () => {
    const { font, bytes } = load(DEJAVU);
    const prepared = prepareFont(font, bytes);
    expect(prepared.unitsPerEm).toBe(font.unitsPerEm);
    expect(prepared.postscriptName).toBe(font.postscriptName);
    expect(prepared.hasGlyphForCodePoint(0x20ac)).toBe(true);
    expect(prepared.glyphForCodePoint(65).advanceWidth).toBe(font.glyphForCodePoint(65).advanceWidth);
  });

  it('cuts TrueType subsets itself and leaves other fonts to fontkit', () => {
    const { font, bytes } = load(DEJAVU);
    expect(prepareFont(font, bytes).createSubset()).toBeInstanceOf(TrueTypeSubset);
    // Sixteen zero bytes hold no TrueType tables, so `createSubset` falls back to the font's own.
    expect(prepareFont(font, new Uint8Array(16)).createSubset()).not.toBeInstanceOf(TrueTypeSubset);
  });
});
