// Blanks, characters that file systems refuse or read as path separators, control characters (tabs
// among them) and "..": each becomes "_", so the name always stays inside the document folder.
const REPLACED = /[ /\\:*?"<>|\p{Cc}]|\.\./gu;

/** Phone and desktop file systems alike refuse a name longer than this many bytes. */
export const MAX_NAME_BYTES = 255;

const encoder = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function safe(text: string): string {
  return text.replace(REPLACED, (match) => '_'.repeat(match.length));
}

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of `text` whose UTF-8 form fits in `bytes`, never cutting a character apart. */
function cutToBytes(text: string, bytes: number): string {
  if (byteLength(text) <= bytes) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    used += byteLength(segment);
    if (used > bytes) break;
    kept += segment;
  }
  return kept;
}

/**
 * The name under which a downloaded proposal document is kept on the device: the title (cut where it
 * would make the name too long for a file system), the id and `.pdf`.
 */
export function localFileName(title: string, proposalId: string): string {
  const ending = `_${safe(proposalId)}.pdf`;
  return `${cutToBytes(safe(title), MAX_NAME_BYTES - byteLength(ending))}${ending}`;
}
