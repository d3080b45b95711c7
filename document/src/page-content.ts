import { borrowBytes, returnBytes } from './byte-pool.js';
import type { ContentBytes } from './content-bytes.js';
import type { ContentStream, Page } from './pdfkit-internals.js';
import { currentPage } from './pdfkit-internals.js';

const gathered = new WeakMap<Page, ContentBytes>();

function gather(page: Page): void {
  const bytes = borrowBytes();
  // What pdfkit wrote as it added the page (its flip of the y axis) comes first.
  for (const chunk of page.content.buffer) bytes.bytesOf(chunk);
  page.content.buffer = [];
  page.content.write = (chunk) => {
    bytes.piece(chunk);
  };
  gathered.set(page, bytes);
}

/**
 * From now on, each page's content is written into one buffer of its own instead of kept by pdfkit
 * as a list of pieces, one per line drawn; `takePageContent` hands it back when the page is done.
 */
export function gatherPageContent(doc: PDFKit.PDFDocument): void {
  gather(currentPage(doc));
  doc.on('pageAdded', () => gather(currentPage(doc)));
}

/** Writes what `bytes` holds to the current page and empties it. */
export function addContentBytes(doc: PDFKit.PDFDocument, bytes: ContentBytes): void {
  addContentBytesTo(currentPage(doc), bytes);
}

/** Writes what `bytes` holds to `page`, the current one or one before it, and empties it. */
export function addContentBytesTo(page: Page, bytes: ContentBytes): void {
  const target = gathered.get(page);
  if (target) target.moveFrom(bytes);
  else page.content.write(bytes.take());
}

/**
 * The page's gathered content, lent to `use` and then given back; pdfkit's own handling of the
 * content stream returns. Undefined for a page whose content was not gathered.
 */
export function takePageContent<R>(page: Page, use: (content: Uint8Array) => R): R | undefined {
  const bytes = gathered.get(page);
  if (!bytes) return undefined;
  gathered.delete(page);
  // The stream's own write, on its prototype, serves whatever is written after this.
  delete (page.content as Partial<ContentStream>).write;
  try {
    return use(bytes.view());
  } finally {
    returnBytes(bytes);
  }
}
