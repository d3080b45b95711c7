// Shared by the renderer's tests and the service's: sample requests and PDF text extraction. Bodies
// are encoded with the app's own encoder from the protocol.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentRequest, ProposalLine } from '#protocol';

/**
 * Symbols from several scripts, Latin, Cyrillic, Khmer and Thai among them; some run to several
 * characters or hold a dot or slash, as `B/.` does.
 */
export const CURRENCY_SYMBOLS = [
  '€',
  '£',
  '¥',
  '₨',
  '﷼',
  'лв',
  'ƒ',
  '₩',
  '៛',
  '₡',
  '₱',
  'Kč',
  '₭',
  'ден',
  '₮',
  '₦',
  '₪',
  '₹',
  '₴',
  '₫',
  '฿',
  'zł',
  'руб',
  'Дин',
  'ман',
  '¢',
  'kr',
  'R$',
  'BZ$',
  '$b',
  'KM',
  'Ft',
  'Rp',
  'RM',
  'lei',
  'B/.',
  'S/.',
  'Php',
  'Gs',
  'NT$',
  'TT$',
  'Z$',
  'Bs',
  'CHF',
  'Lek',
  'Kz',
  'p.',
  'FCF',
  'kn',
  'RD$',
  'Nfk',
  'Ls',
  'Lt',
];

export function sampleLine(index: number, overrides: Partial<ProposalLine> = {}): ProposalLine {
  // Overrides are spread last and nothing is recalculated: a `quantidade` of "3" alone still
  // leaves `preco_total` at "10.5", so override both.
  return {
    id: String(index + 1),
    nome: `Line ${index + 1}`,
    iva: '23',
    preco: '10.5',
    preco_total: '10.5',
    descricao: '',
    quantidade: '1',
    ...overrides,
  };
}

/**
 * Overrides replace whole fields: passing `produtos` drops the default line rather than adding to
 * it.
 */
export function sampleRequest(overrides: Partial<DocumentRequest> = {}): DocumentRequest {
  return {
    phone_id: 'device-1',
    produtos: [sampleLine(0)],
    data: '05/03/2025',
    title: 'Office move',
    message: 'Thank you for your business.',
    client_nome: 'Client Ltd',
    client_telefone: '+351 912 345 678',
    client_email: 'client@example.org',
    client_morada: 'Rua A, 1\n1000-001 Lisboa',
    company_nome: 'Our Company',
    company_telefone: '210 000 000',
    company_email: 'sales@example.org',
    company_morada: 'Av. B, 2',
    company_currency: '€',
    company_site: 'example.org',
    company_currency_code: 'EUR',
    company_logo: '',
    ...overrides,
  };
}

export { pdfImages, pdfPages, pdfText } from './pdf-tools.js';

/**
 * `mkdtemp` adds random characters after the hyphen, so calls sharing a prefix get separate
 * directories. Nothing here deletes them; that is left to the caller.
 */
export async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `${prefix}-`));
}
