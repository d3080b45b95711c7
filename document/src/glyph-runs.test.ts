/*
 * Holds placeGlyphs to what font.layout gives for the same fontkit font, with the engine's font
 * units scaled to thousandths of the font size. Fixed texts check how a text is cut into pieces,
 * and generated ones without blanks check pair kerning. Both tests read the font set that
 * beforeAll loads once.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import { placeGlyphs } from './glyph-runs.js';

let fonts: FontSet;
beforeAll(async () => {
  fonts = await sharedFontSet();
});

describe('placeGlyphs', () => {
  // The second of two blanks becomes a piece of its own. An empty features list still counts as
  // given, so the Hebrew text stays in one piece.
  it.each([
    ['words and their blanks', 'AVATAR  To\tWAVE', undefined, ['AVATAR ', ' ', 'To\t', 'WAVE']],
    ['a text ending in a blank', 'ab ', undefined, ['ab ']],
    ['a right-to-left run, whole', 'שלום עולם', [], ['שלום עולם']],
  ])('shapes %s as the pieces pdfkit would, in thousandths of the size', (_label, text, features, pieces) => {
    const font = fonts.regular.faces[0]?.font;
    if (!font) throw new Error('no font');
    const scale = 1000 / font.unitsPerEm;
    // The second round asks for the same text again, so an answer from the caches must match the
    // engine too.
    for (let round = 0; round < 2; round++) {
      const placed = placeGlyphs(font, text, features);
      expect(placed).toHaveLength(pieces.length);
      placed.forEach((piece, index) => {
        const run = font.layout(pieces[index] ?? '', features);
        expect(piece.ids).toEqual(run.glyphs.map((glyph) => glyph.id));
        expect(piece.xAdvances).toEqual(run.positions.map((position) => position.xAdvance * scale));
        expect(piece.advanceWidths).toEqual(run.glyphs.map((glyph) => glyph.advanceWidth * scale));
        expect(piece.codePoints).toEqual(run.glyphs.map((glyph) => glyph.codePoints));
      });
    }
  });

  it('kerns Latin, Greek and Cyrillic text as the font engine does, in both weights', () => {
    // With no blank or tab among these, a text comes back as a single piece.
    const letters = fc.constantFrom(...'AVTWYLPKRavwyoeT.,-\'"ÅÄÖçΑΥΤΛαυτДГТЬдгтьу1470');
    for (const family of [fonts.regular, fonts.bold]) {
      const font = family.faces[0]?.font;
      if (!font) throw new Error('no font');
      const scale = 1000 / font.unitsPerEm;
      fc.assert(
        fc.property(fc.array(letters, { minLength: 1, maxLength: 12 }), (chars) => {
          const text = chars.join('');
          const [placed] = placeGlyphs(font, text);
          const run = font.layout(text);
          expect(placed?.ids).toEqual(run.glyphs.map((glyph) => glyph.id));
          expect(placed?.xAdvances).toEqual(run.positions.map((position) => position.xAdvance * scale));
        }),
        { numRuns: 300 },
      );
    }
  });
});
