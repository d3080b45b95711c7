import { OPEN_FILE_STATUS, OpenFileError } from '../contract';
import type { FileOpener, FileStorage, StoredFile } from '../contract';

const PDF = 'application/pdf';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens stored files inside the page. PDFs get the app's own viewer, because a phone's browser may have
 * none; other types have no viewer here.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly doc: Document,
    private readonly files: FileStorage,
  ) {}

  async open(file: StoredFile, mimeType: string, title?: string): Promise<void> {
    if (mimeType !== PDF) throw new OpenFileError(`No viewer for ${mimeType}`, OPEN_FILE_STATUS.noViewer);
    try {
      const content = await this.files.read(file.url);
      // The viewer's code is fetched only the first time a document is shown.
      const { showPdfViewer } = await import('./pdfViewer');
      await showPdfViewer(this.doc, content, title ?? file.url.split('/').at(-1) ?? '');
    } catch (error) {
      throw new OpenFileError(message(error), OPEN_FILE_STATUS.failed);
    }
  }
}
