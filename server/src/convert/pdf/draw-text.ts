import type { FontSet } from './fonts.js';
import type { Line } from './text-layout.js';

export function registerFonts(doc: PDFKit.PDFDocument, fonts: FontSet): void {
  for (const face of [...fonts.regular.faces, ...fonts.bold.faces]) doc.registerFont(face.name, face.font);
}

/** Draws a laid-out line with its runs side by side on one baseline, starting at x. */
export function drawLine(
  doc: PDFKit.PDFDocument,
  line: Line,
  x: number,
  baseline: number,
  size: number,
): void {
  let cursor = x;
  for (const run of line.runs) {
    doc.font(run.face.name, size);
    doc.text(
      run.text,
      cursor,
      baseline,
      run.wholeRun
        ? { lineBreak: false, baseline: 'alphabetic', features: [] }
        : { lineBreak: false, baseline: 'alphabetic' },
    );
    cursor += run.width;
  }
}
