/*
 * Holds the maps written here to pdfkit's own bytes, so no expected map is spelled out. One test
 * compares single text maps, the other whole documents drawn twice, with and without the maps.
 * Both use the font set loaded once before them.
 */
import PDFDocument from 'pdfkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { latin1 } from '../test-support/pdf-objects.js';
import { drawLine, registerFonts } from './draw-text.js';
import type { FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import { textMap, writeFontMaps } from './font-maps.js';
import { currentFont } from './pdfkit-internals.js';
import { layoutText } from './text-layout.js';

let fonts: FontSet;
beforeAll(async () => {
  fonts = await sharedFontSet();
});

/** The text map pdfkit's own font embedding writes for glyphs of these characters. */
function pdfkitsTextMap(unicode: ReadonlyArray<readonly number[]>): string {
  const doc = new PDFDocument({ font: '' });
  registerFonts(doc, fonts);
  doc.font(fonts.regular.faces[0]?.name ?? '');
  const own = Object.getPrototypeOf(currentFont(doc)) as { toUnicodeCmap(this: unknown): unknown };
  let written = '';
  // Runs pdfkit's method on a bare object with just what it reads: the characters, and a document
  // whose reference passes the finished text to `written`. The real document above only gives
  // access to the font's prototype.
  own.toUnicodeCmap.call({ unicode, document: { ref: () => ({ end: (text: string) => (written = text) }) } });
  // pdfkit ends a stream's text with a newline.
  return `${written}\n`;
}

// A first, a hundredth and so on of the characters of a face, and past the first 256 glyphs.
const CHARACTERS = Array.from({ length: 330 }, (_, index) => String.fromCodePoint(0x21 + index)).join('');

function draw(texts: readonly string[], withMaps: boolean): Promise<Buffer> {
  // The creation date is fixed because pdfkit would otherwise take the current time, and two
  // drawings could then differ by that alone.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    font: '',
    info: { CreationDate: new Date(Date.UTC(2026, 0, 2)) },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  registerFonts(doc, fonts);
  texts.forEach((text, index) => {
    for (const line of layoutText(text, { family: fonts.regular, size: 9, direction: 'auto' }, 500))
      drawLine(doc, line, 40, 40 + index * 12, 9);
  });
  // Must come after the last line is drawn, when each subset has all its glyphs, and before end(),
  // which embeds the fonts.
  if (withMaps) writeFontMaps(doc);
  doc.end();
  return done;
}

describe('font maps', () => {
  it.each([
    ['no glyph', []],
    ['a glyph of several characters and one of none', [[0x66, 0x69], [], [0x41]]],
    ['characters past U+FFFF, in UTF-16', [[0x1f680], [0x41, 0x10ffff]]],
    ['more glyphs than one range holds', Array.from({ length: 600 }, (_, gid) => [0x20 + gid])],
  ])('writes the text map of %s as pdfkit does', (_label, unicode) => {
    expect(latin1(textMap(unicode))).toBe(pdfkitsTextMap(unicode));
  });

  it('embeds every font of a document as pdfkit would: the same widths, the same text maps', async () => {
    const texts = [CHARACTERS, 'Ünïcödé Ωμέγα Привет', 'لا سعر محمد', 'ក្រុមហ៊ុន'];
    const [own, pdfkits] = await Promise.all([draw(texts, true), draw(texts, false)]);
    // Shows that a width array is really in the file, so the equality below cannot pass on
    // documents without one.
    expect(latin1(own)).toContain('/W [0 [');
    expect(own.equals(pdfkits)).toBe(true);
  });
});
