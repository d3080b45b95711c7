import type { DocumentRequest } from '#protocol';
import { LocalDocuments } from '#document/local';
import { CARRIED_FONTS, FONT_PATHS } from 'virtual:quillor-fonts';
import { fontPlaces } from './fontPlaces';
import { serviceBase } from './serviceBase';

/** A proposal's PDF made on this phone, and whether a script's font was missing from it. */
export interface PhoneDocument {
  pdf: Uint8Array;
  /** Some characters were drawn as a replacement mark: their font could not be had offline. */
  missingScripts: boolean;
}

/**
 * The renderer's worker, started at the first document made here, so a start never pays for it; it
 * fetches the fonts from the app's own files, where the service worker keeps them, and those this
 * build does not carry (a phone's) from the service, at their first use.
 */
const documents = new LocalDocuments(
  () =>
    new Worker(new URL('../../../../document/src/worker.ts', import.meta.url), {
      type: 'module',
      name: 'renderer',
    }),
  fontPlaces(
    { paths: FONT_PATHS, carried: CARRIED_FONTS },
    new URL('./', document.baseURI).href,
    serviceBase(),
  ),
);

/** Makes the PDF of a document request here, as the service would; rejects when none could be made. */
export async function makeLocalDocument(request: DocumentRequest): Promise<PhoneDocument> {
  const answer = await documents.make(request);
  if ('failure' in answer) throw new Error(`${answer.failure}: ${answer.message}`);
  return { pdf: answer.pdf, missingScripts: answer.needsConnection };
}
