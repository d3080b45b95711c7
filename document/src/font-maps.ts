import { ContentBytes } from './content-bytes.js';
import { embedWithMaps, openedFonts } from './pdfkit-internals.js';

// A face's widths come back document after document: each is spelled once a thread, up to this
// many (a face has a few hundred distinct ones; CJK faces mostly one).
const WIDTH_TEXT_LIMIT = 4096;
const widthTexts = new Map<number, string>();

function widthText(width: number): string {
  let text = widthTexts.get(width);
  if (text === undefined) {
    // As pdfkit spells a number: rounded to six decimals.
    text = String(Math.round(width * 1e6) / 1e6);
    if (widthTexts.size >= WIDTH_TEXT_LIMIT) widthTexts.clear();
    widthTexts.set(width, text);
  }
  return text;
}

/** A subset's widths as pdfkit writes the array, `[1229 684.082031 …]`, one it has none for as `null`. */
export function widthArray(widths: ReadonlyArray<number | undefined>): string {
  let text = '[';
  for (let gid = 0; gid < widths.length; gid++) {
    if (gid > 0) text += ' ';
    const width = widths[gid];
    text += width === undefined ? 'null' : widthText(width);
  }
  return `${text}]`;
}

const CMAP_START = `/CIDInit /ProcSet findresource begin
12 dict begin
begincmap
/CIDSystemInfo <<
  /Registry (Adobe)
  /Ordering (UCS)
  /Supplement 0
>> def
/CMapName /Adobe-Identity-UCS def
/CMapType 2 def
1 begincodespacerange
<0000><ffff>
endcodespacerange
`;
const CMAP_END = `
endbfrange
endcmap
CMapName currentdict /CMap defineresource pop
end
end
`;
// pdfkit's ranges: 256 glyphs each, `<0000> <00ff> [<0041> <0066 0069> …]`.
const RANGE_SIZE = 256;
// The map is written while the font is embedded, synchronously, and copied by pdfkit at once.
const mapBytes = new ContentBytes();

/**
 * The `ToUnicode` map of a subset's glyphs as pdfkit writes it (the same bytes): each glyph's
 * characters, in UTF-16, written as bytes rather than joined strings.
 */
export function textMap(unicode: ReadonlyArray<readonly number[] | undefined>): Uint8Array {
  const out = mapBytes;
  out.clear();
  const ranges = Math.ceil(unicode.length / RANGE_SIZE);
  out.ascii(CMAP_START).integer(ranges).ascii(' beginbfrange\n');
  for (let range = 0; range < ranges; range++) {
    const start = range * RANGE_SIZE;
    const end = Math.min(start + RANGE_SIZE, unicode.length);
    if (range > 0) out.ascii('\n');
    out
      .ascii('<')
      .hex4(start)
      .ascii('> <')
      .hex4(end - 1)
      .ascii('> [');
    for (let gid = start; gid < end; gid++) {
      if (gid > start) out.ascii(' ');
      out.ascii('<');
      let first = true;
      for (const value of unicode[gid] ?? []) {
        if (!first) out.ascii(' ');
        first = false;
        if (value > 0xffff) {
          const offset = value - 0x10000;
          out.hex4(((offset >>> 10) & 0x3ff) | 0xd800).ascii(' ');
          out.hex4(0xdc00 | (offset & 0x3ff));
        } else out.hex4(value);
      }
      out.ascii('>');
    }
    out.ascii(']');
  }
  return out.ascii(CMAP_END).view();
}

/**
 * Every font of the document is embedded with its width array and text map written here: pdfkit
 * converts each width and each glyph's characters through strings joined and copied a character at
 * a time, a seventh of a short document's font embedding. Called when everything is drawn.
 */
export function writeFontMaps(doc: PDFKit.PDFDocument): void {
  for (const font of openedFonts(doc)) {
    if (!Array.isArray(font.widths) || !Array.isArray(font.unicode)) continue;
    const { unicode } = font;
    embedWithMaps(font, widthArray(font.widths), () => textMap(unicode));
  }
}
