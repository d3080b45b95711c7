import { deflateSync } from 'node:zlib';
import { takePageContent } from './page-content.js';
import { bufferedPages, storeNewStreams } from './pdfkit-internals.js';

// The fastest level: page text shrinks eightfold at level 1 and ninefold at pdfkit's 6, in half the
// time; a window no larger than the content and a small match table keep each stream's state
// (256 KB at zlib's defaults) to what it needs.
const PAGE_COMPRESSION = { level: 1, memLevel: 5 } as const;

function windowBitsFor(length: number): number {
  return Math.min(15, Math.max(9, Math.ceil(Math.log2(length + 262))));
}

/**
 * Called just before `doc.end()`. Compresses each page's content (text shrinks about eightfold)
 * now, faster than pdfkit would, and leaves the streams still to be written uncompressed: the font
 * subsets and their text maps, which pdfkit writes when the document ends, shrink only by a
 * quarter, and compressing them took about a quarter of a document's time.
 */
export function compressPagesAndStoreTheRest(doc: PDFKit.PDFDocument): void {
  for (const page of bufferedPages(doc)) {
    const { content, markings } = page;
    // Open marked content is closed, by more content, as the page ends: pdfkit compresses that page.
    const compress = content.compress && markings.length === 0;
    // A page whose content was not gathered still has pdfkit's list of pieces.
    const bytes = takePageContent(page, (gathered) =>
      compress ? deflatePage(gathered) : Buffer.from(gathered),
    );
    if (!compress) {
      if (bytes) content.write(bytes);
      continue;
    }
    content.buffer = [bytes ?? deflatePage(Buffer.concat(content.buffer))];
    content.data.Filter = 'FlateDecode';
    content.compress = false;
  }
  storeNewStreams(doc, deflatePage);
}

function deflatePage(bytes: Uint8Array): Buffer {
  // Output room for a third of the text (it shrinks about eightfold) instead of zlib's 16 KB.
  const chunkSize = Math.max(1024, Math.ceil(bytes.length / 3));
  return deflateSync(bytes, { ...PAGE_COMPRESSION, windowBits: windowBitsFor(bytes.length), chunkSize });
}
