import {
  NO_SHARE,
  countedTotal,
  discountedLineTotal,
  figuresSayMore,
  isOptional,
  lineRecord,
  proposalFigures,
  readShare,
} from '#protocol';
import type { ProposalFigures, ProposalLine } from '#protocol';
import { decrementQuantity, incrementQuantity, lineTotal, toDecimal } from '../../lib/money';
import { readAmountInput, readQuantityInput } from '../../lib/amountInput';
import type { ClientRecord } from '../../store/clients';
import type { ProposalSnapshot } from '../documents';
import type { ItemRecord } from '../../store/items';
import { NEW_TERMS } from '../../store/proposals';
import { dayNumber } from '../../lib/dateStamp';
import { isDecided } from '../../lib/quoteLife';
import type { ProposalStatus } from '../../lib/quoteLife';
import type { ProposalSignature } from '../../store/proposals';
import { sameContent } from './sameContent';
import type { EditorContent } from './sameContent';

export type { EditorContent } from './sameContent';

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
 * A section heading among the lines: the lines under it, until the next heading, are its section. A
 * line holds no section of its own in the editor; it takes it from where it stands when stored.
 */
export interface EditorHeading {
  key: number;
  heading: string;
}

/** What the editor's list holds, in its order: lines and section headings. */
export type EditorRow = EditorLine | EditorHeading;

export function isHeading(row: EditorRow): row is EditorHeading {
  return 'heading' in row;
}

/** The lines alone, in their order, without the headings between them. */
export function linesOf(model: { lines: readonly EditorRow[] }): EditorLine[] {
  return model.lines.filter((row): row is EditorLine => !isHeading(row));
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
  /** The lines and section headings, top first. */
  lines: readonly EditorRow[];
  /**
   * Whether the stored line list of the proposal held could not be read in full: saving would write
   * the readable lines over it and lose the rest, so saving that proposal is refused.
   */
  linesDamaged: boolean;
  /** The key the next line made gets. */
  nextKey: number;
  /** The quote's number; empty until its first save or its first document. */
  number: string;
  /** dd/mm/yyyy as typed; empty for a quote without a validity date. */
  valid_until: string;
  status: ProposalStatus;
  /** The date stamp of the last Send that reached the client; empty before. */
  sent_at: string;
  /** The proposal's discount as typed: "10%" a share, "50" an amount, empty for none. */
  discount: string;
  /** The deposit asked for, typed as the discount is. */
  deposit: string;
  /** The decimals of the saved currency's minor unit, to which charged amounts are rounded. */
  decimals: number;
  /** The client's signature of this very content; null for a proposal not signed on the device. */
  signature: ProposalSignature | null;
  /** The company's setting: unit prices include their tax, which the figures then take out. */
  pricesIncludeTax: boolean;
  /** The company's deposit for a new proposal, typed as the deposit is; empty for none. */
  depositDefault: string;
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
  number: '',
  valid_until: '',
  status: 'draft',
  sent_at: '',
  discount: '',
  deposit: '',
  decimals: 2,
  signature: null,
  pricesIncludeTax: false,
  depositDefault: '',
};

export const DAMAGED_LINES_TEXT = "This proposal's lines could not be read.";

/** A new proposal: no id, no texts, no lines, and the client entries given (the first selected). */
export function newProposalModel(model: EditorModel, clients: readonly ClientEntry[]): EditorModel {
  return {
    ...model,
    ...NEW_TERMS,
    id: '',
    title: '',
    message: '',
    clients,
    client: 0,
    lines: [],
    linesDamaged: false,
    discount: '',
    deposit: model.depositDefault,
    signature: null,
  };
}

/**
 * A copy of the proposal held, for a repeat job: unsaved, numbered at its own first save, a draft,
 * valid from today, with the same client, notes and lines and the title followed by " (copy)". The
 * lines are the same values: the model is never changed in place, so the original stays as stored.
 */
export function duplicateModel(model: EditorModel, validUntil: string): EditorModel {
  return {
    ...model,
    ...NEW_TERMS,
    id: '',
    title: `${model.title} (copy)`,
    valid_until: validUntil,
    linesDamaged: false,
    signature: null,
  };
}

/** The quote's number, stored terms or a number taken for its first document. */
export function withTerms(
  model: EditorModel,
  terms: Partial<Pick<EditorModel, 'number' | 'valid_until' | 'status' | 'sent_at'>>,
): EditorModel {
  return { ...model, ...terms };
}

