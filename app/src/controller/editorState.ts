import type { ProposalLine } from '../lib/lineList';

/** A client entry of the editor's selector, as the selector carries it. */
export interface ClientEntry {
  value: string;
  label: string;
  email: string;
  phone: string;
  morada: string;
}

/** The proposal as the editor shows it now, saved or not. */
export interface EditorSnapshot {
  editorId: string;
  title: string;
  message: string;
  client: ClientEntry;
  lines: ProposalLine[];
  total: string;
}

/** Reads the editor; filled in by the editor module. */
export function editorSnapshot(): EditorSnapshot {
  throw new Error('not built yet');
}
