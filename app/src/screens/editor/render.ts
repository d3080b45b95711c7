import { byId, h } from '../../ui/dom';
import { amountText, countedTotal, figureRows, isOptional } from '#protocol';
import { currencySymbol } from '../../store/mirror';
import {
  figuresOf,
  isHeading,
  linesOf,
  numberTitle,
  proposalTotal,
  showsFigures,
  TEXT_FIELDS,
} from './model';
import { signedText } from '../../lib/quoteLife';
import type { ClientEntry, EditorLine, EditorModel, EditorRow, TextField } from './model';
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

/**
 * The option drawn for each client entry, by its texts: opening one proposal after another draws the
 * same thousand clients again, and an option made once is put back instead of made anew.
 */
const options = new Map<string, HTMLOptionElement>();
/** Clients edited leave options nobody draws again: past this many, the cache starts over. */
const MOST_OPTIONS = 20_000;

function clientOptions(entries: readonly ClientEntry[]): HTMLOptionElement[] {
  if (options.size > MOST_OPTIONS) options.clear();
  const used = new Set<HTMLOptionElement>();
  return entries.map((entry) => {
    const key = [entry.id, entry.nome, entry.email, entry.telefone, entry.morada].join('\n');
    const cached = options.get(key);
    // An entry drawn twice in one list gets an option of its own the second time.
    const option = cached && !used.has(cached) ? cached : clientOption(entry);
    if (!cached) options.set(key, option);
    used.add(option);
    return option;
  });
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
let drawnLines: readonly EditorRow[] | undefined;
let drawnDecimals: number | undefined;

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
    selector.replaceChildren(...clientOptions(model.clients));
    drawnClients = model.clients;
  }
  if (selector.selectedIndex !== model.client) selector.selectedIndex = model.client;

  if (model.lines !== drawnLines || model.decimals !== drawnDecimals) {
    const subtotals = headingSubtotals(model);
    drawLines(linesList(), model.lines, (key) => subtotals.get(key) ?? '');
    byId('proposal-total').textContent = proposalTotal(model);
    drawOptionalItems(byId('optional-items'), model);
    drawnLines = model.lines;
    drawnDecimals = model.decimals;
  }
  drawFigures(byId('proposal-figures'), model);
}

/** What the figures were last drawn from: typing a title or notes figures nothing again. */
let figuredFrom: readonly unknown[] = [];

/** What the figures under the lines show, as the document prints them. */
function drawFigures(list: HTMLElement, model: EditorModel): void {
  const symbol = currencySymbol();
  const from = [model.lines, model.discount, model.deposit, model.decimals, model.pricesIncludeTax, symbol];
  if (from.every((value, index) => value === figuredFrom[index])) return;
  figuredFrom = from;
  list.hidden = !showsFigures(model);
  if (list.hidden) {
    list.replaceChildren();
    return;
  }
  list.replaceChildren(
    ...figureRows(figuresOf(model)).flatMap((row) => [
      h('dt', { text: row.label }),
      h('dd', { text: money(row.off ? `-${row.amount}` : row.amount, model.decimals, symbol) }),
    ]),
  );
}

/** An amount with the currency's decimals and its symbol, as its document writes it ("1,250.00 €"). */
export function money(amount: string, decimals: number, symbol: string): string {
  return `${amountText(amount, decimals)} ${symbol}`.trimEnd();
}

/** The subtotal each heading shows, by its key: that of the lines under it that count. */
function headingSubtotals(model: EditorModel): Map<number, string> {
  const groups = new Map<number, EditorLine[]>();
  let current: EditorLine[] | undefined;
  for (const row of model.lines) {
    if (isHeading(row)) groups.set(row.key, (current = []));
    else current?.push(row);
  }
  const symbol = currencySymbol();
  const shown = new Map<number, string>();
  for (const [key, lines] of groups) {
    shown.set(key, lines.length === 0 ? '' : money(countedTotal(lines), model.decimals, symbol));
  }
  return shown;
}

/** The optional lines, each with its price and the control that makes it part of the quote. */
function drawOptionalItems(section: HTMLElement, model: EditorModel): void {
  const optional = linesOf(model).filter(isOptional);
  section.hidden = optional.length === 0;
  const symbol = currencySymbol();
  section.querySelector('ul')?.replaceChildren(
    ...optional.map((line) =>
      h(
        'li',
        { className: 'optional-item', attrs: { 'data-key': String(line.key) } },
        h('span', { className: 'optional-item-name', text: line.nome }),
        h('span', {
          className: 'optional-item-price',
          text: money(line.preco_total, model.decimals, symbol),
        }),
        h('button', {
          className: 'button-secondary optional-item-include',
          attrs: { type: 'button', 'aria-label': `Add ${line.nome} to the quote` },
          text: 'Add to quote',
        }),
      ),
    ),
  );
}
