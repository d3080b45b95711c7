import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { DocumentHost } from '#document';
import { sharedFontFile } from './shared-font-files.js';

const requireHere = createRequire(import.meta.url);

// The fastest level: page text shrinks eightfold at level 1 and ninefold at pdfkit's 6, in half the
// time; a window no larger than the content and a small match table keep each stream's state
// (256 KB at zlib's defaults) to what it needs.
const PAGE_COMPRESSION = { level: 1, memLevel: 5 } as const;

function windowBitsFor(length: number): number {
  return Math.min(15, Math.max(9, Math.ceil(Math.log2(length + 262))));
}

/**
 * The service's host of the renderer: the font files the threads share (`shared-font-files.ts`), the
 * others read from their packages by each thread that needs them; Node's zlib.
 */
export const nodeDocumentHost: DocumentHost = {
  loadFont: async (file) => sharedFontFile(file) ?? readFile(requireHere.resolve(file.source)),
  deflate(bytes) {
    // Output room for a third of the text (it shrinks about eightfold) instead of zlib's 16 KB.
    const chunkSize = Math.max(1024, Math.ceil(bytes.length / 3));
    return deflateSync(bytes, { ...PAGE_COMPRESSION, windowBits: windowBitsFor(bytes.length), chunkSize });
  },
  inflate(bytes, maxLength) {
    try {
      return inflateSync(bytes, { maxOutputLength: maxLength });
    } catch {
      return undefined;
    }
  },
  crc32: (bytes) => crc32(bytes),
};
