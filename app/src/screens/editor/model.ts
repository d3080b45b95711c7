import { lineRecord } from '#protocol';
import type { ProposalLine } from '#protocol';
import { decrementQuantity, incrementQuantity, lineTotal, sumTotals } from '../../lib/money';
import type { ClientRecord } from '../../store/clients';
import type { ProposalSnapshot } from '../documents';
import type { ItemRecord } from '../../store/items';

/**
 * An entry of the client selector: the client's record as the selector carries it, shown by its name.
 * "Select Client" and "No clients found." are entries with an empty id; the phone of a new proposal's
 * entry has " / " before it.
 */
export type ClientEntry = ClientRecord;

/** A line of the proposal, with what it shows beside its stored texts. */
export interface EditorLine extends ProposalLine {
  /** Tells this line from every other of the same editor, whatever item it holds. */
  key: number;
  /** The currency symbol read when the line was made or its item last edited. */
  symbol: string;
  /** A blank stands between unit price and symbol once the line's item was edited from the editor. */
  spaced: boolean;
}

/**
 * The proposal the editor holds, saved or not. Everything the editor shows, saves, sends or compares
 * is derived from this value; a field the editor gains is added here and to the render function.
 */
export interface EditorModel {
  /** Empty for a proposal never saved, else the id of the stored proposal. */
  id: string;
  title: string;
  message: string;
  clients: readonly ClientEntry[];
  /** The index in `clients` of the selected entry. */
  client: number;
  lines: readonly EditorLine[];
  /**
   * Whether the stored line list of the proposal held could not be read in full: saving would write
   * the readable lines over it and lose the rest, so saving that proposal is refused.
   */
  linesDamaged: boolean;
  /** The key the next line made gets. */
  nextKey: number;
}

/** What the user works on: what a save stores, apart from the total and the date. */
export interface EditorContent {
  title: string;
  /** The value of the selected client entry. */
  client: string;
  message: string;
  lines: readonly ProposalLine[];
}

export const NO_CLIENT: ClientEntry = { id: '', nome: '', telefone: '', email: '', morada: '' };
export const SELECT_CLIENT: ClientEntry = { ...NO_CLIENT, nome: 'Select Client' };
export const NO_CLIENTS_FOUND: ClientEntry = { ...NO_CLIENT, nome: 'No clients found.' };

export const EMPTY_MODEL: EditorModel = {
  id: '',
  title: '',
  message: '',
  clients: [],
  client: 0,
  lines: [],
  linesDamaged: false,
  nextKey: 1,
};

export const DAMAGED_LINES_TEXT = "This proposal's lines could not be read.";

/** A new proposal: no id, no texts, no lines, and the client entries given (the first selected). */
export function newProposalModel(model: EditorModel, clients: readonly ClientEntry[]): EditorModel {
  return { ...model, id: '', title: '', message: '', clients, client: 0, lines: [], linesDamaged: false };
}

export function withId(model: EditorModel, id: string): EditorModel {
  return { ...model, id };
}

export function withLinesDamaged(model: EditorModel, linesDamaged: boolean): EditorModel {
  return { ...model, linesDamaged };
}

/**
 * The model's texts that the user types, each into the editor's entry field of the same name: a text
 * field the editor gains is added here, to the model and to the page.
 */
