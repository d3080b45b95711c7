/** A stored logo is at most this many pixels on its longest side… */
export const LOGO_MAX_SIDE = 600;
/** …and its encoded file is smaller than this many bytes. */
export const LOGO_MAX_BYTES = 200_000;

export type LogoType = 'image/png' | 'image/jpeg';

/** One way of encoding the picture: its size in pixels, its type and, for JPEG, its quality. */
export interface LogoEncoding {
  width: number;
  height: number;
  type: LogoType;
  quality?: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/** The picture type a file's first bytes show, whatever its name or declared type says; null for others. */
export function imageTypeOf(head: Uint8Array): LogoType | null {
  const starts = (signature: number[]): boolean => signature.every((byte, index) => head[index] === byte);
  if (starts(PNG_SIGNATURE)) return 'image/png';
  if (starts(JPEG_SIGNATURE)) return 'image/jpeg';
  return null;
}

/** Whether a text is a data URL of a PNG or JPEG picture, the only kind the app shows or sends as a logo. */
export function isLogoDataUrl(text: string): boolean {
  return /^data:image\/(?:png|jpeg)[;,]/.test(text);
}

/** Scales a size down, keeping its proportions, until its longest side is at most maxSide; never up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_QUALITIES = [0.92, 0.8, 0.65, 0.5];
const SHRINK = 0.75;
const SMALLEST_SIDE = 48;

/**
 * The encodings to try, best first: a PNG stays a PNG at the largest size when that fits (it keeps
 * sharp edges and transparency); then JPEG at falling quality, then the same at smaller sizes.
 */
export function logoEncodings(width: number, height: number, source: LogoType): LogoEncoding[] {
  const encodings: LogoEncoding[] = [];
  let size = fitWithin(width, height, LOGO_MAX_SIDE);
  if (source === 'image/png') encodings.push({ ...size, type: 'image/png' });
  for (;;) {
    for (const quality of JPEG_QUALITIES) encodings.push({ ...size, type: 'image/jpeg', quality });
    const longest = Math.max(size.width, size.height);
    if (longest <= SMALLEST_SIDE) return encodings;
    size = fitWithin(size.width, size.height, Math.max(SMALLEST_SIDE, Math.floor(longest * SHRINK)));
  }
}

/** Encodes in the given order and gives the first result under maxBytes, or null when none is. */
export async function firstUnder<T extends { size: number }>(
  encodings: readonly LogoEncoding[],
  encode: (encoding: LogoEncoding) => Promise<T>,
  maxBytes: number,
): Promise<T | null> {
  for (const encoding of encodings) {
    const result = await encode(encoding);
    if (result.size < maxBytes) return result;
  }
  return null;
}
