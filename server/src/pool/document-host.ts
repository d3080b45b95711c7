import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { DocumentHost } from '#document';
import { keptDeflater } from './kept-deflater.js';

const requireHere = createRequire(import.meta.url);

// The fastest level: page text shrinks eightfold at level 1 and ninefold at pdfkit's 6, in half the
// time; a small match table keeps the state to what such streams need.
const PAGE_COMPRESSION = { level: 1, memLevel: 5 } as const;

function windowBitsFor(length: number): number {
  return Math.min(15, Math.max(9, Math.ceil(Math.log2(length + 262))));
}

function deflateEach(bytes: Uint8Array): Uint8Array {
  // Output room for a third of the text (it shrinks about eightfold) instead of zlib's 16 KB.
  const chunkSize = Math.max(1024, Math.ceil(bytes.length / 3));
  return deflateSync(bytes, { ...PAGE_COMPRESSION, windowBits: windowBitsFor(bytes.length), chunkSize });
}

/** The service's host of the renderer: font files read from their packages, Node's zlib. */
export const nodeDocumentHost: DocumentHost = {
  loadFont: async (file) => readFile(requireHere.resolve(file.source)),
  // One state for every stream the thread compresses (about 150 KB, kept); where this Node gives
  // none to keep, each stream gets its own, in a window no larger than it.
  deflate: keptDeflater({ ...PAGE_COMPRESSION, windowBits: 15 }, deflateEach),
  inflate(bytes, maxLength) {
    try {
      return inflateSync(bytes, { maxOutputLength: maxLength });
    } catch {
      return undefined;
    }
  },
  crc32: (bytes) => crc32(bytes),
};
