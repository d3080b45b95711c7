import { LINE_FIELDS, lineExtras } from './lineList.js';
import type { ProposalLine } from './lineList.js';
import { toWellFormed } from './wellFormed.js';

/**
 * The plain text fields of a document request in the order they are sent, after the lines. The type,
 * the encoder and the service's parser all follow these lists; a new field goes at the end of
 * FIELDS_AFTER_ID, so that the body of an older app stays a prefix of the new one.
 */
export const FIELDS_AFTER_LINES = [
  'data',
  'title',
  'message',
  'client_nome',
  'client_telefone',
  'client_email',
  'client_morada',
  'company_nome',
  'company_telefone',
  'company_email',
  'company_morada',
  'company_currency',
  'company_site',
] as const;

/**
 * The fields sent after `id_proposta` (or after the fields above when it is left out): the chosen
 * currency's ISO 4217 code and the company's logo as a data URL, each empty when there is none.
 */
export const FIELDS_AFTER_ID = ['company_currency_code', 'company_logo'] as const;

/**
 * The quote's life, sent last when the sender has it: its number, its valid-until date (dd/mm/yyyy)
 * and its stored status (`draft`, `sent`, `accepted`, `declined`). A body without them is an older
 * app's, and makes the document it always made.
 */
export const QUOTE_FIELDS = ['proposal_number', 'valid_until', 'proposal_status'] as const;

export type QuoteField = (typeof QUOTE_FIELDS)[number];

/**
 * The proposal's pricing terms, sent after every field above and each only when the proposal uses it:
 * its discount and its deposit as typed ("10%" a share, "50" an amount), and "1" when its unit prices
 * include their tax. A body without them prices as it always did.
 */
export const PRICING_FIELDS = ['discount', 'deposit', 'prices_include_tax'] as const;

export type PricingField = (typeof PRICING_FIELDS)[number];

/**
 * The client's acceptance, sent after every field above and only together: the signature as a PNG
 * data URL (empty for a proposal not signed, whose document then has the lines to sign on paper), the
 * signer's name and the date and time of signing (dd/mm/yyyy HH:MM). A body without them prints no
 * acceptance at all.
 */
export const SIGNING_FIELDS = ['signature', 'signed_by', 'signed_on'] as const;

export type SigningField = (typeof SIGNING_FIELDS)[number];

/**
 * Every plain text field, in body order: `phone_id` comes before the lines, the rest after them,
 * with `id_proposta` between the first two lists above.
 */
export const TEXT_FIELDS = ['phone_id', ...FIELDS_AFTER_LINES, ...FIELDS_AFTER_ID, ...QUOTE_FIELDS] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

/** What the app posts to the conversion service to have a proposal made into a PDF. */
export type DocumentRequest = Record<Exclude<TextField, QuoteField>, string> &
  Partial<Record<QuoteField | PricingField | SigningField, string>> & {
    produtos: readonly ProposalLine[];
    /** Left out of the body altogether when missing or empty (a proposal never saved). */
    id_proposta?: string;
  };

/** Every text of a request that its document writes out: all but the logo and the signature, pictures. */
export function* documentTexts(request: DocumentRequest): Generator<string> {
  for (const field of TEXT_FIELDS) if (field !== 'company_logo') yield request[field] ?? '';
  if (request.id_proposta !== undefined) yield request.id_proposta;
  for (const field of [...PRICING_FIELDS, 'signed_by', 'signed_on'] as const) {
    const value = request[field];
    if (value !== undefined) yield value;
  }
  for (const line of request.produtos) {
    for (const member of LINE_FIELDS) yield line[member];
    for (const [, value] of lineExtras(line)) yield value;
  }
}

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex escapes.
function encodePart(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/**
 * The form-encoded body of a document request: fields in a fixed order, lines as produtos[i][member]
 * keys, and blanks as "+". A literal "%20" in a value cannot survive as such, since "%" is escaped
 * first, so the final replacement only touches encoded blanks.
 */
export function encodeDocumentRequest(request: DocumentRequest): string {
  const pairs: [string, string][] = [['phone_id', request.phone_id]];
  request.produtos.forEach((line, index) => {
    for (const member of LINE_FIELDS) pairs.push([`produtos[${index}][${member}]`, line[member]]);
    for (const [member, value] of lineExtras(line)) pairs.push([`produtos[${index}][${member}]`, value]);
  });
  for (const field of FIELDS_AFTER_LINES) pairs.push([field, request[field]]);
  if (request.id_proposta) pairs.push(['id_proposta', request.id_proposta]);
  for (const field of FIELDS_AFTER_ID) pairs.push([field, request[field]]);
  for (const field of [...QUOTE_FIELDS, ...PRICING_FIELDS, ...SIGNING_FIELDS]) {
    const value = request[field];
    if (value !== undefined) pairs.push([field, value]);
  }
  return pairs
    .map(([key, value]) => `${encodePart(key)}=${encodePart(value)}`)
    .join('&')
    .replace(/%20/g, '+');
}
