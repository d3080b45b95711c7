import { LINE_MEMBERS, type ProposalLine } from './lineList';
import { toWellFormed } from './wellFormed';

/** What the app posts to the conversion service to have a proposal made into a PDF. */
export interface DocumentRequest {
  phone_id: string;
  produtos: readonly ProposalLine[];
  data: string;
  title: string;
  message: string;
  client_nome: string;
  client_telefone: string;
  client_email: string;
  client_morada: string;
  company_nome: string;
  company_telefone: string;
  company_email: string;
  company_morada: string;
  company_currency: string;
  company_site: string;
  /** Left out of the body altogether when missing or empty. */
  id_proposta?: string;
}

const PLAIN_FIELDS_AFTER_LINES = [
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
] as const satisfies readonly (keyof DocumentRequest)[];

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
    for (const member of LINE_MEMBERS) pairs.push([`produtos[${index}][${member}]`, line[member]]);
  });
  for (const field of PLAIN_FIELDS_AFTER_LINES) pairs.push([field, request[field]]);
  if (request.id_proposta) pairs.push(['id_proposta', request.id_proposta]);
  return pairs
    .map(([key, value]) => `${encodePart(key)}=${encodePart(value)}`)
    .join('&')
    .replace(/%20/g, '+');
}
