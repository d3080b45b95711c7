import type { Font } from 'fontkit';

declare global {
  namespace PDFKit.Mixins {
    interface PDFFont {
      /** pdfkit also takes a font that fontkit has parsed already, so documents can share one parse. */
      registerFont(name: string, src: Font): this;
    }
  }
}
