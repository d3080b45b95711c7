import { ContentBytes } from './content-bytes.js';
import { addContentBytes } from './page-content.js';

// pdfkit sets a colour through arrays, a join of long fractions and two strings it converts to
// bytes in JavaScript, every time; these operators are written once per colour and reused.
const fills = new Map<string, Uint8Array>();
const out = new ContentBytes();

/** The components of a `#rrggbb` colour, from 0 to 1. */
function rgbOf(color: string): readonly [number, number, number] {
  const value = /^#[0-9a-f]{6}$/i.test(color) ? Number.parseInt(color.slice(1), 16) : 0;
  return [(value >> 16) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255];
}

// `rg` and `RG` set the colour space (DeviceRGB) and the colour in one operator, in half the bytes.
function writeColor(color: string, stroke: boolean): void {
  const [red, green, blue] = rgbOf(color);
  out
    .number(red)
    .blank()
    .number(green)
    .blank()
    .number(blue)
    .ascii(stroke ? ' RG\n' : ' rg\n');
}

/** Sets the colour that text and fills are painted in, from now on in the page's graphics state. */
export function setFillColor(doc: PDFKit.PDFDocument, color: string): void {
  let bytes = fills.get(color);
  if (!bytes) {
    writeColor(color, false);
    bytes = out.take();
    // The page colours are a handful of constants; anything else is written afresh each time.
    if (fills.size < 64) fills.set(color, bytes);
  }
  doc.addContent(bytes);
}

/** A horizontal line from (x, y), in its own graphics state. */
export function strokeRule(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  width: number,
  thickness: number,
  color: string,
): void {
  out.ascii('q\n').number(x).blank().number(y).ascii(' m\n');
  out
    .number(x + width)
    .blank()
    .number(y)
    .ascii(' l\n');
  out.number(thickness).ascii(' w\n');
  writeColor(color, true);
  addContentBytes(doc, out.ascii('S\nQ\n'));
}

/** A filled rectangle, in its own graphics state. */
export function fillRect(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
): void {
  out.ascii('q\n').number(x).blank().number(y).blank().number(width).blank().number(height).ascii(' re\n');
  writeColor(color, false);
  addContentBytes(doc, out.ascii('f\nQ\n'));
}
