import type { FontSet } from './fonts.js';
import type { Line } from './text-layout.js';

export function registerFonts(doc: PDFKit.PDFDocument, fonts: FontSet): void {
  for (const face of [...fonts.regular.faces, ...fonts.bold.faces]) doc.registerFont(face.name, face.font);
}

/** Where pdfkit's font encoder places a glyph, in thousandths of the font size. */
interface GlyphPlacement {
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
  /** The glyph's own advance; a different xAdvance is kerning. */
  readonly advanceWidth: number;
}

/** The parts of pdfkit's current font that writing text needs. */
interface EncodingFont {
  readonly id: string;
  ref(): unknown;
  encode(text: string, features?: string[]): [string[], GlyphPlacement[]];
}

/**
 * pdfkit (pinned to one version) keeps the font chosen by `doc.font()` and the fonts each page
 * uses under these names; draw-text.test.ts checks the text this module writes.
 */
interface DocumentState {
  readonly _font: EncodingFont;
  readonly page: { readonly fonts: Record<string, unknown> };
}

function formatNumber(value: number): string {
  return String(Math.round(value * 1e4) / 1e4);
}

/**
 * Writes one run of text with its baseline at (x, baseline) in the current fill colour: one text
 * object with the glyphs pdfkit's font encodes (so the subset, widths and text extraction map stay
 * its own), kerning as TJ adjustments and mark offsets as moves of the text matrix. This costs a
 * fraction of `doc.text()`, which measures the text twice and wraps every run in its own state.
 */
function writeRun(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  baseline: number,
  size: number,
  features: string[] | undefined,
): void {
  if (text.length === 0) return;
  const state = doc as unknown as DocumentState;
  const font = state._font;
  state.page.fonts[font.id] ??= font.ref();
  const [glyphs, placements] = font.encode(text, features);
  const scale = size / 1000;
  // The page's y axis points down; the text matrix turns glyphs upright again.
  const moveTo = (left: number, base: number): string =>
    `1 0 0 -1 ${formatNumber(left)} ${formatNumber(base)} Tm`;
  const out: string[] = ['BT', moveTo(x, baseline), `/${font.id} ${formatNumber(size)} Tf`];
  let segments: string[] = [];
  let start = 0;
  const segment = (end: number): void => {
    if (start < end) {
      const last = placements[end - 1];
      const kerning = last ? last.xAdvance - last.advanceWidth : 0;
      segments.push(`<${glyphs.slice(start, end).join('')}> ${formatNumber(-kerning)}`);
    }
    start = end;
  };
  const flush = (end: number): void => {
    segment(end);
    if (segments.length > 0) out.push(`[${segments.join(' ')}] TJ`);
    segments = [];
  };
  let cursor = x;
  let moved = false;
  for (let i = 0; i < placements.length; i++) {
    const placement = placements[i];
    if (!placement) continue;
    if (placement.xOffset || placement.yOffset) {
      flush(i);
      out.push(moveTo(cursor + placement.xOffset * scale, baseline - placement.yOffset * scale));
      flush(i + 1);
      moved = true;
    } else {
      if (moved) {
        out.push(moveTo(cursor, baseline));
        moved = false;
      }
      if (placement.xAdvance !== placement.advanceWidth) segment(i + 1);
    }
    cursor += placement.xAdvance * scale;
  }
  flush(placements.length);
  out.push('ET');
  doc.addContent(out.join('\n'));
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
    // A right-to-left run goes to the engine whole, with its own features; others word by word.
    writeRun(doc, run.text, cursor, baseline, size, run.wholeRun ? [] : undefined);
    cursor += run.width;
  }
}