/** A status the user chose; choosing Sent for a quote never sent dates it today. */
export function withStatus(model: EditorModel, status: ProposalStatus, today: string): EditorModel {
  const sent_at = status === 'sent' && model.sent_at === '' ? today : model.sent_at;
  return { ...model, status, sent_at };
}

/** A Send that reached the client: a draft becomes sent, a decision stays, and the day is kept. */
export function withSent(model: EditorModel, today: string): EditorModel {
  return { ...model, status: isDecided(model.status) ? model.status : 'sent', sent_at: today };
}

/** Signed on the device: the proposal is accepted. */
export function withSignature(model: EditorModel, signature: ProposalSignature): EditorModel {
  return { ...model, signature, status: 'accepted' };
}

/** The signature removed before a change: back to sent when it had been sent, else to draft. */
export function withoutSignature(model: EditorModel): EditorModel {
  return { ...model, signature: null, status: model.sent_at === '' ? 'draft' : 'sent' };
}

/** The line over the editor's form naming the quote: "Proposal" and its number; empty without one. */
export function numberTitle(model: EditorModel): string {
  return model.number === '' ? '' : `Proposal ${model.number}`;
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
export const TEXT_FIELDS = ['title', 'message', 'valid_until', 'discount', 'deposit'] as const;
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

type Unkeyed<T> = T extends unknown ? Omit<T, 'key'> : never;

function appended(model: EditorModel, lines: readonly Unkeyed<EditorRow>[]): EditorModel {
  if (lines.length === 0) return model;
  const made = lines.map((line, index): EditorRow => ({ ...line, key: model.nextKey + index }));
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
      ...(item.unit ? { unit: item.unit } : {}),
      symbol,
      spaced: false,
    })),
  );
}

/**
 * Appends the lines of a stored proposal with their quantities and line totals as stored, and a
 * heading above each run of lines of one section.
 */
export function appendStoredLines(
  model: EditorModel,
  lines: readonly ProposalLine[],
  symbol: string,
): EditorModel {
  const rows: Unkeyed<EditorRow>[] = [];
  let section = '';
  for (const line of lines) {
    const { section: own = '', ...record } = lineRecord(line);
    if (own !== '' && own !== section) rows.push({ heading: own });
    section = own === '' ? section : own;
    rows.push({ ...record, symbol, spaced: false });
  }
  return appended(model, rows);
}

/** Adds a section heading after every line, named for its place ("Section 2") until the user names it. */
export function addSection(model: EditorModel): EditorModel {
  const count = model.lines.filter(isHeading).length;
  return appended(model, [{ heading: `Section ${count + 1}` }]);
}

/** The heading `key` takes the name typed. */
export function renameSection(model: EditorModel, key: number, heading: string): EditorModel {
  return {
    ...model,
    lines: model.lines.map((row) => (isHeading(row) && row.key === key ? { ...row, heading } : row)),
  };
}

/** An optional line becomes part of the quote, and a line of the quote optional. */
export function toggleOptional(model: EditorModel, key: number): EditorModel {
  return {
    ...model,
    lines: model.lines.map((row) => {
      if (isHeading(row) || row.key !== key) return row;
      const { optional: _old, ...rest } = row;
      return isOptional(row) ? rest : { ...rest, optional: '1' };
    }),
  };
}

export function removeAllLines(model: EditorModel): EditorModel {
  return { ...model, lines: [] };
}

/** Gives every line of the item its new texts and recomputes their line totals; quantities stay. */
export function updateItemLines(model: EditorModel, item: ItemRecord, symbol: string): EditorModel {
  return {
    ...model,
    lines: model.lines.map((line) =>
      isHeading(line) || line.id !== item.id
        ? line
        : {
            ...withoutUnit(line),
            ...(item.unit ? { unit: item.unit } : {}),
            nome: item.nome,
            iva: item.iva,
            preco: item.preco,
            descricao: item.descricao,
            preco_total: totalOf({ ...line, preco: item.preco }),
            symbol,
            spaced: true,
          },
    ),
  };
}

function withoutUnit(line: EditorLine): EditorLine {
  const { unit: _unit, ...rest } = line;
  return rest;
}

export function removeItemLines(model: EditorModel, itemId: string): EditorModel {
  return { ...model, lines: model.lines.filter((line) => isHeading(line) || line.id !== itemId) };
}

export function removeLine(model: EditorModel, key: number): EditorModel {
  return { ...model, lines: model.lines.filter((line) => line.key !== key) };
}

