import type { DocumentRequest } from '#protocol';
import { LocalDocuments } from '#document/local';

/** A proposal's PDF made on this phone, and whether a script's font was missing from it. */
export interface PhoneDocument {
  pdf: Uint8Array;
  /** Some characters were drawn as a replacement mark: their font could not be had offline. */
  missingScripts: boolean;
}

/**
 * The renderer's worker, started at the first document made here, so a start never pays for it; it
 * fetches the fonts from the app's own files (`fonts/<name>`), where the service worker keeps them.
 */
const documents = new LocalDocuments(
  () =>
    new Worker(new URL('../../../../document/src/worker.ts', import.meta.url), {
      type: 'module',
      name: 'renderer',
    }),
  new URL('./', document.baseURI).href,
);

/** Makes the PDF of a document request here, as the service would; rejects when none could be made. */
export async function makeLocalDocument(request: DocumentRequest): Promise<PhoneDocument> {
  const answer = await documents.make(request);
  if ('failure' in answer) throw new Error(`${answer.failure}: ${answer.message}`);
  return { pdf: answer.pdf, missingScripts: answer.needsConnection };
}
