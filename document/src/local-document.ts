// The page's side of the document worker, imported as `#document/local`: small, and free of the
// renderer itself, which loads only in the worker.
import type { DocumentRequest } from '#protocol';

export { FONT_FILES, type FontFile } from './font-files.js';

/** An address a font file may be fetched from. */
export interface FontPlace {
  readonly address: string;
  /**
   * A copy fetched from here is kept in the worker's Cache Storage (the service's copy of a font
   * the app's build does not carry); the app's own files are kept by its service worker, if any.
   */
  readonly keep: boolean;
}

/** Where each font file (by its name in `FONT_FILES`) may be fetched, tried in order. */
export type FontPlaces = Readonly<Record<string, readonly FontPlace[]>>;

/** What the page asks of the document worker: one document, and where the font files are. */
export interface LocalDocumentAsk {
  readonly id: number;
  readonly request: DocumentRequest;
  readonly fonts: FontPlaces;
  /** Most pages the document may have, as the service's limit. */
  readonly maxPages: number;
}

/** The worker's answer: the PDF's bytes, or why there is none. */
export type LocalDocumentAnswer =
  | {
      readonly id: number;
      readonly pdf: Uint8Array;
      /** Characters drawn as U+FFFD (a script no font has, or one whose font could not be fetched). */
      readonly missingCharacters: number;
      /**
       * Some characters were drawn as U+FFFD because their font could not be fetched now: the app
       * says "Some characters need a connection to print."
       */
      readonly needsConnection: boolean;
    }
  | { readonly id: number; readonly failure: 'too-many-pages' | 'failed'; readonly message: string };

/** The part of a worker the page needs: a `Worker` of the document worker's module. */
export interface DocumentWorkerLike {
  postMessage(message: LocalDocumentAsk): void;
  addEventListener(type: 'message', listener: (event: { data: LocalDocumentAnswer }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

/**
 * Makes documents in a worker started only when the first one is asked for. `start` is the app's
 * `() => new Worker(new URL('…/document/src/worker.ts', import.meta.url), { type: 'module' })`,
 * written there so that the bundler makes the worker's chunk.
 */
export class LocalDocuments {
  private worker: DocumentWorkerLike | undefined;
  private next = 1;
  private readonly waiting = new Map<number, (answer: LocalDocumentAnswer) => void>();

  constructor(
    private readonly start: () => DocumentWorkerLike,
    private readonly fonts: FontPlaces,
    private readonly maxPages = 250,
  ) {}

  make(request: DocumentRequest): Promise<LocalDocumentAnswer> {
    const worker = this.started();
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, request, fonts: this.fonts, maxPages: this.maxPages });
    });
  }

  private started(): DocumentWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', ({ data }) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    });
    // A worker that cannot load fails what it was asked, and the next document starts a new one.
    worker.addEventListener('error', () => {
      this.worker = undefined;
      for (const [id, resolve] of this.waiting)
        resolve({ id, failure: 'failed', message: 'the document worker could not start' });
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }
}
