import type { FontFace, FontSet } from './fonts.js';
import { ContentBytes } from './content-bytes.js';
import { placeGlyphs } from './glyph-runs.js';
import { addContentBytes } from './page-content.js';
import { currentFont, currentPage } from './pdfkit-internals.js';
// pdfkit's typings lack registering a parsed font; this brings in the declaration wherever this module is compiled.
import type {} from './pdfkit-fonts.js';
import type { Line } from './text-layout.js';

export function registerFonts(doc: PDFKit.PDFDocument, fonts: FontSet): void {
  for (const face of [...fonts.regular.faces, ...fonts.bold.faces]) doc.registerFont(face.name, face.font);
}

/**
 * The operators of one line of text. A run's glyphs go out as TJ arrays of hex strings, each string
 * ended by the kerning that follows its last glyph, as `[<0012002a> -40 <0031>] TJ`.
 */
class TextObject {
  // A TJ array is open, and within it a hex string.
  private inArray = false;
  private inString = false;
  // The font and size a page's graphics state holds: they outlast each text object (BT…ET resets
  // only the text matrix), and no text is drawn inside a q…Q that could take them back.
  private page: object | undefined;
  private fontId = '';
  private size = 0;

  constructor(private readonly out: ContentBytes) {}

  begin(page: object, fontId: string, size: number, left: number, baseline: number): void {
    this.inArray = false;
    this.inString = false;
    this.out.ascii('BT\n');
    this.moveTo(left, baseline);
    if (page === this.page && fontId === this.fontId && size === this.size) return;
    this.out.ascii('/').ascii(fontId).blank().number(size).ascii(' Tf\n');
    this.page = page;
    this.fontId = fontId;
    this.size = size;
  }

  // The page's y axis points down; the text matrix turns glyphs upright again.
  moveTo(left: number, baseline: number): void {
    this.out.ascii('1 0 0 -1 ').number(left).blank().number(baseline).ascii(' Tm\n');
  }

  glyph(gid: number): void {
    if (!this.inString) {
      this.out.ascii(this.inArray ? ' <' : '[<');
      this.inArray = true;
      this.inString = true;
    }
    this.out.hex4(gid);
  }

  /** Ends the current string of glyphs, with the kerning that follows its last glyph. */
  cut(kerning: number): void {
    if (!this.inString) return;
    this.out.ascii('> ').number(-kerning);
    this.inString = false;
  }

  /** Ends the TJ array: the glyphs so far are shown (a last string needs no kerning after it). */
  show(): void {
    if (this.inString) this.out.ascii('>');
    this.inString = false;
    if (this.inArray) this.out.ascii('] TJ\n');
    this.inArray = false;
  }

  end(): void {
    this.show();
    this.out.ascii('ET\n');
  }

  /** Forgets the page: a finished document must not be kept alive by it. */
  forget(): void {
    this.page = undefined;
  }

  /** What follows, up to `endText`, copies out as `text` whatever glyphs draw it. */
  beginText(text: string): void {
    this.show();
    this.out.ascii('/Span <</ActualText <feff');
    for (let i = 0; i < text.length; i++) this.out.hex4(text.charCodeAt(i));
    this.out.ascii('>>> BDC\n');
  }

  endText(): void {
    this.show();
    this.out.ascii('EMC\n');
  }
}

/**
 * Writes one run of text with its baseline at (x, baseline) in the current fill colour, as one text
 * object: glyphs of pdfkit's font subset (whose widths and text extraction map are kept up to date
 * here, as its own encoder does), kerning as TJ adjustments, and mark offsets as moves of the text
 * matrix. A word whose glyphs do not spell it in order (a vowel sign drawn before its consonant, a
 * decomposed vowel, a mark moved sideways, a ligature of a right-to-left run) is wrapped in
 * `ActualText`, so that it copies out as typed. This costs a fraction of `doc.text()`, which
 * shapes and measures every text again for every document and wraps each run in its own graphics
 * state.
 */
function writeRun(
  doc: PDFKit.PDFDocument,
  object: TextObject,
  face: FontFace,
  text: string,
  x: number,
  baseline: number,
  size: number,
  features: string[] | undefined,
): void {
  if (text.length === 0) return;
  const font = currentFont(doc);
  const page = currentPage(doc);
  page.fonts[font.id] ??= font.ref();
  const scale = size / 1000;
  object.begin(page, font.id, size, x, baseline);
  let cursor = x;
  let moved = false;
  const { subset, widths, unicode } = font;
  for (const piece of placeGlyphs(face.font, text, features)) {
    if (!piece.inOrder) object.beginText(piece.text);
    const { ids, advanceWidths, codePoints, xAdvances, xOffsets, yOffsets } = piece;
    for (let i = 0; i < ids.length; i++) {
      const gid = subset.includeGlyph(ids[i] ?? 0);
      const advanceWidth = advanceWidths[i] ?? 0;
      widths[gid] ??= advanceWidth;
      unicode[gid] ??= codePoints[i] ?? [];
      const xAdvance = xAdvances[i] ?? 0;
      const kerning = xAdvance - advanceWidth;
      const xOffset = xOffsets[i] ?? 0;
      const yOffset = yOffsets[i] ?? 0;
      if (xOffset || yOffset) {
        // A mark placed off the line: the glyphs so far, a move, then the mark alone.
        object.show();
        object.moveTo(cursor + xOffset * scale, baseline - yOffset * scale);
        object.glyph(gid);
        object.cut(kerning);
        object.show();
        moved = true;
      } else {
        if (moved) {
          object.moveTo(cursor, baseline);
          moved = false;
        }
        object.glyph(gid);
        if (kerning !== 0) object.cut(kerning);
      }
      cursor += xAdvance * scale;
    }
    if (!piece.inOrder) object.endText();
  }
  object.end();
}

// Drawing is synchronous, so one writer serves every line of every document in the thread.
const lineBytes = new ContentBytes();
const textObject = new TextObject(lineBytes);

/** Called as a document's drawing ends, however it ends: nothing of it stays with the writer. */
export function endDrawing(): void {
  textObject.forget();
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
    writeRun(doc, textObject, run.face, run.text, cursor, baseline, size, run.wholeRun ? [] : undefined);
    cursor += run.width;
  }
  // Bytes, not a string: pdfkit copies a string into the page character by character in JavaScript.
  if (!lineBytes.empty) addContentBytes(doc, lineBytes);
}
