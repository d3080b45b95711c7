// The document as a client of the service gets it: posted over HTTP, downloaded, and read back
// with poppler's tools (word boxes, document properties, images).
import { execFile } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocumentRequest, type DocumentRequest } from '#protocol';
import { dataUrl, JPEG_LOGO, png } from './pdf/image-fixtures.js';
import { ISSUED_NAME } from '../documents/storage.js';
import { buildApp, FORM_TYPE, sampleLine, sampleRequest, tempDir } from './test-fixtures.js';

/**
 * In points, as are pdftotext's boxes: A4 is 210 mm wide, and 210 / 25.4 × 72 = 595.28. Between
 * the margins, text may run from 48 to 547.28.
 */
const PAGE_WIDTH = 595.28;
const MARGIN = 48;
// Word boxes are computed from glyph widths; allow for rounding.
const SLACK = 0.5;

let root: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  root = await tempDir('quillor-document');
  // All requests here come from one address, 56 of them in a single test, so the rate limit is
  // raised out of their way.
  app = await buildApp({ uploadDir: join(root, 'upload'), rateLimit: { max: 10_000, timeWindowMs: 60_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which is known only once the app listens.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

/** Posts the request as the app does and downloads the document it names. */
async function documentFor(request: DocumentRequest): Promise<Buffer> {
  const answer = await fetch(`${base}/quillor/convert.php`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: encodeDocumentRequest(request),
  });
  // The answer's text is the bare file name, which completes the download path below.
  const name = await answer.text();
  expect(answer.status).toBe(200);
  expect(name).toMatch(ISSUED_NAME);
  const download = await fetch(`${base}/quillor/upload/${name}`);
  expect(download.status).toBe(200);
  return Buffer.from(await download.arrayBuffer());
}

/**
 * Numbers the files that run writes, so that no two calls use the same name in the shared folder.
 */
let pdfCount = 0;

/** Runs a poppler tool on the PDF, written to a file of its own, and gives what it prints. */
async function run(
  tool: string,
  args: readonly string[],
  pdf: Uint8Array,
  after: readonly string[] = [],
): Promise<string> {
  const file = join(root, `read-${++pdfCount}.pdf`);
  await writeFile(file, pdf);
  try {
    // The await matters: returning the bare promise would let the finally block delete the file
    // while the tool may still be reading it.
    return await new Promise((resolve, reject) => {
      // Node stops a child that prints more than maxBuffer, 1 MiB by default, and the box listing
      // of a long document can be large.
      execFile(tool, [...args, file, ...after], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
        // A tool that is not installed also ends up here, hence the package name in the message.
        if (error) reject(new Error(`${tool} failed (Debian package poppler-utils): ${error.message}`));
        else resolve(stdout);
      });
    });
  } finally {
    await rm(file, { force: true });
  }
}

/**
 * Positions are in points from the page's top left corner, with y growing downwards, so a smaller
 * yMin is higher on the page.
 */
interface Word {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
}

/**
 * XML's five predefined entities; one that is not listed is left in the text as it stands.
 */
const XML_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Each page's word boxes, as pdftotext -bbox finds them. */
async function wordBoxes(pdf: Uint8Array): Promise<Word[][]> {
  // The "-" has to follow the PDF's name, where pdftotext expects its output file; it sends the
  // listing to standard output.
  const xhtml = await run('pdftotext', ['-bbox', '-enc', 'UTF-8'], pdf, ['-']);
  // What precedes the first page tag is dropped. A page without words still yields an empty array,
  // so indexes match page numbers less one.
  return xhtml
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
        ),
      ].map(([, xMin = '', yMin = '', xMax = '', text = '']) => ({
        text: text.replace(/&(\w+);/g, (entity, name: string) => XML_ENTITIES[name] ?? entity),
        xMin: Number(xMin),
        yMin: Number(yMin),
        xMax: Number(xMax),
      })),
    );
}

/** A page's words gathered into lines, top to bottom, each line's words left to right and joined by a blank. */
function textLines(words: readonly Word[]): string[] {
  const rows: Word[][] = [];
  for (const word of [...words].sort((a, b) => a.yMin - b.yMin || a.xMin - b.xMin)) {
    const row = rows.at(-1);
    // Compared with the row's first word, not its latest, so small offsets cannot add up: tops at
    // 100, 101.5 and 102.5 give two rows, since the third is 2.5 from the first. Words in a row
    // may therefore arrive ordered by height, which is why each row is sorted again by xMin.
    if (row && Math.abs((row[0]?.yMin ?? 0) - word.yMin) < 2) row.push(word);
    else rows.push([word]);
  }
  return rows.map((row) =>
    row
      .sort((a, b) => a.xMin - b.xMin)
      .map((word) => word.text)
      .join(' '),
  );
}