/**
 * Plus or minus on a line (minus leaves a quantity of exactly "1" as it is); then every line total
 * becomes quantity × unit price, the other lines' included.
 */
export function changeQuantity(model: EditorModel, key: number, step: 'plus' | 'minus'): EditorModel {
  return withQuantity(model, key, step === 'plus' ? incrementQuantity : decrementQuantity);
}

/** The line `key` takes its quantity from `change`; then every line total is quantity × unit price. */
function withQuantity(model: EditorModel, key: number, change: (quantity: string) => string): EditorModel {
  return {
    ...model,
    lines: model.lines.map((line) => {
      if (isHeading(line)) return line;
      const quantidade = line.key === key ? change(line.quantidade) : line.quantidade;
      return { ...line, quantidade, preco_total: totalOf({ ...line, quantidade }) };
    }),
  };
}

/**
 * A quantity the user typed on a line ("3.5" or "3,5"): the line takes it, and every line total is
 * recomputed as plus and minus do. Anything but a positive number leaves the model as it was, and
 * gives null.
 */
export function typeQuantity(model: EditorModel, key: number, typed: string): EditorModel | null {
  const quantity = readQuantityInput(typed);
  return quantity === null ? null : withQuantity(model, key, () => quantity);
}

export const INVALID_QUANTITY_TEXT = 'Quantity is invalid.';
export const INVALID_DISCOUNT_TEXT = 'Discount is invalid.';

/**
 * A discount the user typed on a line, in percent ("10", "12,5" or "10%"): above 0 and at most 100.
 * An empty text or 0 takes the discount away. Anything else gives null and changes nothing.
 */
export function typeDiscount(model: EditorModel, key: number, typed: string): EditorModel | null {
  const reading = readAmountInput(typed.trim().replace(/%$/, ''));
  const value = reading.kind === 'amount' ? toDecimal(reading.text) : null;
  if (reading.kind === 'refused' || (value && (value.lt(0) || value.gt(100)))) return null;
  const discount = reading.kind === 'amount' && value?.gt(0) ? reading.text : '';
  return {
    ...model,
    lines: model.lines.map((line) => {
      if (isHeading(line) || line.key !== key) return line;
      const { discount: _old, ...rest } = line;
      const changed = discount ? { ...rest, discount } : rest;
      return { ...changed, preco_total: totalOf(changed) };
    }),
  };
}

