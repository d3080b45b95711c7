import { documentHost } from './host.js';
import { takePageContent } from './page-content.js';
import { bufferedPages, storeNewStreams } from './pdfkit-internals.js';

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
    const bytes = takePageContent(page, (gathered) => (compress ? deflatePage(gathered) : gathered.slice()));
    if (!compress) {
      if (bytes) content.write(bytes);
      continue;
    }
    content.buffer = [bytes ?? deflatePage(concat(content.buffer))];
    content.data.Filter = 'FlateDecode';
    content.compress = false;
  }
  storeNewStreams(doc, deflatePage);
}

// The host's fastest compression: page text shrinks eightfold at level 1 and ninefold at pdfkit's 6,
// in half the time.
function deflatePage(bytes: Uint8Array): Uint8Array {
  return documentHost().deflate(bytes);
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}
