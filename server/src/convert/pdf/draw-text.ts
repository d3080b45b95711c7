import type { Subset } from 'fontkit';
import type { FontFace, FontSet } from './fonts.js';
import { placeGlyphs } from './glyph-runs.js';
// pdfkit's typings lack registering a parsed font; this brings in the declaration wherever this module is compiled.
import type {} from './pdfkit-fonts.js';
import type { Line } from './text-layout.js';

export function registerFonts(doc: PDFKit.PDFDocument, fonts: FontSet): void {
  for (const face of [...fonts.regular.faces, ...fonts.bold.faces]) doc.registerFont(face.name, face.font);
}

/** The parts of a pdfkit embedded font that writing text needs. */
interface EmbeddedFontState {
  readonly id: string;
  ref(): unknown;
  readonly subset: Subset;
  /** Width and text of each subset glyph, for the font's width array and text extraction map. */
  readonly widths: Array<number | undefined>;
  readonly unicode: Array<readonly number[] | undefined>;
}

/**
 * pdfkit (pinned to one version) keeps the font chosen by `doc.font()` and the fonts each page
 * uses under these names; draw-text.test.ts checks the text this module writes.
 */
interface DocumentState {
  readonly _font: EmbeddedFontState;
  readonly page: { readonly fonts: Record<string, unknown> };
}

// Glyph ids of a document's subsets count up from 0, so the table stays as long as the largest subset;
// filled ahead for all 65,536 ids it took 1.8 MB of every document thread's heap.
const HEX_IDS: string[] = [];

function hexId(gid: number): string {
  return (HEX_IDS[gid] ??= gid.toString(16).padStart(4, '0'));
}

function formatNumber(value: number): string {
  return String(Math.round(value * 1e4) / 1e4);
}

// The page's y axis points down; the text matrix turns glyphs upright again.
function textMatrix(left: number, baseline: number): string {
  return `1 0 0 -1 ${formatNumber(left)} ${formatNumber(baseline)} Tm`;
}

/**
 * Writes one run of text with its baseline at (x, baseline) in the current fill colour, as one text
 * object: glyphs of pdfkit's font subset (whose widths and text extraction map are kept up to date
 * here, as its own encoder does), kerning as TJ adjustments, and mark offsets as moves of the text
 * matrix. This costs a fraction of `doc.text()`, which shapes and measures every text again for
 * every document and wraps each run in its own graphics state.
 */
function writeRun(
  doc: PDFKit.PDFDocument,
  out: string[],
  face: FontFace,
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
  const scale = size / 1000;
  out.push('BT', textMatrix(x, baseline), `/${font.id} ${formatNumber(size)} Tf`);
  let segments: string[] = [];
  let hex = '';
  // Ends the current string of glyphs, with the kerning that follows its last glyph.
  const cut = (kerning: number): void => {
    if (hex !== '') segments.push(`<${hex}> ${formatNumber(-kerning)}`);
    hex = '';
  };
  const show = (): void => {
    if (segments.length > 0) out.push(`[${segments.join(' ')}] TJ`);
    segments = [];
  };
  let cursor = x;
  let moved = false;
  for (const piece of placeGlyphs(face.font, text, features)) {
    for (let i = 0; i < piece.ids.length; i++) {
      const gid = font.subset.includeGlyph(piece.ids[i] ?? 0);
      font.widths[gid] ??= piece.advanceWidths[i] ?? 0;
      font.unicode[gid] ??= piece.codePoints[i] ?? [];
      const xAdvance = piece.xAdvances[i] ?? 0;
      const kerning = xAdvance - (piece.advanceWidths[i] ?? 0);
      const xOffset = piece.xOffsets[i] ?? 0;
      const yOffset = piece.yOffsets[i] ?? 0;
      if (xOffset || yOffset) {
        // A mark placed off the line: the glyphs so far, a move, then the mark alone.
        cut(0);
        show();
        out.push(textMatrix(cursor + xOffset * scale, baseline - yOffset * scale));
        hex = hexId(gid);
        cut(kerning);
        show();
        moved = true;
      } else {
        if (moved) {
          out.push(textMatrix(cursor, baseline));
          moved = false;
        }
        hex += hexId(gid);
        if (kerning !== 0) cut(kerning);
      }
      cursor += xAdvance * scale;
    }
  }
  cut(0);
  show();
  out.push('ET');
}

/** Draws a laid-out line with its runs side by side on one baseline, starting at x. */
export function drawLine(
  doc: PDFKit.PDFDocument,
  line: Line,
  x: number,
  baseline: number,
  size: number,
): void {
  const out: string[] = [];
  let cursor = x;
  for (const run of line.runs) {
    doc.font(run.face.name, size);
    // A right-to-left run goes to the engine whole, with its own features; others word by word.
    writeRun(doc, out, run.face, run.text, cursor, baseline, size, run.wholeRun ? [] : undefined);
    cursor += run.width;
  }
  // Bytes, not a string: pdfkit copies a string into the page character by character in JavaScript.
  if (out.length > 0) doc.addContent(Buffer.from(`${out.join('\n')}\n`, 'latin1'));
}