/** Quantity × unit price, less the line's discount when it has one. */
function totalOf(line: Pick<ProposalLine, 'quantidade' | 'preco' | 'discount'>): string {
  return line.discount
    ? discountedLineTotal(line.quantidade, line.preco, line.discount)
    : lineTotal(line.quantidade, line.preco);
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

/** The row after which the row `key` stands, undefined for the first row or an unknown key. */
export function lineBefore(model: EditorModel, key: number): EditorRow | undefined {
  const index = model.lines.findIndex((line) => line.key === key);
  return index > 0 ? model.lines[index - 1] : undefined;
}

/** The row right after the row `key`, undefined for the last row or an unknown key. */
export function lineAfter(model: EditorModel, key: number): EditorRow | undefined {
  const index = model.lines.findIndex((line) => line.key === key);
  return index < 0 ? undefined : model.lines[index + 1];
}

/** The quantity as the line shows it: followed by a blank and the unit when the line has one ("3.5 h"). */
export function quantityText(line: ProposalLine): string {
  return line.unit ? `${line.quantidade} ${line.unit}` : line.quantidade;
}

/**
 * The line's price text: quantity, " x ", unit price, and the symbol (after a blank once edited), then
 * the discount when the line has one (" -10%").
 */
export function priceText(line: EditorLine): string {
  const discount = line.discount ? ` -${line.discount}%` : '';
  return `${quantityText(line)} x ${line.preco}${line.spaced ? ' ' : ''}${line.symbol}${discount}`;
}

/** The sum of the line totals of the lines that count (not the optional ones), exact; 0 without lines. */
export function proposalTotal(model: EditorModel): string {
  return countedTotal(linesOf(model));
}

/** Each line as its stored texts, top first, with the section of the heading it stands under. */
export function storedLines(model: EditorModel): ProposalLine[] {
  let section = '';
  const stored: ProposalLine[] = [];
  for (const row of model.lines) {
    if (isHeading(row)) section = row.heading.trim();
    else stored.push(lineRecord({ ...row, section }));
  }
  return stored;
}

export function contentOf(model: EditorModel): EditorContent {
  return {
    title: model.title,
    client: selectedClient(model).id,
    message: model.message,
    lines: storedLines(model),
    valid_until: model.valid_until,
    discount: model.discount,
    deposit: model.deposit,
  };
}

/**
 * What a document says of the client's acceptance. A signed proposal carries its signature; an
 * unsigned one carries empty fields, which print the lines to sign on paper, on the copy that goes to
 * the client (Send) and on any document of a proposal that is with the client (sent or accepted). A
 * draft being prepared, and a declined proposal, print no acceptance at all, as before signing existed.
 */
export function signingFor(model: EditorModel, action: 'preview' | 'send'): ProposalSignature | undefined {
  if (model.signature) return model.signature;
  const withClient =
    action === 'send' ? model.status !== 'declined' : model.status === 'sent' || model.status === 'accepted';
  return withClient ? { signature: '', signed_by: '', signed_on: '' } : undefined;
}

/** The proposal as a document is made of it, for a preview or for the copy sent to the client. */
export function documentSnapshot(
  model: EditorModel,
  action: 'preview' | 'send' = 'preview',
): ProposalSnapshot {
  const signing = signingFor(model, action);
  return {
    editorId: model.id,
    title: model.title,
    message: model.message,
    client: selectedClient(model),
    lines: storedLines(model),
    number: model.number,
    validUntil: model.valid_until,
    status: model.status,
    discount: model.discount.trim(),
    deposit: model.deposit.trim(),
    pricesIncludeTax: model.pricesIncludeTax,
    ...(signing ? { signing } : {}),
  };
}

/**
 * Whether going from one model to the next changes what a client signs: the title, the client, the
 * notes, the lines (their order, quantities, prices and discounts), the discount or the deposit. The
 * validity date and the status are the quote's life, not what was agreed.
 */
export function changesSignedContent(before: EditorModel, after: EditorModel): boolean {
  const signed = (model: EditorModel): EditorContent => ({ ...contentOf(model), valid_until: '' });
  return !sameContent(signed(before), signed(after));
}

/** The first check of Save, Preview and Send that fails, in the order the user is told, or null. */
export function failedCheck(model: EditorModel): string | null {
  if (model.title === '') return 'You need to enter a title.';
  if (selectedClient(model).id === '') return 'You need to select a client.';
  if (linesOf(model).length === 0) return 'You need to insert at least one product.';
  return null;
}

/** The first of the discount and the deposit that cannot be read, as the user is told; else null. */
export function pricingInvalid(model: EditorModel): string | null {
  if (readShare(model.discount) === null) return 'Discount is invalid.';
  if (readShare(model.deposit) === null) return 'Deposit is invalid.';
  return null;
}

export function withDecimals(model: EditorModel, decimals: number): EditorModel {
  return { ...model, decimals };
}

/**
 * The company's pricing settings; a new proposal that holds no deposit yet takes the default one.
 */
export function withPricingSettings(
  model: EditorModel,
  settings: { pricesIncludeTax: boolean; depositDefault: string },
): EditorModel {
  const fresh = model.id === '' && model.deposit === '' && linesOf(model).length === 0;
  return { ...model, ...settings, deposit: fresh ? settings.depositDefault : model.deposit };
}

/** The proposal's figures in the saved currency; terms that cannot be read count as none. */
export function figuresOf(model: EditorModel): ProposalFigures {
  return proposalFigures(storedLines(model), {
    discount: readShare(model.discount) ?? NO_SHARE,
    deposit: readShare(model.deposit) ?? NO_SHARE,
    pricesIncludeTax: model.pricesIncludeTax,
    decimals: model.decimals,
  });
}

/**
 * Whether the figures under the lines are shown: whenever they, as the document prints them, say
 * more than the total in the footer, or the proposal offers optional lines.
 */
export function showsFigures(model: EditorModel): boolean {
  return figuresSayMore(figuresOf(model)) || linesOf(model).some(isOptional);
}

/** Whether the proposal uses a discount or a deposit: only then are its pricing terms stored. */
export function usesPricing(model: EditorModel): boolean {
  return model.discount.trim() !== '' || model.deposit.trim() !== '';
}

/** A valid-until text that names no day; checked after the checks above. */
export function validityInvalid(model: EditorModel): boolean {
  return model.valid_until.trim() !== '' && dayNumber(model.valid_until) === null;
}
