import type { ProposalLine } from '#protocol';
import { byId } from '../../ui/dom';
import { readLines } from './lines/lines';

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

/** Empty for a proposal never saved, else the id of the stored proposal the editor holds. */
let editorId = '';

/**
 * Whether the stored line list of the proposal held could not be read in full: saving would write the
 * readable lines over it and lose the rest, so saving that proposal is refused.
 */
let storedLinesDamaged = false;

export function linesDamaged(): boolean {
  return storedLinesDamaged;
}

export function setLinesDamaged(damaged: boolean): void {
  storedLinesDamaged = damaged;
}

export const DAMAGED_LINES_TEXT = "This proposal's lines could not be read.";

export function currentEditorId(): string {
  return editorId;
}

/** Sets the editor id; the header delete control is there exactly while the id is not empty. */
export function setEditorId(id: string): void {
  editorId = id;
  const control = byId<HTMLButtonElement>('delete-proposta');
  control.hidden = id === '';
  control.dataset.id = id;
}

function editorForm(): HTMLFormElement {
  const form = byId('add_proposta').querySelector('form');
  if (!form) throw new Error('The editor has no form');
  return form;
}

export function titleField(): HTMLInputElement {
  return editorForm().elements.namedItem('title') as HTMLInputElement;
}

export function notesField(): HTMLTextAreaElement {
  return editorForm().elements.namedItem('message') as HTMLTextAreaElement;
}

export function clientSelector(): HTMLSelectElement {
  return editorForm().elements.namedItem('client') as HTMLSelectElement;
}

/** An option of the client selector carrying the entry's texts. */
export function clientOption(entry: ClientEntry): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = entry.value;
  option.textContent = entry.label;
  option.dataset.email = entry.email;
  option.dataset.phone = entry.phone;
  option.dataset.morada = entry.morada;
  return option;
}

export function selectedClient(): ClientEntry {
  const option = clientSelector().selectedOptions[0];
  return {
    value: option?.value ?? '',
    label: option?.textContent ?? '',
    email: option?.dataset.email ?? '',
    phone: option?.dataset.phone ?? '',
    morada: option?.dataset.morada ?? '',
  };
}

export function proposalTotal(): string {
  return byId('proposal-total').textContent ?? '';
}

/** Reads the editor. */
export function editorSnapshot(): EditorSnapshot {
  return {
    editorId,
    title: titleField().value,
    message: notesField().value,
    client: selectedClient(),
    lines: readLines(),
    total: proposalTotal(),
  };
}
