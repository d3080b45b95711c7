// The document worker of the app: draws a proposal with the browser's host, off the page's thread.
import { browserHost } from './browser-host.js';
import { installDocumentHost } from './host.js';
import type { LocalDocumentAnswer, LocalDocumentAsk } from './local-document.js';
import { TooManyPages } from './page-limit.js';
import { withProposalPdf } from './render.js';

/** The worker's global scope, as far as this module uses it. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { data: LocalDocumentAsk }) => void): void;
  postMessage(message: LocalDocumentAnswer, transfer: ArrayBuffer[]): void;
}

const scope = globalThis as unknown as WorkerScope;
// The places of the fonts the host was made for, as the page sent them.
let fontPlaces: string | undefined;

async function answer(
  ask: LocalDocumentAsk,
): Promise<{ answer: LocalDocumentAnswer; transfer: ArrayBuffer[] }> {
  const places = JSON.stringify(ask.fonts);
  if (fontPlaces !== places) {
    fontPlaces = places;
    installDocumentHost(browserHost(ask.fonts));
  }
  let missingCharacters = 0;
  let needsConnection = false;
  try {
    const pdf = await withProposalPdf(ask.request, undefined, ask.maxPages, (bytes) => bytes.slice(), {
      missingCharacters: (count) => (missingCharacters = count),
      unavailableFonts: () => (needsConnection = true),
    });
    return { answer: { id: ask.id, pdf, missingCharacters, needsConnection }, transfer: [pdf.buffer] };
  } catch (error) {
    const failure = error instanceof TooManyPages ? 'too-many-pages' : 'failed';
    return { answer: { id: ask.id, failure, message: String(error) }, transfer: [] };
  }
}

// Documents are drawn one after another, as the service's threads draw theirs.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  queue = queue.then(async () => {
    const { answer: reply, transfer } = await answer(data);
    scope.postMessage(reply, transfer);
  });
});