export const TEXT_FIELDS = ['title', 'message'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export function withText(model: EditorModel, field: TextField, value: string): EditorModel {
  return { ...model, [field]: value };
}

/** Replaces the client entries; the entry selected is the first unless given. */
export function withClients(model: EditorModel, clients: readonly ClientEntry[], selected = 0): EditorModel {
  return { ...model, clients, client: selected };
}

/** Selects the entry at `index`; an index outside the entries selects the first. */
export function selectClient(model: EditorModel, index: number): EditorModel {
  return { ...model, client: index >= 0 && index < model.clients.length ? index : 0 };
}

/** Selects the entry of the client with this id; with none, the first entry is selected. */
export function selectClientById(model: EditorModel, clientId: string): EditorModel {
  return selectClient(
    model,
    model.clients.findIndex((entry) => entry.id === clientId),
  );
}

export function selectedClient(model: EditorModel): ClientEntry {
  return model.clients[model.client] ?? NO_CLIENT;
}

function appended(model: EditorModel, lines: readonly Omit<EditorLine, 'key'>[]): EditorModel {
  if (lines.length === 0) return model;
  const made = lines.map((line, index) => ({ ...line, key: model.nextKey + index }));
  return { ...model, lines: [...model.lines, ...made], nextKey: model.nextKey + made.length };
}

/** Appends one line per item, in the order given: quantity 1, line total = the unit price text. */
export function appendItems(model: EditorModel, items: readonly ItemRecord[], symbol: string): EditorModel {
  return appended(
    model,
    items.map((item) => ({
      id: item.id,
      nome: item.nome,
      iva: item.iva,
      preco: item.preco,
      preco_total: item.preco,
      descricao: item.descricao,
      quantidade: '1',
      symbol,
      spaced: false,
    })),
  );
}

/** Appends the lines of a stored proposal with their quantities and line totals as stored. */
export function appendStoredLines(
  model: EditorModel,
  lines: readonly ProposalLine[],
  symbol: string,
): EditorModel {
  return appended(
    model,
    lines.map((line) => ({ ...lineRecord(line), symbol, spaced: false })),
  );
}

export function removeAllLines(model: EditorModel): EditorModel {
  return { ...model, lines: [] };
}

/** Gives every line of the item its new texts and recomputes their line totals; quantities stay. */
export function updateItemLines(model: EditorModel, item: ItemRecord, symbol: string): EditorModel {
  return {
    ...model,
    lines: model.lines.map((line) =>
      line.id !== item.id
        ? line
        : {
            ...line,
            nome: item.nome,
            iva: item.iva,
            preco: item.preco,
            descricao: item.descricao,
            preco_total: lineTotal(line.quantidade, item.preco),
            symbol,
            spaced: true,
          },
    ),
  };
}

export function removeItemLines(model: EditorModel, itemId: string): EditorModel {
  return { ...model, lines: model.lines.filter((line) => line.id !== itemId) };
}

export function removeLine(model: EditorModel, key: number): EditorModel {
  return { ...model, lines: model.lines.filter((line) => line.key !== key) };
}

/**
 * Plus or minus on a line (minus leaves a quantity of exactly "1" as it is); then every line total
 * becomes quantity × unit price, the other lines' included.
 */
export function changeQuantity(model: EditorModel, key: number, step: 'plus' | 'minus'): EditorModel {
  const change = step === 'plus' ? incrementQuantity : decrementQuantity;
  return {
    ...model,
    lines: model.lines.map((line) => {
      const quantidade = line.key === key ? change(line.quantidade) : line.quantidade;
      return { ...line, quantidade, preco_total: lineTotal(quantidade, line.preco) };
    }),
  };
}

/** Puts the line before the line `beforeKey`, or last when that is null or no line of the editor. */
export function moveLine(model: EditorModel, key: number, beforeKey: number | null): EditorModel {
  const moved = model.lines.find((line) => line.key === key);
  if (!moved || key === beforeKey) return model;
  const rest = model.lines.filter((line) => line.key !== key);
  const at = rest.findIndex((line) => line.key === beforeKey);
  const lines = at < 0 ? [...rest, moved] : [...rest.slice(0, at), moved, ...rest.slice(at)];
  return { ...model, lines };
}

/** The line after which the line `key` stands, undefined for the first line or an unknown key. */
export function lineBefore(model: EditorModel, key: number): EditorLine | undefined {
  const index = model.lines.findIndex((line) => line.key === key);
  return index > 0 ? model.lines[index - 1] : undefined;
}

/** The line right after the line `key`, undefined for the last line or an unknown key. */
export function lineAfter(model: EditorModel, key: number): EditorLine | undefined {
  const index = model.lines.findIndex((line) => line.key === key);
  return index < 0 ? undefined : model.lines[index + 1];
}

/** The line's price text: quantity, " x ", unit price, and the symbol (after a blank once edited). */
export function priceText(line: EditorLine): string {
  return `${line.quantidade} x ${line.preco}${line.spaced ? ' ' : ''}${line.symbol}`;
}

/** The sum of the line totals, in exact decimals; 0 without lines. */
export function proposalTotal(model: EditorModel): string {
  return sumTotals(model.lines.map((line) => line.preco_total));
}

/** Each line as its seven stored texts, top first. */
export function storedLines(model: EditorModel): ProposalLine[] {
  return model.lines.map(lineRecord);
}

export function contentOf(model: EditorModel): EditorContent {
  return {
    title: model.title,
    client: selectedClient(model).id,
    message: model.message,
    lines: storedLines(model),
  };
}

/** The proposal as a document is made of it. */
export function documentSnapshot(model: EditorModel): ProposalSnapshot {
  return {
    editorId: model.id,
    title: model.title,
    message: model.message,
    client: selectedClient(model),
    lines: storedLines(model),
  };
}

/** The first check of Save, Preview and Send that fails, in the order the user is told, or null. */
export function failedCheck(model: EditorModel): string | null {
  if (model.title === '') return 'You need to enter a title.';
  if (selectedClient(model).id === '') return 'You need to select a client.';
  if (model.lines.length === 0) return 'You need to insert at least one product.';
  return null;
}
