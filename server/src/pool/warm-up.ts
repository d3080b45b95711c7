import type { DocumentRequest } from '#protocol';
import { encodeDocumentRequest } from '#protocol';
import { drawRefusal } from '../admission/draw-budget.js';
import { parseDocumentRequest } from '../documents/form.js';
import { type FontSet, withProposalPdf } from '#document';

const LINES = 20;

/** A proposal of the usual kind: lines with descriptions, amounts with decimals. */
function usualProposal(): DocumentRequest {
  return {
    phone_id: 'warm-up',
    produtos: Array.from({ length: LINES }, (_, index) => ({
      id: String(index + 1),
      nome: `Item ${index + 1}`,
      descricao: 'Supply and fitting, with labour and materials included',
      quantidade: String(1 + (index % 4)),
      preco: '125.50',
      preco_total: String(125.5 * (1 + (index % 4))),
      iva: '23',
    })),
    data: '01/01/2026',
    title: 'Proposal',
    message: 'Thank you for your business.',
    client_nome: 'Client',
    client_telefone: '+1 555 0100',
    client_email: 'client@example.org',
    client_morada: 'Street 1\nTown',
    company_nome: 'Company',
    company_telefone: '+1 555 0199',
    company_email: 'sales@example.org',
    company_morada: 'Avenue 2',
    company_currency: '€',
    company_site: 'example.org',
    company_currency_code: 'EUR',
    company_logo: '',
  };
}

/**
 * Reads and draws one usual proposal, and keeps nothing of it. A thread's first document compiles the
 * parsing and drawing code: ten to twenty times the time of the next one, over a second on a loaded
 * machine. Done as the thread starts, before it takes any task, no request waits for it and its
 * sender's time does not count it.
 */
export async function warmUp(fonts: FontSet): Promise<void> {
  const parsed = parseDocumentRequest(encodeDocumentRequest(usualProposal()), LINES);
  if (parsed.kind !== 'ok') throw new Error(`the warm-up proposal does not read: ${parsed.kind}`);
  drawRefusal(parsed.request, Infinity);
  await withProposalPdf(parsed.request, fonts, LINES, () => undefined);
}
