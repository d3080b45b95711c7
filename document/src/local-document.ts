// The page's side of the document worker, imported as `#document/local`: small, and free of the
// renderer itself, which loads only in the worker.
import type { DocumentRequest } from '#protocol';

export { FONT_FILES, type FontFile } from './font-files.js';

/** What the page asks of the document worker: one document, and where the app's font files are. */
export interface LocalDocumentAsk {
  readonly id: number;
  readonly request: DocumentRequest;
  /** The address under which the app's build serves `fonts/<name>` (the app's own base). */
  readonly fontBase: string;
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
    private readonly fontBase: string,
    private readonly maxPages = 250,
  ) {}

  make(request: DocumentRequest): Promise<LocalDocumentAnswer> {
    const worker = this.started();
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, request, fontBase: this.fontBase, maxPages: this.maxPages });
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
