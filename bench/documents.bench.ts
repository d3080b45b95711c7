/*
 * Times drawing a proposal straight to PDF against Chromium printing an equivalent web page, then
 * compares the sizes of the two files. One request object feeds both sides: the renderer takes it
 * as it is, the browser gets it as HTML. For each size the direct runs finish before the Chromium
 * runs begin, and one more PDF of each kind is made afterwards to be measured in bytes. Other
 * benchmarks import the request builder and the stopwatch, so their figures concern the same
 * document.
 */
import type { DocumentRequest } from '#protocol';
import { builtRenderer } from '../server/test-support/built-renderer';
import { sampleLine, sampleRequest } from '../server/test-support/service';
import { median, repeat } from './harness';
import type { Benchmark, BenchRow } from './harness';

/** A proposal as the app sends it, with `lines` lines of ordinary names and descriptions. */
export function benchProposal(lines: number): DocumentRequest {
  // The line total is set outright, not worked out from quantity and price, so the proposal's
  // total is 21 times the number of lines: 420 for 20 lines.
  return sampleRequest({
    phone_id: 'bench-device',
    produtos: Array.from({ length: lines }, (_, index) =>
      sampleLine(index, {
        nome: `Item ${index + 1}`,
        preco_total: '21',
        descricao: 'Supply and fitting, materials included',
        quantidade: '2',
      }),
    ),
    title: 'Office refurbishment',
    message: 'Prices include delivery. Valid for 30 days.',
    id_proposta: '42',
  });
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const html = (text: string): string => text.replace(/[&<>"]/g, (char) => ESCAPES[char] ?? char);
/**
 * Escaping has to come first; the other way round, the inserted `<br>` would itself be escaped and
 * show as text.
 */
const withBreaks = (text: string): string => html(text).replace(/\n/g, '<br>');

/** The same proposal as a web page laid out like the PDF: what a browser would print instead. */
function proposalPage(request: DocumentRequest): string {
  // Escapes after joining, so the currency sign is covered as well as the amount.
  const money = (value: string): string => html(`${value} ${request.company_currency}`);
  const rows = request.produtos
    .map(
      (line) =>
        `<tr><td><b>${html(line.nome)}</b><div class="muted">${html(line.descricao)}</div></td>` +
        `<td>${html(line.quantidade)}</td><td>${money(line.preco)}</td><td>${html(line.iva)}</td>` +
        `<td>${money(line.preco_total)}</td></tr>`,
    )
    .join('');
  // The amounts are strings, and without `Number` the `+` would join them as text.
  const total = request.produtos.reduce((sum, line) => sum + Number(line.preco_total), 0);
  // `table-header-group` lets the column titles repeat on each printed page, and `break-inside:
  // avoid` keeps a row from being split between pages.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 48pt 48pt 84pt }
    body { font: 9.5pt 'DejaVu Sans', sans-serif; color: #1f2933; margin: 0 }
    header { display: flex; justify-content: space-between; border-bottom: 1.5pt solid #2c5282; padding-bottom: 10pt }
    h1 { font-size: 15pt; margin: 0 } h2 { font-size: 20pt; color: #2c5282; margin: 0; text-align: right }
    .muted { color: #5f6b7a; font-size: 8.5pt } .right { text-align: right }
    table { width: 100%; border-collapse: collapse; margin-top: 10pt }
    thead { display: table-header-group } th { background: #edf2f7; font-size: 7.5pt; color: #5f6b7a; text-align: right }
    th:first-child, td:first-child { text-align: left } td { text-align: right; vertical-align: top }
    th, td { padding: 5pt 6pt } td { border-bottom: 0.5pt solid #d5dde6 } tr { break-inside: avoid }
    .total { text-align: right; font-weight: bold; font-size: 12pt; color: #2c5282; margin: 8pt 6pt 18pt }
  </style></head><body>
    <header><div><h1>${html(request.company_nome)}</h1><div class="muted">${withBreaks(request.company_morada)}<br>
      ${html(request.company_telefone)}<br>${html(request.company_email)}<br>${html(request.company_site)}</div></div>
      <div><h2>Proposal</h2><div class="right"><b>#${html(request.id_proposta ?? '')}</b><br>Date: ${html(request.data)}</div></div>
    </header>
    <p class="muted">PREPARED FOR</p><b>${html(request.client_nome)}</b>
    <div class="muted">${withBreaks(request.client_morada)}<br>${html(request.client_telefone)}<br>${html(request.client_email)}</div>
    <h3>${html(request.title)}</h3>
    <table><thead><tr><th>ITEM</th><th>QTY</th><th>UNIT PRICE</th><th>TAX %</th><th>TOTAL</th></tr></thead>
    <tbody>${rows}</tbody></table>
    <div class="total">Total ${money(String(total))}</div>
    <p class="muted">NOTES</p><p>${withBreaks(request.message)}</p>
  </body></html>`;
}

/**
 * Drops the result of `work`, so a caller that needs the output must run it again. If `work`
 * rejects, the error passes through and no time is returned.
 */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * `warmup` applies to direct drawing alone: 200 + 60 = 260 drawings at 20 lines, 20 + 15 = 35 at
 * 500.
 */
const SIZES = [
  { lines: 20, runs: 60, warmup: 200, peerRuns: 15 },
  { lines: 500, runs: 15, warmup: 20, peerRuns: 7 },
];

/**
 * Milliseconds to make the PDF of a proposal, drawn directly with warm fonts and warm code, against
 * Chromium printing the same proposal from a page it already holds (page.pdf() only).
 */
const documents: Benchmark = async (context) => {
  // Loading the renderer and its fonts stays outside the timed calls.
  const { renderProposalPdf, sharedFontSet } = await builtRenderer();
  const fonts = await sharedFontSet();
  const browserContext = await context.browser.newContext();
  const page = await browserContext.newPage();
  const rows: BenchRow[] = [];
  try {
    for (const { lines, runs, warmup, peerRuns } of SIZES) {
      const request = benchProposal(lines);
      const ours = await repeat(runs, () => timed(() => renderProposalPdf(request, fonts)), warmup);
      // Loaded before the clock starts, so parsing the HTML is not counted against Chromium.
      await page.setContent(proposalPage(request));
      const chromium = await repeat(
        peerRuns,
        () => timed(() => page.pdf({ format: 'A4', printBackground: true })),
        2,
      );
      // The goal is text for the table, where the ratio is our median over the peer's: 5 ms
      // against 50 ms would show as 0.100x.
      rows.push({
        group: 'documents',
        name: `PDF of a ${lines}-line proposal`,
        median: median(ours),
        unit: 'ms',
        runs,
        peerName: 'Chromium page.pdf()',
        peerMedian: median(chromium),
        goal: lines === 20 ? '≤ 0.1x Chromium' : undefined,
      });
      const pdf = await renderProposalPdf(request, fonts);
      const printed = await page.pdf({ format: 'A4', printBackground: true });
      // Dividing by 102.4, rounding, then dividing by 10 gives units of 1024 bytes to one decimal:
      // 10,000 bytes become 98, then 9.8.
      rows.push({
        group: 'documents',
        name: `size of a ${lines}-line proposal's PDF`,
        median: Math.round(pdf.length / 102.4) / 10,
        unit: 'KB',
        runs: 1,
        peerName: 'Chromium page.pdf()',
        peerMedian: Math.round(printed.length / 102.4) / 10,
      });
    }
  } finally {
    // Closes the page along with its context, even after a failure; the browser belongs to the
    // caller and stays open.
    await browserContext.close();
  }
  return rows;
};

export default documents;
