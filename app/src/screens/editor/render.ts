import { byId, h } from '../../ui/dom';
import { toDecimal } from '../../lib/money';
import { currencySymbol } from '../../store/mirror';
import { figuresOf, numberTitle, proposalTotal, TEXT_FIELDS, usesPricing } from './model';
import { signedText } from '../../lib/quoteLife';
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

export function statusSelector(): HTMLSelectElement {
  return editorForm().elements.namedItem('status') as HTMLSelectElement;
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
  byId('duplicate-proposta').hidden = model.id === '';
  byId('accept-proposta').hidden = model.id === '';
  const signed = byId('proposal-signed');
  signed.textContent = signedText(model.signature);
  signed.hidden = model.signature === null;
  const number = byId('proposal-number');
  number.textContent = numberTitle(model);
  number.hidden = model.number === '';
  const status = statusSelector();
  if (status.value !== model.status) status.value = model.status;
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
  drawFigures(byId('proposal-figures'), model);
}

/**
 * The figures of a proposal that uses a discount or a deposit, with the labels its document prints:
 * "Subtotal", the discount, "Tax N%" per rate, "Total" and "Deposit due". A proposal without them
 * shows its total in the footer alone, as it always did.
 */
function drawFigures(list: HTMLElement, model: EditorModel): void {
  list.hidden = !usesPricing(model);
  if (list.hidden) {
    list.replaceChildren();
    return;
  }
  const figures = figuresOf(model);
  const symbol = currencySymbol();
  const rows: [string, string][] = [['Subtotal', figures.subtotal]];
  if (figures.discount !== '0') rows.push(['Discount', `-${figures.discount}`]);
  for (const tax of figures.taxes) rows.push([`Tax ${tax.rate}%`, tax.amount]);
  rows.push(['Total', figures.total]);
  if (figures.deposit !== '0') rows.push(['Deposit due', figures.deposit]);
  list.replaceChildren(
    ...rows.flatMap(([label, amount]) => [
      h('dt', { text: label }),
      h('dd', { text: moneyText(amount, model.decimals, symbol) }),
    ]),
  );
}

/** An amount with the currency's decimals and its symbol, as its document writes it ("10.35 €"). */
export function moneyText(amount: string, decimals: number, symbol: string): string {
  const value = toDecimal(amount);
  return `${value ? value.toFixed(decimals) : amount} ${symbol}`.trimEnd();
}
