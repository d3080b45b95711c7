import { interceptBack } from './events';
import type { PDFDocumentLoadingTask, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import '../../styles/viewer.css';

interface OpenViewer {
  close(): void;
}

let current: OpenViewer | null = null;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

async function drawPage(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  cssWidth: number,
  pixelRatio: number,
): Promise<void> {
  const natural = page.getViewport({ scale: 1 });
  // Drawn at the screen's pixel density and shown at the column's width, so text stays sharp.
  const viewport = page.getViewport({ scale: (cssWidth / natural.width) * pixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
}

/**
 * Shows a PDF over the app in a full-screen layer with its title and a Close control, one canvas per
 * page at the width of the phone. Resolves once the first page is drawn; rejects, with the layer gone,
 * when the document cannot be read or its first page cannot be drawn. pdf.js is loaded on first use.
 */
export async function showPdfViewer(doc: Document, pdf: Blob, title: string): Promise<void> {
  current?.close();
  const win = doc.defaultView ?? window;
  const label = title || 'Document';
  const layer = element(doc, 'div', 'pdf-viewer pdf-viewer-loading');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  const bar = element(doc, 'header', 'pdf-viewer-bar');
  const heading = element(doc, 'h1', 'pdf-viewer-title', label);
  const closeButton = element(doc, 'button', 'pdf-viewer-close', 'Close');
  closeButton.type = 'button';
  bar.append(heading, closeButton);
  const pages = element(doc, 'div', 'pdf-viewer-pages');
  // Focusable, so the arrow and page keys scroll the pages as they would a phone's own viewer.
  pages.tabIndex = 0;
  pages.setAttribute('role', 'region');
  pages.setAttribute('aria-label', 'Pages');
  layer.append(bar, pages);

  const focusedBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  let loading: PDFDocumentLoadingTask | null = null;
  let closed = false;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') viewer.close();
  };
  // The back navigation leaves the document too, as it would leave a phone's own PDF viewer.
  const viewer: OpenViewer = {
    close() {
      if (closed) return;
      closed = true;
      if (current === viewer) current = null;
      doc.removeEventListener('keydown', onKey);
      releaseBack();
      layer.remove();
      void loading?.destroy();
      focusedBefore?.focus();
    },
  };
  closeButton.addEventListener('click', () => viewer.close());
  const releaseBack = interceptBack(() => {
    viewer.close();
    return true;
  });
  doc.addEventListener('keydown', onKey);
  doc.body.append(layer);
  current = viewer;

  try {
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    const data = new Uint8Array(await pdf.arrayBuffer());
    if (closed) return;
    loading = pdfjs.getDocument({ data });
    const document = await loading.promise;
    const cssWidth = pages.clientWidth || win.innerWidth;
    const pixelRatio = win.devicePixelRatio || 1;
    const draw = async (number: number): Promise<void> => {
      const canvas = element(doc, 'canvas', 'pdf-viewer-page');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
      pages.append(canvas);
      await drawPage(await document.getPage(number), canvas, cssWidth, pixelRatio);
    };
    await draw(1);
    layer.classList.remove('pdf-viewer-loading');
    closeButton.focus();
    void (async () => {
      // Later pages draw while the first is read; one that fails stays blank rather than closing the view.
      for (let number = 2; number <= document.numPages && !closed; number++)
        await draw(number).catch((error: unknown) =>
          console.log(`PDF page ${number} not drawn: ${String(error)}`),
        );
    })();
  } catch (error) {
    if (closed) return;
    viewer.close();
    throw error;
  }
}
