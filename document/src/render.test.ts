/*
 * Renders whole proposals and judges them mostly by the text read back from each page, so layout
 * rules are checked on the finished file and not on calls into the layout. Requests come from the
 * fixtures with just the fields under test replaced. The later groups look at what documents
 * share: one compares the bytes of documents drawn alone and together on a frozen clock, the other
 * measures how much young-generation memory finished documents leave behind.
 */
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CURRENCY_SYMBOLS, pdfPages, sampleLine, sampleRequest } from '../test-support/fixtures.js';
import { latin1 } from '../test-support/pdf-objects.js';
import { renderProposalPdf } from './render.js';

/**
 * Handed out by index modulo five in the first test, which then looks for each one: that needs at
 * least five currency symbols.
 */
const NAMES = ['Ελληνικά προϊόντα', 'Русский товар', 'منتج عربي', 'מוצר עברי', 'Łódź Kč ůň'];

describe('renderProposalPdf', () => {
  it('makes a PDF that holds every currency symbol and non-Latin name as text', async () => {
    const produtos = CURRENCY_SYMBOLS.map((symbol, index) =>
      sampleLine(index, {
        nome: `${NAMES[index % NAMES.length] ?? ''} ${symbol}`,
        descricao: `Sign ${symbol}`,
      }),
    );
    const pdf = await renderProposalPdf(sampleRequest({ produtos, client_nome: 'Γιώργος Παπαδόπουλος' }));
    expect(latin1(pdf.subarray(0, 5))).toBe('%PDF-');
    const text = (await pdfPages(pdf)).join('\n');
    for (const symbol of CURRENCY_SYMBOLS) expect(text).toContain(`Sign ${symbol}`);
    for (const name of NAMES) expect(text).toContain(name);
    expect(text).toContain('Γιώργος Παπαδόπουλος');
  });

  // Symbols made only of printable ASCII are filtered out; one such as € has a character beyond
  // `\x7e` and gets a test of its own.
  it.each(CURRENCY_SYMBOLS.filter((symbol) => /[^\x20-\x7e]/.test(symbol)))(
    'writes prices and the total followed by %s',
    async (symbol) => {
      const pdf = await renderProposalPdf(sampleRequest({ company_currency: symbol }));
      const text = (await pdfPages(pdf)).join('\n');
      expect(text).toContain(`10.50 ${symbol}`);
    },
  );

  it('flows 200 lines over several pages, repeating the table header, with every line once and in order', async () => {
    const produtos = Array.from({ length: 200 }, (_, index) =>
      sampleLine(index, { nome: `Item ${index + 1}.` }),
    );
    const pages = await pdfPages(await renderProposalPdf(sampleRequest({ produtos })));
    expect(pages.length).toBeGreaterThanOrEqual(4);
    const found = pages.flatMap((page) =>
      [...page.matchAll(/Item (\d+)\./g)].map((match) => Number(match[1])),
    );
    // Comparing the whole list with 1 to 200 catches a row lost, repeated or swapped at a page
    // break.
    expect(found).toEqual(produtos.map((_, index) => index + 1));
    // Only pages with item rows must carry the table header; a page holding just the notes has no
    // table to head.
    for (const page of pages.filter((page) => /Item \d+\./.test(page))) expect(page).toContain('UNIT PRICE');
    pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pages.length}`));
  });

  it('shows the exact decimal sum of the line totals, and the proposal number only when sent', async () => {
    const produtos = [sampleLine(0, { preco_total: '0.1' }), sampleLine(1, { preco_total: '0.2' })];
    const withId = (
      await pdfPages(await renderProposalPdf(sampleRequest({ produtos, id_proposta: '42' })))
    ).join();
    expect(withId).toMatch(/Subtotal\s+0.30 €/);
    expect(withId).toContain('#42');
    const withoutId = (await pdfPages(await renderProposalPdf(sampleRequest({ produtos })))).join();
    // The `#` is drawn only in front of `id_proposta`, so without one the text must hold none at
    // all.
    expect(withoutId).not.toContain('#');
  });

  it('draws values that are not numbers as received and gives no made-up total', async () => {
    const produtos = [sampleLine(0, { preco_total: 'ask us', quantidade: 'some' }), sampleLine(1)];
    const text = (await pdfPages(await renderProposalPdf(sampleRequest({ produtos })))).join();
    expect(text).toContain('ask us €');
    expect(text).toContain('some');
    // One unreadable amount is enough: the second line keeps the fixture's own total, yet a dash
    // is drawn and not the sum of what could be read.
    expect(text).toMatch(/Total\s+—/);
  });

  it('continues a line too long for one page on the next pages', async () => {
    const descricao = Array.from({ length: 1500 }, (_, index) => `word${index}`).join(' ');
    const pages = await pdfPages(
      await renderProposalPdf(sampleRequest({ produtos: [sampleLine(0, { descricao }), sampleLine(1)] })),
    );
    expect(pages.length).toBeGreaterThan(1);
    const words = pages.join(' ').match(/word\d+/g) ?? [];
    // The numbered words show that no word is dropped, doubled or moved where the description
    // breaks across pages.
    expect(words).toEqual(descricao.split(' '));
    expect(pages.join()).toContain('Line 2');
    // The first page shows the row's start, and the last may hold only what follows the row, so
    // just the pages between must repeat its name.
    for (const page of pages.slice(1, -1)) expect(page).toContain('Line 1 (continued)');
    // A name longer than a page goes on in one line, shortened: it once took every page after the first.
    const nome = 'Long name of words '.repeat(600);
    // The name is 19 × 600 = 11,400 characters. The limit of 250 pages makes a runaway layout fail
    // with TooManyPages instead of drawing on without end.
    const long = await pdfPages(
      await renderProposalPdf(
        sampleRequest({ produtos: [sampleLine(0, { nome, descricao })] }),
        undefined,
        250,
      ),
    );
    expect(long.length).toBeLessThan(40);
    // `.` does not match a line break, so the shortened name, its "…" and "(continued)" must stand
    // on one line.
    for (const page of long.slice(1, -1)) expect(page).toMatch(/Long name of words.*… \(continued\)/);
  });

  it('copes with a request whose every field is empty', async () => {
    const empty = sampleRequest({
      produtos: [],
      title: '',
      message: '',
      client_nome: '',
      client_morada: '',
      client_telefone: '',
      client_email: '',
      company_nome: '',
      company_currency: '',
      data: '',
    });
    const pages = await pdfPages(await renderProposalPdf(empty));
    // Blocks without text are skipped, while the "Proposal" heading, the table header and the
    // totals are still drawn, so one page remains.
    expect(pages).toHaveLength(1);
  });

  it('never ends a page with the table header alone, whatever the height of the block above it', async () => {
    // An address line is 9 × 1.32 = 11.88 points high, so these 23 lengths move the table's top
    // down in small steps over about 261 points.
    for (let addressLines = 30; addressLines <= 52; addressLines++) {
      const client_morada = Array.from({ length: addressLines }, (_, index) => `Street ${index + 1}`).join(
        '\n',
      );
      const produtos = Array.from({ length: 5 }, (_, index) => sampleLine(index));
      const pages = await pdfPages(await renderProposalPdf(sampleRequest({ client_morada, produtos })));
      for (const page of pages.filter((text) => text.includes('UNIT PRICE')))
        expect(page, `${addressLines} address lines`).toMatch(/Line \d/);
    }
  });

  it('moves a short note whole to the next page rather than splitting it', async () => {
    // Twelve lines of 9.5 × 1.32 = 12.54 points and a heading of 9.9 make about 160 points, under
    // a third of the 709.89 between the sheet's top and bottom, so the notes count as short.
    // Longer ones may be split.
    const message = Array.from({ length: 12 }, (_, index) => `Note line ${index + 1}`).join('\n');
    for (let count = 22; count <= 44; count++) {
      const produtos = Array.from({ length: count }, (_, index) => sampleLine(index));
      const pages = await pdfPages(await renderProposalPdf(sampleRequest({ message, produtos })));
      const holding = pages.filter((page) => page.includes('Note line'));
      expect(holding, `${count} rows`).toHaveLength(1);
      expect(holding[0]?.match(/Note line \d+/g), `${count} rows`).toHaveLength(12);
    }
  });
});

