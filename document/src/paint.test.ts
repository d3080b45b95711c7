import { execFile } from 'node:child_process';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { fillRect, setFillColor, strokeRule } from './paint.js';

/** The page rasterised at 72 dpi (a pixel a point), as rows of RGB bytes. */
function rasterise(pdf: Buffer): Promise<{ width: number; pixel: (x: number, y: number) => string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'pdftoppm',
      ['-r', '72', '-singlefile'],
      { encoding: 'buffer' },
      (error, stdout) => {
        if (error)
          return reject(new Error(`pdftoppm failed (Debian package poppler-utils): ${error.message}`));
        // A binary PPM: "P6", width, height, the largest value, then the pixels.
        const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(stdout.subarray(0, 32).toString('latin1'));
        if (!header) return reject(new Error('not a PPM'));
        const width = Number(header[1]);
        const start = header[0].length;
        resolve({
          width,
          pixel: (x, y) =>
            stdout.subarray(start + (y * width + x) * 3, start + (y * width + x) * 3 + 3).toString('hex'),
        });
      },
    );
    child.stdin?.end(pdf);
  });
}

function page(draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const doc = new PDFDocument({ size: [200, 100], margin: 0, font: '' });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  draw(doc);
  doc.end();
  return done;
}

describe('painting', () => {
  it('fills a band and strokes a rule in their own colours, each leaving the fill colour as it was', async () => {
    const pdf = await page((doc) => {
      setFillColor(doc, '#1f2933');
      fillRect(doc, 10, 10, 80, 20, '#2c5282');
      strokeRule(doc, 10, 50, 180, 4, '#d5dde6');
      // Painted in the colour set first: the band and the rule kept theirs to themselves.
      doc.rect(110, 10, 80, 20).fill();
    });
    const { pixel } = await rasterise(pdf);
    expect(pixel(50, 20)).toBe('2c5282');
    expect(pixel(100, 50)).toBe('d5dde6');
    expect(pixel(150, 20)).toBe('1f2933');
    // Outside them the page stays white, top-down as pdfkit's other drawing.
    expect(pixel(50, 80)).toBe('ffffff');
    expect(pixel(100, 45)).toBe('ffffff');
  });
});
