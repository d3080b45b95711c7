/*
 * Draws words into a real PDF, has the `pdftotext` program read their boxes back, and compares
 * these with the font's own metrics. The path runs from layout through `drawLine` to the finished
 * bytes, so the position, kerning and text mapping are judged as a PDF reader sees them. The tests
 * need that program installed.
 */
import { execFile } from 'node:child_process';
import PDFDocument from 'pdfkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawLine, registerFonts } from './draw-text.js';
import type { FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import { layoutText } from './text-layout.js';

let fonts: FontSet;
beforeAll(async () => {
  fonts = await sharedFontSet();
});

interface WordBox {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** Word boxes as poppler reads them from the PDF, in points from the top left of the page. */
function wordBoxes(pdf: Buffer): Promise<WordBox[]> {
  return new Promise((resolve, reject) => {
    // The two dashes make it read the PDF from standard input and write the boxes to standard
    // output.
    const child = execFile('pdftotext', ['-bbox', '-enc', 'UTF-8', '-', '-'], (error, stdout) => {
      if (error)
        return reject(new Error(`pdftotext failed (Debian package poppler-utils): ${error.message}`));
      // Relies on the attributes coming in the order xMin, yMin, xMax; anything after them is
      // skipped up to the word's text.
      const words = [
        ...stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)"[^>]*>([^<]*)</g),
      ];
      resolve(
        words.map(([, xMin, yMin, xMax, text]) => ({
          text: text ?? '',
          xMin: Number(xMin),
          yMin: Number(yMin),
          xMax: Number(xMax),
        })),
      );
    });
    // Closing the input tells the program that the PDF is complete; without it the promise would
    // stay pending.
    child.stdin?.end(pdf);
  });
}

function draw(lines: Array<{ text: string; x: number; baseline: number; size: number }>): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 0, font: '' });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Listens before drawing starts, so the end of the stream cannot be missed.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  registerFonts(doc, fonts);
  for (const { text, x, baseline, size } of lines) {
    // A width of 1,000 points leaves these short words on one line, so the first line is all of
    // the text.
    const [line] = layoutText(text, { family: fonts.regular, size, direction: 'ltr' }, 1_000);
    if (line) drawLine(doc, line, x, baseline, size);
  }
  doc.end();
  return done;
}

describe('drawLine', () => {
  it('places each word at its point, upright on its baseline, as wide as its kerned glyphs', async () => {
    const face = fonts.regular.faces[0];
    if (!face) throw new Error('no face');
    const lines = [
      { text: 'AVATAR', x: 100, baseline: 100, size: 20 },
      { text: 'Toyota', x: 250.5, baseline: 300, size: 12 },
      { text: 'HIII', x: 60, baseline: 700, size: 9.5 },
    ];
    const boxes = await wordBoxes(await draw(lines));
    // One word to a line, so boxes and lines can be paired by index below.
    expect(boxes.map((box) => box.text)).toEqual(lines.map((line) => line.text));
    lines.forEach(({ text, x, baseline, size }, index) => {
      const box = boxes[index];
      const run = face.font.layout(text);
      // Font units become points: an advance of half an em at size 20 is 10 points wide.
      const kernedWidth = (run.advanceWidth / face.font.unitsPerEm) * size;
      const ascent = (face.font.ascent / face.font.unitsPerEm) * size;
      // One decimal of precision allows a difference of less than 0.05 points.
      expect(box?.xMin).toBeCloseTo(x, 1);
      expect(box?.xMax).toBeCloseTo(x + kernedWidth, 1);
      expect(box?.yMin).toBeCloseTo(baseline - ascent, 1);
    });
    // The pairs of the first two words are kerned, so their width differs from the plain advances.
    const plain = face.font.layout('AVATAR').glyphs.reduce((sum, glyph) => sum + glyph.advanceWidth, 0);
    expect(face.font.layout('AVATAR').advanceWidth).toBeLessThan(plain);
  });
});
