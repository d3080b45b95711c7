/**
 * The pixels a logo announces in its header, read from as few bytes as that takes, so that the
 * estimate counts what drawing it decodes. Zero for anything that is no PNG or JPEG of at most
 * `maxSide` pixels a side: the document leaves such a logo out without decoding it.
 */
export function logoPixels(dataUrl: string, maxSide: number): number {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/^\s*data:[^,]*;base64$/i.test(dataUrl.slice(0, comma))) return 0;
  const payload = dataUrl.slice(comma + 1).trim();
  const size = pngSize(payload) ?? jpegSize(payload);
  if (!size || size.width > maxSide || size.height > maxSide) return 0;
  return size.width * size.height;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Width and height of the IHDR chunk that must come first, from the first 24 bytes (32 base64 characters). */
function pngSize(payload: string): Size | undefined {
  const head = Buffer.from(payload.slice(0, 32), 'base64');
  if (head.length < 24 || head.toString('hex', 0, 8) !== PNG_SIGNATURE) return undefined;
  if (head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// Start-of-frame markers, whose segment gives the size.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size in a JPEG's frame header, found by walking its segments up to it. */
function jpegSize(payload: string): Size | undefined {
  if (!payload.startsWith('/9j/')) return undefined;
  const bytes = Buffer.from(payload, 'base64');
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += marker === 0xff ? 1 : 2;
      continue;
    }
    if (SOF.has(marker))
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    if (marker === 0xda || marker === 0xd9) return undefined;
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return undefined;
}
