import { LINE_EXTRA_FIELDS, LINE_FIELDS } from '#protocol';
import type { ProposalLine } from '#protocol';

/** What the user works on: what a save stores, apart from the total and the date. */
export interface EditorContent {
  title: string;
  /** The value of the selected client entry. */
  client: string;
  message: string;
  lines: readonly ProposalLine[];
  valid_until: string;
  discount: string;
  deposit: string;
}

// A member a line does not use is the same as one it holds empty.
function sameLine(a: ProposalLine, b: ProposalLine): boolean {
  return [...LINE_FIELDS, ...LINE_EXTRA_FIELDS].every((field) => (a[field] ?? '') === (b[field] ?? ''));
}

/** Whether two states of the editor hold the same proposal, line for line and in the same order. */
export function sameContent(a: EditorContent, b: EditorContent): boolean {
  if (a.title !== b.title || a.client !== b.client || a.message !== b.message) return false;
  if (a.valid_until !== b.valid_until) return false;
  if (a.discount !== b.discount || a.deposit !== b.deposit) return false;
  if (a.lines.length !== b.lines.length) return false;
  return a.lines.every((line, index) => {
    const other = b.lines[index];
    return other !== undefined && sameLine(line, other);
  });
}
