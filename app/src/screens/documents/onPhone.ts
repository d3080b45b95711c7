/** A proposal's PDF made on this phone, and whether a script's font was missing from it. */
export interface PhoneDocument {
  pdf: Uint8Array;
  /** Some characters were drawn as a replacement mark: their font could not be had offline. */
  missingScripts: boolean;
}

type Maker = (body: string) => Promise<PhoneDocument>;

let maker: Promise<Maker> | undefined;

/**
 * Makes the PDF of an encoded document request here, as the service would. The renderer (a worker
 * and its fonts) is loaded only when the first document is made, so a start never pays for it.
 */
export function makeLocalDocument(body: string): Promise<PhoneDocument> {
  if (!maker) {
    maker = import('./documentWorker').then(({ startDocumentWorker }) => startDocumentWorker());
    // A worker that could not be loaded (offline before it was ever cached) is tried again next time.
    maker.catch(() => (maker = undefined));
  }
  return maker.then((make) => make(body));
}
