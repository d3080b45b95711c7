/** The switch pdfkit reads as each stream object is created: on, that stream is Flate-compressed. */
interface CompressionSwitch {
  compress: boolean;
}

/**
 * Leaves the streams still to be written uncompressed. Called just before `doc.end()`, it keeps the
 * page contents compressed (made while drawing; text shrinks about tenfold) and stores the font
 * subsets and their text maps, which pdfkit writes when the document ends, as they are: glyph
 * outlines shrink only by a quarter, and compressing them took about a quarter of a document's time.
 */
export function storeRemainingStreamsUncompressed(doc: PDFKit.PDFDocument): void {
  (doc as unknown as CompressionSwitch).compress = false;
}
