/** The layout of a document passed the most pages a document may have; nothing more is drawn. */
export class TooManyPages extends Error {
  constructor(readonly maxPages: number) {
    super(`the document passes ${maxPages} pages`);
  }
}

/**
 * Stops the layout as soon as it starts a page past `maxPages`, so that a document made of blank
 * lines costs at most that many pages of work and is never written out.
 */
export function limitPages(doc: PDFKit.PDFDocument, maxPages: number): void {
  // The document opens with its first page already added.
  let pages = doc.bufferedPageRange().count;
  doc.on('pageAdded', () => {
    pages++;
    if (pages > maxPages) throw new TooManyPages(maxPages);
  });
}