describe('documents of one thread', () => {
  // Runs after a failed test too, so a frozen clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('come out drawn together as each does alone, and stay as they were after others', async () => {
    // The file records when it was made.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked: real timers keep the asynchronous end of each document working.
    vi.setSystemTime(new Date('2026-03-04T05:06:07Z'));
    const requests = [
      sampleRequest({ produtos: Array.from({ length: 70 }, (_, index) => sampleLine(index)) }),
      sampleRequest({ client_nome: 'Γιώργος Παπαδόπουλος' }),
      sampleRequest({ produtos: [sampleLine(0, { nome: 'منتج عربي' })] }),
    ];
    const alone: Uint8Array[] = [];
    for (const request of requests) alone.push(await renderProposalPdf(request));
    // Copies taken before the next renders. If a result were still a view of the thread's reused
    // buffer, a later document would overwrite it and the last comparison with `kept` would fail.
    const kept = alone.map((pdf) => pdf.slice());
    // Started without waiting for one another, the renders can interleave at their awaits, which
    // would show state leaking between documents.
    const together = await Promise.all(requests.map((request) => renderProposalPdf(request)));
    expect(together).toEqual(alone);
    expect(alone).toEqual(kept);
    expect((await pdfPages(together[0] ?? Buffer.alloc(0))).length).toBeGreaterThan(1);
  });
});

describe('a finished document', () => {
  // A document that a young-generation collection keeps once it is done goes to the old generation
  // at the next one, and stays there until a full collection.
  // On a loaded machine all three tries once came out over the mark (276 KB, the whole suite run on a
  // fresh clone); a kept document is kept on every run, so running again tells the two apart.
  it('is nothing the young generation keeps', { retry: 2 }, async () => {
    setFlagsFromString('--expose-gc');
    // The flag is set after this context was created, so `gc` is taken from a new context, which
    // does have it.
    const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;
    const youngBytes = () =>
      getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_used_size ?? 0;
    const request = sampleRequest({ produtos: Array.from({ length: 20 }, (_, index) => sampleLine(index)) });
    // Warm-up: caches, pooled buffers and compiled code settle here, so that they are not counted
    // as growth below.
    for (let i = 0; i < 300; i++) await renderProposalPdf(request);
    const kept: number[] = [];
    // The least of three tries: the test runner's own work now and then lands in one of them.
    for (let trial = 0; trial < 3; trial++) {
      // Two collections, because what survives the first moves to the old generation at the
      // second; `before` then starts from a nearly empty young generation.
      collect({ type: 'minor' });
      collect({ type: 'minor' });
      const before = youngBytes();
      for (let i = 0; i < 10; i++) await renderProposalPdf(request);
      // One collection only: a second would promote any kept documents out of the space being
      // measured and hide them.
      collect({ type: 'minor' });
      kept.push(youngBytes() - before);
    }
    // A closure of the document's own stored on it kept each of the ten (about 30 KB each); what is
    // left now is the test runner's own.
    expect(Math.min(...kept)).toBeLessThan(150 * 1024);
  });
});
