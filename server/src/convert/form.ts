import type { DocumentRequest, ProposalLine } from '#protocol';
import { LINE_FIELDS, TEXT_FIELDS } from '#protocol';

export type ParseResult =
  { kind: 'ok'; request: DocumentRequest } | { kind: 'too-many-lines' } | { kind: 'text-too-long' };

type LineField = (typeof LINE_FIELDS)[number];
// A value that arrived as a nested array, where a text was expected, counts as missing.
type Received = string | null;

/**
 * Splits a form key into its bracket path as PHP does: `produtos[0][nome]` gives
 * ['produtos', '0', 'nome']. Leading blanks go, blanks and dots in the name become "_", an unclosed
 * bracket is part of the name, and text after the last closing bracket is dropped.
 */
export function phpKeyPath(key: string): string[] | undefined {
  const trimmed = key.replace(/^ +/, '');
  const open = trimmed.indexOf('[');
  const closed = open >= 0 && trimmed.indexOf(']', open) >= 0;
  const name = (closed ? trimmed.slice(0, open) : trimmed).replace(/[ .[]/g, '_');
  if (name === '') return undefined;
  const path = [name];
  if (!closed) return path;
  let position = open;
  while (trimmed[position] === '[') {
    const end = trimmed.indexOf(']', position);
    if (end < 0) break;
    path.push(trimmed.slice(position + 1, end));
    position = end + 1;
  }
  return path;
}

function isLineField(field: string): field is LineField {
  return (LINE_FIELDS as readonly string[]).includes(field);
}

// The logo is a picture, not a text: it has a length of its own, and the document checks it on its own.
const LIMITED_FIELDS: ReadonlySet<string> = new Set(
  [...TEXT_FIELDS, 'id_proposta'].filter((field) => field !== 'company_logo'),
);

// A data URL of the largest logo drawn (300 KB decoded) with room for its header.
const MAX_LOGO_LENGTH = 410_000;

const INTEGER_KEY = /^(?:0|-?[1-9]\d{0,15})$/;

/**
 * Reads a form-encoded document request. Missing fields are empty texts; lines keep the order in
 * which their index first appears, and a repeated key keeps its last value, as PHP does. A text
 * longer than maxTextLength in any field the document uses, the logo aside, refuses the whole request.
 */
export function parseDocumentRequest(body: string, maxLines: number, maxTextLength = Infinity): ParseResult {
  const fields = new Map<string, Received>();
  const lines = new Map<string, Partial<Record<LineField, Received>>>();
  let nextIndex = 0;
  for (const [key, value] of new URLSearchParams(body)) {
    const path = phpKeyPath(key);
    if (!path) continue;
    const [name = '', index, field, ...deeper] = path;
    if (name !== 'produtos') {
      // The logo has its own checks where it is drawn; one that is too big is left out, not refused.
      if (name === 'company_logo') {
        fields.set(name, path.length === 1 && value.length <= MAX_LOGO_LENGTH ? value : null);
        continue;
      }
      if (value.length > maxTextLength && LIMITED_FIELDS.has(name)) return { kind: 'text-too-long' };
      fields.set(name, path.length === 1 ? value : null);
      continue;
    }
    if (index === undefined) {
      // A plain `produtos` text replaces the list, as it would in PHP.
      lines.clear();
      nextIndex = 0;
      continue;
    }
    const lineKey = index === '' ? String(nextIndex) : index;
    if (INTEGER_KEY.test(lineKey)) nextIndex = Math.max(nextIndex, Number(lineKey) + 1);
    let line = lines.get(lineKey);
    if (!line) {
      if (lines.size >= maxLines) return { kind: 'too-many-lines' };
      line = {};
      lines.set(lineKey, line);
    }
    if (field !== undefined && isLineField(field)) {
      if (value.length > maxTextLength) return { kind: 'text-too-long' };
      line[field] = deeper.length === 0 ? value : null;
    }
  }
  return { kind: 'ok', request: buildRequest(fields, [...lines.values()]) };
}

function text(value: Received | undefined): string {
  return value ?? '';
}

function buildRequest(
  fields: Map<string, Received>,
  lines: Array<Partial<Record<LineField, Received>>>,
): DocumentRequest {
  const produtos = lines.map((line): ProposalLine => ({
    id: text(line.id),
    nome: text(line.nome),
    iva: text(line.iva),
    preco: text(line.preco),
    preco_total: text(line.preco_total),
    descricao: text(line.descricao),
    quantidade: text(line.quantidade),
  }));
  const request: DocumentRequest = {
    phone_id: '',
    produtos,
    data: '',
    title: '',
    message: '',
    client_nome: '',
    client_telefone: '',
    client_email: '',
    client_morada: '',
    company_nome: '',
    company_telefone: '',
    company_email: '',
    company_morada: '',
    company_currency: '',
    company_site: '',
    company_currency_code: '',
    company_logo: '',
  };
  for (const field of TEXT_FIELDS) request[field] = text(fields.get(field));
  if (fields.has('id_proposta')) request.id_proposta = text(fields.get('id_proposta'));
  return request;
}
