/*
 * Checks that a prepared font can stand in for the fontkit font it wraps. Each test parses the
 * font afresh and compares the wrapper with that same font object, so expected values come from
 * fontkit instead of being written down here.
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
  // fontkit.create gives a collection for files holding several fonts; this check also narrows the
  // type to Font.
  if (!('layout' in font)) throw new Error('not a single font');
  return { font, bytes };
}

const DEJAVU = 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf';

describe('prepareFont', () => {
  it.each([
    ['a word', 'AVATAR', undefined],
    ['a word with explicit features', 'office', ['liga']],
    ['a right-to-left run', 'שלום עולם', []],
  ])(
    'shapes %s as the font does, however often and whatever the caller does to the result',
    (_label, text, features) => {
      const { font, bytes } = load(DEJAVU);
      const prepared = prepareFont(font, bytes);
      const expected = font.layout(text, features);
      // The first round shapes the text and fills the cache; the second and third get copies of
      // the cached run.
      for (let round = 0; round < 3; round++) {
        const run = prepared.layout(text, features);
        expect(run.glyphs.map((glyph) => glyph.id)).toEqual(expected.glyphs.map((glyph) => glyph.id));
        expect(run.positions).toEqual(expected.positions);
        expect(run.advanceWidth).toBe(expected.advanceWidth);
        // pdfkit scales positions in place; the next caller must not see that.
        for (const position of run.positions) position.xAdvance *= 1000;
        // If the copy shared its glyph array with the cache, the next round would compare an empty
        // list.
        run.glyphs.length = 0;
      }
    },
  );

  it('reads everything else from the font itself', () => {
    const { font, bytes } = load(DEJAVU);
    const prepared = prepareFont(font, bytes);
    // These reads reach the font through the prototype chain, as prepareFont overrides just layout
    // and createSubset.
    expect(prepared.unitsPerEm).toBe(font.unitsPerEm);
    expect(prepared.postscriptName).toBe(font.postscriptName);
    expect(prepared.hasGlyphForCodePoint(0x20ac)).toBe(true);
    expect(prepared.glyphForCodePoint(65).advanceWidth).toBe(font.glyphForCodePoint(65).advanceWidth);
  });

  it('cuts TrueType subsets itself and leaves other fonts to fontkit', () => {
    const { font, bytes } = load(DEJAVU);
    expect(prepareFont(font, bytes).createSubset()).toBeInstanceOf(TrueTypeSubset);
    // Same font, but sixteen zero bytes yield no TrueType tables, so createSubset falls back to
    // fontkit's own.
    expect(prepareFont(font, new Uint8Array(16)).createSubset()).not.toBeInstanceOf(TrueTypeSubset);
  });
});
