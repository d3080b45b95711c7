import { byId } from '../../ui/dom';
import { proposalTotal, TEXT_FIELDS } from './model';
import type { ClientEntry, EditorLine, EditorModel, TextField } from './model';
import { drawLines } from './lines/drawLines';

function editorForm(): HTMLFormElement {
  const form = byId('add_proposta').querySelector('form');
  if (!form) throw new Error('The editor has no form');
  return form;
}

/** The entry field of one of the model's texts: the editor's field of that name. */
export function textField(name: TextField): HTMLInputElement | HTMLTextAreaElement {
  const field = editorForm().elements.namedItem(name);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
    throw new Error(`The editor has no text field ${name}`);
  }
  return field;
}

export function clientSelector(): HTMLSelectElement {
  return editorForm().elements.namedItem('client') as HTMLSelectElement;
}

export function linesList(): HTMLUListElement {
  return byId<HTMLUListElement>('lines');
}

function clientOption(entry: ClientEntry): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = entry.id;
  option.textContent = entry.nome;
  option.dataset.email = entry.email;
  option.dataset.phone = entry.telefone;
  option.dataset.morada = entry.morada;
  return option;
}

/** Writes a field only when it differs, so a field being typed in keeps its caret. */
function setValue(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  if (field.value !== value) field.value = value;
}

/** What was drawn last, so that a redraw touches only what changed. */
let drawnClients: readonly ClientEntry[] | undefined;
let drawnLines: readonly EditorLine[] | undefined;

/** Draws the editor from its model: the only place that writes the editor's part of the page. */
export function render(model: EditorModel): void {
  const remove = byId<HTMLButtonElement>('delete-proposta');
  remove.hidden = model.id === '';
  remove.dataset.id = model.id;
  for (const name of TEXT_FIELDS) setValue(textField(name), model[name]);

  const selector = clientSelector();
  if (model.clients !== drawnClients) {
    selector.replaceChildren(...model.clients.map(clientOption));
    drawnClients = model.clients;
  }
  if (selector.selectedIndex !== model.client) selector.selectedIndex = model.client;

  if (model.lines !== drawnLines) {
    drawLines(linesList(), model.lines);
    byId('proposal-total').textContent = proposalTotal(model);
    drawnLines = model.lines;
  }
}
