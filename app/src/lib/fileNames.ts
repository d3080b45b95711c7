// Blanks, characters that file systems refuse or read as path separators, control characters (tabs
// among them) and "..": each becomes "_", so the name always stays inside the document folder.
const REPLACED = /[ /\\:*?"<>|\p{Cc}]|\.\./gu;

/** The name under which a downloaded proposal document is kept on the device. */
export function localFileName(title: string, proposalId: string): string {
  const stem = `${title}_${proposalId}`.replace(REPLACED, (match) => '_'.repeat(match.length));
  return `${stem}.pdf`;
}
