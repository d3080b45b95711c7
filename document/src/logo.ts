import type { DocumentHost } from './host.js';
import { documentHost } from './host.js';

/** A logo that passed every check, ready to be drawn. */
export interface Logo {
  /** The file, in a buffer of its own. */
  readonly bytes: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

export const MAX_LOGO_BYTES = 300 * 1024;
export const MAX_LOGO_SIDE = 2000;

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]*={0,2})$/i;

/**
 * The logo of a data URL when it is a sound PNG or JPEG (told by its bytes, whatever the URL
 * declares) of at most 300 KB and 2,000 pixels a side; undefined otherwise, so that a bad logo
 * leaves the document without one.
 */
export function readLogo(dataUrl: string, host: DocumentHost = documentHost()): Logo | undefined {
  const match = DATA_URL.exec(dataUrl.trim());
  const encoded = match?.[1];
  // Padded base64 of at most 300 KB is at most this long, to the character.
  if (!encoded || encoded.length % 4 !== 0 || encoded.length > ((MAX_LOGO_BYTES + 2) / 3) * 4)
    return undefined;
  const bytes = fromBase64(encoded);
  const size = pngSize(bytes, host) ?? jpegSize(bytes);
  if (!size || size.width > MAX_LOGO_SIDE || size.height > MAX_LOGO_SIDE) return undefined;
  return { bytes: bytes.buffer, ...size };
}

interface Size {
  readonly width: number;
  readonly height: number;
}

function fromBase64(encoded: string): Uint8Array<ArrayBuffer> {
  const text = atob(encoded);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Bit depths allowed for each colour type, and the samples of one pixel.
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_SAMPLES: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7 passes: first column and row, then the steps between columns and between rows.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * A PNG's size, after checking every chunk's checksum and that its image data inflates to exactly
 * the rows its header announces (which also bounds what drawing it will decode).
 */
function pngSize(bytes: Uint8Array, host: DocumentHost): Size | undefined {
  if (bytes.length < 8 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let header: DataView | undefined;
  let palette = false;
  const data: Uint8Array[] = [];
  let dataLength = 0;
  for (;;) {
    if (offset + 12 > bytes.length) return undefined;
    const length = view.getUint32(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return undefined;
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (host.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== view.getUint32(end - 4))
      return undefined;
    offset = end;
    if (!header && type !== 'IHDR') return undefined;
    if (type === 'IHDR') header = new DataView(body.buffer, body.byteOffset, body.byteLength);
    else if (type === 'PLTE') palette = true;
    else if (type === 'IDAT') {
      data.push(body);
      dataLength += body.length;
    } else if (type === 'IEND') break;
  }
  if (!header || header.byteLength !== 13) return undefined;
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const [depth, colorType, compression, filter, interlace] = [8, 9, 10, 11, 12].map((at) =>
    header.getUint8(at),
  );
  if (depth === undefined || colorType === undefined) return undefined;
  const samples = PNG_SAMPLES[colorType];
  if (!samples || !PNG_DEPTHS[colorType]?.includes(depth) || compression !== 0 || filter !== 0)
    return undefined;
  if (interlace !== 0 && interlace !== 1) return undefined;
  if (colorType === 3 && !palette) return undefined;
  if (width === 0 || height === 0 || width > MAX_LOGO_SIDE || height > MAX_LOGO_SIDE) return undefined;
  const rowBytes = (columns: number): number => 1 + Math.ceil((columns * samples * depth) / 8);
  const passes: Array<readonly [number, number]> =
    interlace === 0
      ? [[width, height]]
      : ADAM7.map(([x, y, dx, dy]) => [Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)] as const);
  const expected = passes.reduce(
    (sum, [columns, rows]) => sum + (columns && rows ? rows * rowBytes(columns) : 0),
    0,
  );
  const joined = new Uint8Array(dataLength);
  data.reduce((at, piece) => (joined.set(piece, at), at + piece.length), 0);
  const pixels = host.inflate(joined, expected);
  if (!pixels || pixels.length !== expected) return undefined;
  // Every row starts with its filter type, 0 to 4.
  let row = 0;
  for (const [columns, rows] of passes) {
    if (!columns || !rows) continue;
    for (let index = 0; index < rows; index++, row += rowBytes(columns))
      if ((pixels[row] ?? 5) > 4) return undefined;
  }
  return { width, height };
}

// Start-of-frame markers, whose segment gives the size and the colour components.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const STANDALONE = /^(?:0?1|d[0-7])$/;

/** A JPEG's size from its frame header, when its segments are well formed and it ends as a JPEG does. */
function jpegSize(bytes: Uint8Array): Size | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (STANDALONE.test(marker.toString(16))) {
      offset += 2;
      continue;
    }
    // Image data comes only after the frame header; the drawing code would take these two
    // markers for one.
    if (marker === 0xda || marker === 0xd9 || marker === 0xc8 || marker === 0xcc) return undefined;
    const length = view.getUint16(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    if (SOF.has(marker)) {
      if (length < 8) return undefined;
      const precision = bytes[offset + 4];
      const height = view.getUint16(offset + 5);
      const width = view.getUint16(offset + 7);
      const components = bytes[offset + 9] ?? 0;
      if (precision !== 8 || width === 0 || height === 0 || ![1, 3, 4].includes(components)) return undefined;
      return { width, height };
    }
    offset += 2 + length;
  }
  return undefined;
}
