import { toWellFormed } from './wellFormed.js';

/** Where the app posts a document request, below the service's base address. */
export const CONVERT_PATH = '/quillor/convert.php';

/** Where the service serves the documents it issued, below its base address. */
export const UPLOAD_PATH = '/quillor/upload/';

/** Where the service serves the renderer's font files (`fonts/<hashed name>`), below its base address. */
export const FONTS_PATH = '/quillor/fonts/';

/**
 * The download address of a generated document, encoded as a whole: characters that give a URI its
 * structure are kept, everything else outside the unreserved set becomes UTF-8 escapes.
 */
export function downloadAddress(baseAddress: string, fileName: string): string {
  return encodeURI(toWellFormed(previewAddress(baseAddress, fileName)));
}

/** The same address as typed, for opening in a browser that does its own encoding. */
export function previewAddress(baseAddress: string, fileName: string): string {
  return `${baseAddress}${UPLOAD_PATH}${fileName}`;
}
