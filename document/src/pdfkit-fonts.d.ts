import type { Font } from 'fontkit';

// What pdfkit does and its typings do not say yet.
declare global {
  namespace PDFKit {
    interface PDFDocumentOptions {
      /** Objects gathered into compressed object streams (PDF 1.5 and later). */
      objectStreams?: boolean;
    }
  }
  namespace PDFKit.Mixins {
    interface AnnotationOption {
      /** The annotation's kind as pdfkit reads it (the typings spell it `SubType`). */
      Subtype?: string;
    }
    interface PDFFont {
      /** pdfkit also takes a font that fontkit has parsed already, so documents can share one parse. */
      registerFont(name: string, src: Font): this;
    }
  }
}