async function pageLines(request: DocumentRequest): Promise<string[][]> {
  return (await wordBoxes(await documentFor(request))).map(textLines);
}

describe('the document, read back', () => {
  // The currency sets the fewest decimals, not the most: 249.9 KWD gains a zero, while 9.999999 €
  // keeps all six. With an empty code, a symbol that is itself a code decides, so BHD gets three
  // decimals and "$" two.
  it.each([
    ['EUR', '€', '1234567.89', '1,234,567.89 €'],
    ['EUR', '€', '12.5', '12.50 €'],
    ['EUR', '€', '500', '500.00 €'],
    ['KWD', 'KWD', '249.9', '249.900 KWD'],
    ['JPY', '¥', '1500', '1,500 ¥'],
    ['', '$', '500', '500.00 $'],
    ['', 'BHD', '1.5', '1.500 BHD'],
    ['EUR', '€', '9.999999', '9.999999 €'],
  ])('writes amounts in %j with %s: %s as %s', async (code, symbol, value, printed) => {
    const [page = []] = await pageLines(
      sampleRequest({
        company_currency: symbol,
        company_currency_code: code,
        produtos: [sampleLine(0, { iva: '0', preco: value, preco_total: value })],
      }),
    );
    // On an array toContain wants an equal element, so the whole line must match: name, quantity,
    // price, tax rate and line total.
    expect(page).toContain(`Line 1 1 ${printed} 0 ${printed}`);
    expect(page).toContain(`Total ${printed}`);
    // At a tax rate of 0 there is nothing to add to the sum, and the total stands alone.
    expect(page.join('\n')).not.toContain('Subtotal');
  });

  it('adds up the tax of each rate under the subtotal, each rounded once', async () => {
    // At 23% the base is 10.51, whose tax of 2.4173 prints as 2.42; at 6% it is 1,000.25, and
    // 60.015 rounds up to 60.02. The line with an empty rate counts in the subtotal but gets no
    // tax line. Rates are listed in ascending order, although 23 comes first in the request.
    const produtos = [
      sampleLine(0, { iva: '23', preco_total: '10.5' }),
      sampleLine(1, { iva: '6', preco_total: '0.25' }),
      sampleLine(2, { iva: '23', preco_total: '0.01' }),
      sampleLine(3, { iva: '', preco_total: '5' }),
      sampleLine(4, { iva: '6', preco_total: '1000' }),
    ];
    const [page = []] = await pageLines(sampleRequest({ produtos }));
    const totals = page.slice(page.findIndex((line) => line.startsWith('Subtotal')));
    expect(totals.slice(0, 4)).toEqual([
      'Subtotal 1,015.76 €',
      'Tax 6% 60.02 €',
      'Tax 23% 2.42 €',
      'Total 1,078.20 €',
    ]);
  });

  it.each([
    [' / 912345678', '912345678'],
    ['+351 912 345 678', '+351 912 345 678'],
    ['  210 000 000 ', '210 000 000'],
  ])('prints the client phone %j as %j, at the left margin', async (client_telefone, printed) => {
    const [page = []] = await wordBoxes(await documentFor(sampleRequest({ client_telefone })));
    // pdftotext splits words at blanks, so a number with blanks is located by its first group.
    const [first = ''] = printed.split(' ');
    const start = page.find((word) => word.text === first);
    expect(start?.xMin).toBeCloseTo(MARGIN, 1);
    const lines = textLines(page);
    // Only the lines between the client heading and the proposal's title are examined, so a slash
    // elsewhere on the page does not matter.
    const client = lines.slice(lines.indexOf('PREPARED FOR'), lines.indexOf('Office move'));
    expect(client).toContain(printed);
    expect(client.join('\n')).not.toContain('/');
  });

  it('keeps every word inside the margins: a long run of one letter, a long code and a long address', async () => {
    // The alphabet repeated to 120 letters, with no blank or punctuation at which a line could
    // break.
    const code = Array.from({ length: 120 }, (_, index) => String.fromCharCode(65 + (index % 26))).join('');
    const url = `https://example.org/${Array.from({ length: 30 }, (_, index) => `part${index}`).join('/')}?q=1`;
    const pages = await wordBoxes(
      await documentFor(
        sampleRequest({
          message: `${'A'.repeat(300)} ${url}`,
          produtos: [sampleLine(0, { nome: code, descricao: url }), sampleLine(1, { nome: 'W'.repeat(90) })],
        }),
      ),
    );
    const words = pages.flat();
    for (const word of words) {
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(MARGIN - SLACK);
      expect(word.xMax, word.text).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + SLACK);
    }
    // Joining without a separator puts broken words together again, so the code is found only if
    // no letter was lost and no hyphen added. The run of 300 is counted from stretches of at least
    // 20, which leaves out single As such as those in the code.
    const all = words.map((word) => word.text).join('');
    expect(all.match(/A{20,}/g)?.join('')).toHaveLength(300);
    expect(all).toContain(code);
    // The address breaks after its slashes, not inside its parts.
    const text = words.map((word) => word.text);
    // A break inside part12 would leave a word such as "2/part13/", which the pattern refuses.
    expect(
      text
        .filter((word) => word.includes('part'))
        .every((word) => /^(https:\/\/example\.org\/)?(part\d+\/?)+(\?q=1)?$/.test(word)),
    ).toBe(true);
  });

  it('wraps a number too wide for its column inside it, keeping its currency sign', async () => {
    // Values of many lengths, so that some would leave the sign alone on a line of its own.
    const produtos = Array.from({ length: 40 }, (_, index) =>
      sampleLine(index, { preco: `9${'0'.repeat(index + 20)}`, preco_total: `1${'0'.repeat(60 - index)}.5` }),
    );
    const words = (await wordBoxes(await documentFor(sampleRequest({ produtos })))).flat();
    for (const word of words) {
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(MARGIN - SLACK);
      expect(word.xMax, word.text).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + SLACK);
    }
    const signs = words.filter((word) => word.text === '€');
    // The 40 rows hold two amounts each, which makes 80 signs, and the totals below add more.
    expect(signs.length).toBeGreaterThan(80);
    for (const sign of signs) {
      // Looks for a word on the sign's own line that ends less than 6 points to its left. When a
      // sign stands alone there is none, and the match against undefined fails.
      const before = words.find(
        (word) =>
          Math.abs(word.yMin - sign.yMin) < 2 && sign.xMin - word.xMax >= 0 && sign.xMin - word.xMax < 6,
      );
      expect(before?.text).toMatch(/\d$/);
    }
  });

  it('keeps the totals with the last two rows, and heads every later page, for 15 to 70 rows', async () => {
    // One count after another, 15 to 70, moves the end of the table across the page step by step,
    // so that page breaks fall at different places near the totals.
    const counts = Array.from({ length: 56 }, (_, index) => 15 + index);
    // Indexed by document, then page, then line.
    const documents: string[][][] = [];
    // One at a time: the service lets one client address take only a few threads.
    for (const count of counts) {
      const produtos = Array.from({ length: count }, (_, index) => sampleLine(index));
      documents.push(await pageLines(sampleRequest({ id_proposta: '12', produtos })));
    }
    documents.forEach((pages, index) => {
      const count = counts[index] ?? 0;
      // The blank after "Total" asks for the line with the amount. The last two rows on that page
      // must be the proposal's last two, so totals pushed to a new page have to bring both along.
      const totalPage = pages.find((page) => page.some((line) => line.startsWith('Total ')));
      expect(totalPage, `${count} rows`).toBeDefined();
      expect(totalPage?.filter((line) => /^Line \d+ /.test(line)).slice(-2), `${count} rows`).toEqual([
        `Line ${count - 1} 1 10.50 € 23 10.50 €`,
        `Line ${count} 1 10.50 € 23 10.50 €`,
      ]);
      pages
        .slice(1)
        .forEach((page) => expect(page[0], `${count} rows`).toBe('Proposal #12 · Office move · Our Company'));
      expect(pages[0]?.[0]).toBe('Our Company Proposal');
    });
  });

  it('aligns a right-to-left note to the right margin', async () => {
    const pages = await wordBoxes(
      await documentFor(sampleRequest({ message: 'شكرا لتعاملكم معنا\nThank you.' })),
    );
    const arabic = pages.flat().filter((word) => /\p{Script=Arabic}/u.test(word.text));
    expect(arabic.length).toBeGreaterThan(0);
    // The rightmost edge of the Arabic words should lie at 547.28, to within half a point. The
    // English line of the same message stays at the left margin, so direction is settled line by
    // line and not for the whole note.
    expect(Math.max(...arabic.map((word) => word.xMax))).toBeCloseTo(PAGE_WIDTH - MARGIN, 0);
    const thanks = pages.flat().find((word) => word.text === 'Thank');
    expect(thanks?.xMin).toBeCloseTo(MARGIN, 0);
  });

  // A logo that cannot be used is left out and the document is still made. The bytes count, not
  // the declared type, as the PNG labelled JPEG shows. In a PNG, 8 bytes of signature, 8 of chunk
  // header and 13 of data put the first checksum at bytes 29 to 32, which the damaged case zeroes.
  it.each([
    ['a PNG', dataUrl('image/png', png(60, 30)), 1],
    ['a JPEG', JPEG_LOGO, 1],
    ['a PNG that says it is a JPEG', dataUrl('image/jpeg', png(8, 8)), 1],
    ['no logo', '', 0],
    ['text that is no data URL', 'logo.png', 0],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')), 0],
    ['a PNG cut short', dataUrl('image/png', png(60, 30).subarray(0, 60)), 0],
    ['a PNG with a damaged checksum', dataUrl('image/png', Buffer.from(png(60, 30)).fill(0, 29, 33)), 0],
    ['a PNG wider than 2,000 pixels', dataUrl('image/png', png(2001, 1)), 0],
    ['a JPEG cut short', JPEG_LOGO.slice(0, 600), 0],
    ['an image over 300 KB', dataUrl('image/png', Buffer.concat([png(8, 8), Buffer.alloc(310_000)])), 0],
  ])('draws %s as $2 image(s)', async (_label, company_logo, images) => {
    const pdf = await documentFor(sampleRequest({ company_logo }));
    // pdfimages prints two heading lines before its rows. Filtering on the type "image" leaves out
    // the soft masks it lists separately for transparency.
    const listed = (await run('pdfimages', ['-list'], pdf)).trim().split('\n').slice(2);
    expect(listed.filter((row) => / image /.test(row))).toHaveLength(images);
    const [page = []] = (await wordBoxes(pdf)).map(textLines);
    expect(page[0]).toBe('Our Company Proposal');
  });

  it('makes a document of notes of 50,000 characters', async () => {
    // Each word has 9 characters: 5,000 of them, 4,999 blanks and the full stop make exactly
    // 50,000. The numbering lets the comparison below reveal a word lost, repeated or out of order
    // across page breaks.
    const words = Array.from({ length: 5000 }, (_, index) => `term${String(index).padStart(5, '0')}`);
    const message = `${words.join(' ')}.`;
    expect(message).toHaveLength(50_000);
    const pages = await pageLines(sampleRequest({ message }));
    expect(pages.length).toBeGreaterThan(5);
    const found =
      pages
        .flat()
        .join(' ')
        .match(/term\d{5}/g) ?? [];
    expect(found).toEqual(words);
  });

  it('gives the document its title, author, subject and language', async () => {
    const pdf = await documentFor(
      sampleRequest({ title: 'عرض أسعار 2025', company_nome: 'Empresa Ç', id_proposta: '7' }),
    );
    const info = await run('pdfinfo', [], pdf);
    expect(info).toMatch(/^Title:\s+عرض أسعار 2025$/m);
    expect(info).toMatch(/^Author:\s+Empresa Ç$/m);
    expect(info).toMatch(/^Subject:\s+Proposal #7$/m);
    // Latin-1 turns every byte into one character, so binary PDF data can be searched as text. The
    // language follows the title's letters: leading blanks and digits do not keep "2025 Office"
    // from being English.
    expect(pdf.toString('latin1')).toContain('/Lang (ar)');
    const plain = await documentFor(sampleRequest({ title: '  2025 Office' }));
    expect(plain.toString('latin1')).toContain('/Lang (en)');
    expect(await run('pdfinfo', [], plain)).toMatch(/^Subject:\s+Proposal$/m);
  });

  it('takes the largest proposal the limits allow, and refuses one over them with 413', async () => {
    // Separate from documentFor, which insists on status 200.
    const post = (request: DocumentRequest): Promise<Response> =>
      fetch(`${base}/quillor/convert.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: encodeDocumentRequest(request),
      });
    // The word and its blank are 6 characters, and repeat drops the fraction of 16,666.67, which
    // gives 99,996; padEnd below adds the last four to land exactly on the limit.
    const terms = 'ضريبة '.repeat(100_000 / 6);
    const lines = (count: number): DocumentRequest['produtos'] =>
      Array.from({ length: count }, (_, index) =>
        sampleLine(index, { descricao: 'Supply and fitting, materials included' }),
      );
    const largest = await post(
      sampleRequest({
        produtos: lines(2000),
        message: terms.padEnd(100_000, '.'),
        company_logo: dataUrl('image/png', Buffer.concat([png(8, 8), Buffer.alloc(299_000)])),
      }),
    );
    expect(largest.status).toBe(200);
    expect(await largest.text()).toMatch(ISSUED_NAME);
    // Each refusal oversteps a single limit by one: a line too many, then a character too many in
    // the message and in one line's description. The text limit thus holds for fields inside lines
    // too.
    expect((await post(sampleRequest({ produtos: lines(2001) }))).status).toBe(413);
    expect((await post(sampleRequest({ message: 'x'.repeat(100_001) }))).status).toBe(413);
    const description = sampleLine(0, { descricao: 'x'.repeat(100_001) });
    expect((await post(sampleRequest({ produtos: [description] }))).status).toBe(413);
  });
});
