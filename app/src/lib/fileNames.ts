import { toWellFormed } from './wellFormed';

const UPLOAD_PATH = '/quillor/upload/';

// Blanks, characters that file systems refuse or read as path separators, control characters (tabs
// among them) and "..": each becomes "_", so the name always stays inside the document folder.
const REPLACED = /[ /\\:*?"<>|\p{Cc}]|\.\./gu;

/** The name under which a downloaded proposal document is kept on the device. */
export function localFileName(title: string, proposalId: string): string {
  const stem = `${title}_${proposalId}`.replace(REPLACED, (match) => '_'.repeat(match.length));
  return `${stem}.pdf`;
}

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
