import { Unzlib, zlibSync } from 'fflate';
import type { DocumentHost } from './host.js';

// Input is fed in slices this long, so that a stream which inflates far past its bound is stopped
// after at most about a megabyte more instead of being inflated whole.
const INFLATE_SLICE = 1024;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let crc = index;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // Sums stay exact for this many bytes between two reductions.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(bytes.length, start + 5552);
    for (let i = start; i < end; i++) {
      a += bytes[i] ?? 0;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function inflate(bytes: Uint8Array, maxLength: number): Uint8Array | undefined {
  const out = new Uint8Array(maxLength);
  let length = 0;
  let over = false;
  const stream = new Unzlib((chunk) => {
    if (length + chunk.length > maxLength) over = true;
    else out.set(chunk, length);
    length += chunk.length;
  });
  try {
    for (let start = 0; start < bytes.length && !over; start += INFLATE_SLICE)
      stream.push(bytes.subarray(start, start + INFLATE_SLICE), start + INFLATE_SLICE >= bytes.length);
  } catch {
    return undefined;
  }
  if (over || bytes.length < 6) return undefined;
  const inflated = out.subarray(0, length);
  // zlib checks the stream's checksum, and so does this, so that both hosts take the same images.
  const tail = bytes.subarray(bytes.length - 4);
  const stored =
    (((tail[0] ?? 0) << 24) | ((tail[1] ?? 0) << 16) | ((tail[2] ?? 0) << 8) | (tail[3] ?? 0)) >>> 0;
  return stored === adler32(inflated) ? inflated : undefined;
}

/** Compression written in JavaScript, for a host with no zlib of its own (a browser's worker). */
export const javascriptCompression: Pick<DocumentHost, 'deflate' | 'inflate' | 'crc32'> = {
  deflate: (bytes) => zlibSync(bytes, { level: 1 }),
  inflate,
  crc32,
};
