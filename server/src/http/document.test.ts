// The document as a client of the service gets it: posted over HTTP, downloaded, and read back
// with poppler's tools (word boxes, document properties, images).
import { execFile } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocumentRequest, type DocumentRequest } from '#protocol';
import { dataUrl, JPEG_LOGO, png } from '../../../document/test-support/image-fixtures.js';
import { objectsOf } from '../../../document/test-support/pdf-objects.js';
import { ISSUED_NAME } from '../documents/storage.js';
import { buildApp, FORM_TYPE, sampleLine, sampleRequest, tempDir } from '../../test-support/service.js';

/**
 * In points, the unit of every box below. With MARGIN, the text area runs from x = 48 to 595.28 -
 * 48 = 547.28, and SLACK lets a word box reach 547.78 before a test fails.
 */
const PAGE_WIDTH = 595.28;
const MARGIN = 48;
// Word boxes are computed from glyph widths; allow for rounding.
const SLACK = 0.5;

/**
 * Set once in beforeAll and shared by every test: root holds the upload folder and the PDFs
 * written out for poppler, and base is the address the running service listens on.
 */
let root: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  root = await tempDir('quillor-document');
  // Each document costs two counted requests, a POST and a GET, all from one address. The test
  // over 1 to 120 rows alone sends 240, so the rate limit is raised far above what the suite
  // needs.
  app = await buildApp({ uploadDir: join(root, 'upload'), rateLimit: { max: 10_000, timeWindowMs: 60_000 } });
  // Port 0 lets the system pick a free port, which is why base can only be built after listening,
  // from the address the server reports.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing comes before the folder is removed, because the plugin's close hooks stop the sweep
  // timer and the document threads that work in that folder.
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
  const name = await answer.text();
  expect(answer.status).toBe(200);
  // The service also answers 200 when a document could not be made, with "erro" as the body, so
  // the status alone proves nothing. The body must look like an issued name before it goes into
  // the download address.
  expect(name).toMatch(ISSUED_NAME);
  const download = await fetch(`${base}/quillor/upload/${name}`);
  expect(download.status).toBe(200);
  return Buffer.from(await download.arrayBuffer());
}

/**
 * Makes each file name unique within root. Several PDFs are read at the same time in the test over
 * 1 to 120 rows, and a shared name would let one read overwrite another's input.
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
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the file while the tool may still be reading it.
    return await new Promise((resolve, reject) => {
      // Arguments in `after` follow the file name, which is where pdftotext expects its output
      // target. The 64 MiB buffer replaces Node's much smaller default, past which execFile ends
      // the tool and reports an error.
      execFile(tool, [...args, file, ...after], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
        // A tool that is not installed ends up here as well as one that exits with an error, hence
        // the package name in the message.
        if (error) reject(new Error(`${tool} failed (Debian package poppler-utils): ${error.message}`));
        else resolve(stdout);
      });
    });
  } finally {
    await rm(file, { force: true });
  }
}

/**
 * One word's box in points, measured from the top left corner of the page: yMin is the top edge,
 * yMax the bottom edge, and y grows down the page.
 */
interface Word {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/**
 * The named entities turned back into characters in a word's text. An entity not listed here stays
 * as it was written, so that it shows up in a failed comparison.
 */
const XML_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Each page's word boxes, as pdftotext -bbox finds them. */
async function wordBoxes(pdf: Uint8Array): Promise<Word[][]> {
  // The final "-" sends the result to standard output instead of a file beside the PDF.
  const xhtml = await run('pdftotext', ['-bbox', '-enc', 'UTF-8'], pdf, ['-']);
  // The text before the first page tag is dropped by slice(1). A page without words still gives an
  // empty list, so an index into the result is the page number less one.
  return xhtml
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map(([, xMin = '', yMin = '', xMax = '', yMax = '', text = '']) => ({
        text: text.replace(/&(\w+);/g, (entity, name: string) => XML_ENTITIES[name] ?? entity),
        xMin: Number(xMin),
        yMin: Number(yMin),
        xMax: Number(xMax),
        yMax: Number(yMax),
      })),
    );
}

/** Where a word's glyphs sit: poppler's box ends a fifth of the font size below the baseline. */
const baselineOf = (word: Word): number => word.yMax - (word.yMax - word.yMin) * 0.2;

/**
 * A page's words gathered into lines, top to bottom, each line's words left to right and joined by
 * a blank: words on one baseline, whatever their size, make one line.
 */
function textLines(words: readonly Word[]): string[] {
  // Words arrive sorted by baseline, and each is compared with the first word of the current row,
  // not the last, so that small differences cannot add up. With baselines 100, 101.2 and 101.6,
  // the second word joins the first (1.2 apart) and the third starts a new row (1.6 apart).
  const rows: Word[][] = [];
  for (const word of [...words].sort((a, b) => baselineOf(a) - baselineOf(b) || a.xMin - b.xMin)) {
    const row = rows.at(-1);
    if (row && Math.abs(baselineOf(row[0] ?? word) - baselineOf(word)) < 1.5) row.push(word);
    else rows.push([word]);
  }
  // A second sort is needed because a row was filled in baseline order: a word slightly lower on
  // the page but further left would otherwise come after its right-hand neighbours.
  return rows.map((row) =>
    row
      .sort((a, b) => a.xMin - b.xMin)
      .map((word) => word.text)
      .join(' '),
  );
}

/**
 * The usual way in for tests that care about text only: it makes the document, downloads it, and
 * gives one list of lines per page. Tests that need positions use wordBoxes directly.
 */
async function pageLines(request: DocumentRequest): Promise<string[][]> {
  return (await wordBoxes(await documentFor(request))).map(textLines);
}

describe('the document, read back', () => {
  // A unit price keeps up to six decimals and an amount is rounded to the currency's own:
  // 1297083.4705 KWD stays whole as a price but becomes 1,297,083.471 as an amount, and 1500.5 yen
  // becomes 1,501. Both show at least the currency's decimals, so 12.5 € prints as 12.50. The BHD
  // row shows that, without a code, the symbol settles the number of decimals.
  it.each([
    ['EUR', '€', '1234567.89', '1,234,567.89 €', '1,234,567.89 €'],
    ['EUR', '€', '12.5', '12.50 €', '12.50 €'],
    ['KWD', 'KWD', '249.9', '249.900 KWD', '249.900 KWD'],
    ['KWD', 'KWD', '1297083.4705', '1,297,083.4705 KWD', '1,297,083.471 KWD'],
    ['JPY', '¥', '1500.5', '1,500.5 ¥', '1,501 ¥'],
    ['', '$', '1343719.57499900000000004', '1,343,719.574999 $', '1,343,719.57 $'],
    ['', 'BHD', '1.5', '1.500 BHD', '1.500 BHD'],
    ['EUR', '€', '9.999999', '9.999999 €', '10.00 €'],
    ['EUR', '€', '0.0000005', '0.000001 €', '0.00 €'],
  ])(
    'writes amounts in %j with %s: %s as a unit price %s and an amount %s',
    async (code, symbol, value, unitPrice, amount) => {
      const [page = []] = await pageLines(
        sampleRequest({
          company_currency: symbol,
          company_currency_code: code,
          produtos: [sampleLine(0, { iva: '0', preco: value, preco_total: value })],
        }),
      );
      expect(page).toContain(`Line 1 1 ${unitPrice} 0% ${amount}`);
      expect(page).toContain(`Total ${amount}`);
      // At a rate of 0% there is no tax to add, so the total stands alone without a subtotal above
      // it.
      expect(page.join('\n')).not.toContain('Subtotal');
    },
  );

  // Tax is figured on the sum of each rate's lines. At 6% the base is 0.25 + 1000 = 1000.25, whose
  // tax of 60.015 gives 60.02; at 23% it is 10.51, whose tax of 2.4173 gives 2.42.
  it('adds up the tax of each rate under the subtotal, each rounded once', async () => {
    const produtos = [
      sampleLine(0, { iva: '23', preco_total: '10.5' }),
      sampleLine(1, { iva: '6', preco_total: '0.25' }),
      sampleLine(2, { iva: '23', preco_total: '0.01' }),
      sampleLine(3, { iva: '', preco_total: '5' }),
      sampleLine(4, { iva: '6', preco_total: '1000' }),
      // Each line rounds up, their sum does not: the subtotal rounds the exact sum.
      sampleLine(5, { iva: '0', preco_total: '0.005' }),
      sampleLine(6, { iva: '0', preco_total: '0.005' }),
      sampleLine(7, { iva: '0', preco_total: '-0.0051' }),
    ];
    const [page = []] = await pageLines(sampleRequest({ produtos }));
    // Taking the lines from the subtotal onwards checks their order and that nothing stands
    // between them: rates ascend, and lines with a zero or empty rate add no tax row.
    const totals = page.slice(page.findIndex((line) => line.startsWith('Subtotal')));
    // The exact sum of the lines is 1015.7649, printed as 1,015.76. Adding the rounded amounts
    // instead would count 0.01 + 0.01 - 0.01 for the last three and give 1,015.77. The total is
    // 1,015.76 + 60.02 + 2.42 = 1,078.20.
    expect(totals.slice(0, 4)).toEqual([
      'Subtotal 1,015.76 €',
      'Tax 6% 60.02 €',
      'Tax 23% 2.42 €',
      'Total 1,078.20 €',
    ]);
    // The row itself still shows its own rounded amount, 0.005 as 0.01, although the subtotal uses
    // the exact value.
    expect(page).toContain('Line 6 1 10.50 € 0% 0.01 €');
  });

  it('groups quantities, writes each tax rate once with "%", and lines up decimal points', async () => {
    const produtos = [
      sampleLine(0, { quantidade: '4500', iva: '10', preco: '1.234567' }),
      sampleLine(1, { quantidade: '1250000', iva: '10.00', preco: '12.5' }),
      sampleLine(2, { quantidade: '2.5', iva: ' 10 ', preco: '100' }),
      sampleLine(3, { quantidade: '1', iva: '6.5', preco: '3' }),
      sampleLine(4, { quantidade: '1', iva: '10.0', preco: '3' }),
    ];
    const pdf = await documentFor(sampleRequest({ produtos }));
    const [words = []] = await wordBoxes(pdf);
    const lines = textLines(words);
    expect(lines).toContain('Line 1 4,500 1.234567 € 10% 10.50 €');
    expect(lines).toContain('Line 2 1,250,000 12.50 € 10% 10.50 €');
    expect(lines).toContain('Line 3 2.5 100.00 € 10% 10.50 €');
    expect(lines).toContain('Line 4 1 3.00 € 6.5% 10.50 €');
    // The spellings "10", "10.00", " 10 " and "10.0" count as one rate, so four lines of 10.50
    // share a single tax row: 42.00 at 10% is 4.20. The one line at 6.5% gives 0.6825, printed as
    // 0.68.
    expect(lines.filter((line) => line.startsWith('Tax '))).toEqual(['Tax 6.5% 0.68 €', 'Tax 10% 4.20 €']);
    const word = (text: string): Word => {
      const found = words.find((candidate) => candidate.text === text);
      if (!found) throw new Error(`no word ${text}`);
      return found;
    };
    // DejaVu Sans draws every digit this wide at 9.5 points.
    const digit = (1303 / 2048) * 9.5;
    // Where each value's decimal point stands (or would stand), from its box.
    expect(word('4,500').xMax).toBeCloseTo(word('1,250,000').xMax, 1);
    // A whole number has its decimal point, if it had one, at its right edge. In "2.5" the point
    // comes one digit after the left edge, so that spot must match the right edge of "4,500".
    expect(word('2.5').xMin + digit).toBeCloseTo(word('4,500').xMax, 1);
    expect(word('1.234567').xMin + digit).toBeCloseTo(word('12.50').xMin + 2 * digit, 1);
    // "100.00" has two decimals and "1.234567" has six, so with their points aligned the shorter
    // number ends four digit widths earlier.
    expect(word('100.00').xMax + 4 * digit).toBeCloseTo(word('1.234567').xMax, 1);
    expect(word('6.5%').xMin + digit).toBeCloseTo(word('10%').xMin + 2 * digit, 1);
  });

  it('keeps headers on one line and shrinks a number too wide for its column before it wraps', async () => {
    const produtos = [
      sampleLine(0, {
        quantidade: '123456789012',
        preco: '12345678901234.5',
        preco_total: '98765432109876.25',
      }),
    ];
    const [words = []] = await wordBoxes(await documentFor(sampleRequest({ produtos })));
    const lines = textLines(words);
    expect(lines).toContain('ITEM QTY UNIT PRICE TAX TOTAL');
    expect(lines).toContain('Line 1 123,456,789,012 12,345,678,901,234.50 € 23% 98,765,432,109,876.25 €');
    // The height of a word's box grows with its font size, so comparing heights shows which text
    // was made smaller.
    const size = (text: string): number => {
      const found = words.find((word) => word.text === text);
      return found ? found.yMax - found.yMin : 0;
    };
    // The amount must be clearly smaller than the item's name, by more than a point of box height.
    // The row found above as one line shows that shrinking was enough and nothing wrapped.
    expect(size('98,765,432,109,876.25')).toBeLessThan(size('Line') - 1);
    for (const word of words) expect(word.xMax, word.text).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + SLACK);
  });

  it.each([
    [' / 912345678', '912345678'],
    ['+351 912 345 678', '+351 912 345 678'],
    ['  210 000 000 ', '210 000 000'],
  ])('prints the client phone %j as %j, at the left margin', async (client_telefone, printed) => {
    const [page = []] = await wordBoxes(await documentFor(sampleRequest({ client_telefone })));
    // Poppler splits a phone number at its blanks, so only its first group, such as "+351", can be
    // looked up to find where the number starts.
    const [first = ''] = printed.split(' ');
    const start = page.find((word) => word.text === first);
    expect(start?.xMin).toBeCloseTo(MARGIN, 1);
    const lines = textLines(page);
    // Only the client's block is searched, from its heading to the document's title, so a slash
    // elsewhere on the page does not matter. A separator with no number before it must have been
    // dropped.
    const client = lines.slice(lines.indexOf('PREPARED FOR'), lines.indexOf('Office move'));
    expect(client).toContain(printed);
    expect(client.join('\n')).not.toContain('/');
  });

  it('keeps every word inside the margins: a long run of one letter, a long code and a long address', async () => {
    // 120 letters running from A to Z over and over, with no place to break. Unlike a run of one
    // letter, any piece that is lost or out of order changes the sequence.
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
    // Joined without blanks, the pieces of a word broken over several lines stand next to each
    // other again.
    const all = words.map((word) => word.text).join('');
    // Runs of at least 20 pick out the pieces of the long run and pass over the single A's inside
    // the code. Together they must still make 300 letters.
    expect(all.match(/A{20,}/g)?.join('')).toHaveLength(300);
    expect(all).toContain(code);
    // The address breaks after its slashes, not inside its parts.
    const text = words.map((word) => word.text);
    // Each piece must consist of whole parts, with the start of the address or its query allowed
    // at the ends: "part7/part8/" passes, while "rt7/part8/" would mean a break inside a part.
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
    // Forty rows print a unit price and an amount each, which makes 80 signs. The totals add more,
    // so a count above 80 shows that none of the rows lost one.
    expect(signs.length).toBeGreaterThan(80);
    for (const sign of signs) {
      // Looks for the word just left of the sign: on the same line, within 2 points of height, and
      // ending less than 6 points before it. A sign alone on its line finds no such word and fails
      // the check below.
      const before = words.find(
        (word) =>
          Math.abs(word.yMin - sign.yMin) < 2 && sign.xMin - word.xMax >= 0 && sign.xMin - word.xMax < 6,
      );
      expect(before?.text).toMatch(/\d$/);
    }
  });

  it('keeps the totals with the last rows and the one-line note, and heads every later page, for 1 to 120 rows', async () => {
    // Growing the table one row at a time moves the end of the rows down the page step by step, so
    // the totals meet the page break in many different positions.
    const counts = Array.from({ length: 120 }, (_, index) => 1 + index);
    const pdfs: Buffer[] = [];
    // One at a time: the service lets one client address take only a few threads.
    for (const count of counts) {
      const produtos = Array.from({ length: count }, (_, index) => sampleLine(index));
      pdfs.push(await documentFor(sampleRequest({ id_proposta: '12', produtos })));
    }
    const documents: string[][][] = [];
    // Reading back is done eight PDFs at a time, which saves time without starting 120 poppler
    // processes at once. Each batch keeps its order, so documents[index] still belongs to
    // counts[index].
    for (let start = 0; start < pdfs.length; start += 8)
      documents.push(
        ...(await Promise.all(
          pdfs.slice(start, start + 8).map(async (pdf) => (await wordBoxes(pdf)).map(textLines)),
        )),
      );
    documents.forEach((pages, index) => {
      const count = counts[index] ?? 0;
      const label = `${count} rows`;
      const totalPage = pages.find((page) => page.some((line) => line.startsWith('Total ')));
      // The rows expected beside the totals: the last two from three rows up, otherwise just the
      // last. For 5 rows this gives [4, 5], for 2 rows [2].
      const tail = Array.from({ length: count >= 3 ? 2 : 1 }, (_, row) => count - row).reverse();
      expect(totalPage?.filter((line) => /^Line \d+ /.test(line)).slice(-tail.length), label).toEqual(
        tail.map((row) => `Line ${row} 1 10.50 € 23% 10.50 €`),
      );
      expect(totalPage, label).toContain('Thank you for your business.');
      // Page 1 opens with the company's own header, so the running header is expected from the
      // second page on.
      pages
        .slice(1)
        .forEach((page) => expect(page[0], label).toBe('Proposal #12 · Office move · Our Company'));
      expect(pages[0]?.[0]).toBe('Our Company Proposal');
      expect(pages[0], label).toContain('ITEM QTY UNIT PRICE TAX TOTAL');
    });
  });

  it('starts the table on page 1 under a tall header, and shortens a long title in the running header', async () => {
    // An address of 38 lines makes the header take up much of page 1. The table's heading and
    // first row must still fit below it, while the second row's twelve-line description helps push
    // the document onto another page.
    const client_morada = Array.from({ length: 38 }, (_, index) => `Street ${index + 1}`).join('\n');
    const title =
      'Refurbishment of the whole second floor and the rooms beside it, with new wiring, lighting and floors throughout the building';
    const pages = await pageLines(
      sampleRequest({
        id_proposta: '12',
        client_morada,
        title,
        produtos: [sampleLine(0), sampleLine(1, { descricao: Array(12).fill('Fitting').join('\n') })],
      }),
    );
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toContain('ITEM QTY UNIT PRICE TAX TOTAL');
    expect(pages[0]).toContain('Line 1 1 10.50 € 23% 10.50 €');
    // The title is cut after a visible character, never after a blank, and then gets the ellipsis.
    // The proposal number and the company name on either side stay whole.
    expect(pages[1]?.[0]).toMatch(
      /^Proposal #12 · Refurbishment of the whole second floor and the rooms .*\S… · Our Company$/,
    );
  });

  it('leaves at least two lines of a note paragraph at each side of a page break, and marks a row going on', async () => {
    // Paragraphs of one to six lines or so, each word marked with its paragraph.
    const paragraphs = Array.from({ length: 60 }, (_, paragraph) =>
      Array.from({ length: 12 * (1 + (paragraph % 6)) }, (_, word) => `p${paragraph}w${word}`),
    );
    // 800 words make a first row too tall for one page, which forces the row to go on under the
    // "(continued)" label checked at the end.
    const description = Array.from({ length: 800 }, (_, index) => `w${index}`).join(' ');
    // Different numbers of rows move the start of the notes, so the page breaks fall at different
    // places in the paragraphs.
    for (const rows of [1, 3, 7]) {
      const produtos = Array.from({ length: rows }, (_, index) =>
        sampleLine(index, index === 0 ? { descricao: description } : {}),
      );
      const pages = await pageLines(
        sampleRequest({ produtos, message: paragraphs.map((words) => words.join(' ')).join('\n') }),
      );
      const noteLines = pages.map((page) => page.filter((line) => /^p\d+w\d+/.test(line)));
      noteLines.forEach((lines, page) => {
        const next = noteLines[page + 1]?.[0];
        const last = lines.at(-1);
        if (!next || !last) return;
        const paragraphOf = (line: string): string => /^p(\d+)/.exec(line)?.[1] ?? '';
        // Only a paragraph split by the page break matters. When the next page opens with another
        // paragraph, the break fell between two of them and there is nothing to count.
        if (paragraphOf(next) !== paragraphOf(last)) return;
        const label = `${rows} rows, page ${page + 1}`;
        // At least two lines must stay before the break and two must follow it, so a paragraph of
        // two or three lines can never be split.
        expect(
          lines.filter((line) => paragraphOf(line) === paragraphOf(last)).length,
          label,
        ).toBeGreaterThanOrEqual(2);
        const after = noteLines[page + 1] ?? [];
        expect(
          after.filter((line) => paragraphOf(line) === paragraphOf(next)).length,
          label,
        ).toBeGreaterThanOrEqual(2);
      });
      // Put back together, the notes must hold each word once and in order, which shows that no
      // line was lost or printed twice at a break.
      expect(noteLines.flat().join(' ').split(' ')).toEqual(paragraphs.flat());
      const continued = pages.findIndex((page) => page.includes('Line 1 (continued)'));
      // A result of 0 would mean the label stands on the first page and -1 that it is nowhere. The
      // page before it must hold the row's real start, with its name and quantity.
      expect(continued, `${rows} rows`).toBeGreaterThan(0);
      expect(pages[continued - 1]?.some((line) => line.startsWith('Line 1 1 '))).toBe(true);
    }
  });

  it('lays a right-to-left block out from the right, and mirrors the header and table of a right-to-left company', async () => {
    const right = PAGE_WIDTH - MARGIN;
    // Finds the first word with this exact text and throws when there is none, so a missing word
    // is reported by name.
    const edge = (words: readonly Word[], text: string): Word => {
      const found = words.find((word) => word.text === text);
      if (!found) throw new Error(`no word ${text}`);
      return found;
    };
    // A Latin company with a client, title and notes in Arabic.
    const [latin = []] = await wordBoxes(
      await documentFor(
        sampleRequest({
          client_nome: 'محمد عبد الله',
          title: 'عرض أسعار',
          message: 'شكرا لتعاملكم معنا\nThank you.',
        }),
      ),
    );
    expect(edge(latin, 'Our').xMin).toBeCloseTo(MARGIN, 0);
    expect(edge(latin, 'Proposal').xMax).toBeCloseTo(right, 0);
    // Direction is settled for a block as a whole: the Latin e-mail address, the phone number and
    // the line "Thank you." end at the right margin too, because they belong to Arabic blocks.
    for (const word of ['FOR', '678', 'client@example.org', 'you.', 'NOTES'])
      expect(edge(latin, word).xMax, word).toBeCloseTo(right, 0);
    // The table follows the company's direction, not the client's, so here it still runs from the
    // left, with its text 6 points inside the margin.
    expect(edge(latin, 'ITEM').xMin).toBeCloseTo(MARGIN + 6, 0);

    // An Arabic company: its block at the right, the proposal's label and the amounts at the left.
    const [arabic = []] = await wordBoxes(
      await documentFor(sampleRequest({ company_nome: 'شركة الأمل', id_proposta: '7' })),
    );
    expect(edge(arabic, 'sales@example.org').xMax).toBeCloseTo(right, 0);
    expect(edge(arabic, 'Proposal').xMin).toBeCloseTo(MARGIN, 0);
    expect(edge(arabic, '#7').xMin).toBeCloseTo(MARGIN, 0);
    expect(edge(arabic, 'ITEM').xMax).toBeCloseTo(right - 6, 0);
    // Mirroring turns the column order around as well: the amounts stand left of the quantities.
    expect(edge(arabic, 'TOTAL').xMax).toBeLessThan(edge(arabic, 'QTY').xMin);
    // The label stands to the right of its amount. The sample line's 10.50 plus 23% tax, 2.415
    // rounded to 2.42, makes the total of 12.92.
    expect(edge(arabic, 'Total').xMin).toBeGreaterThan(edge(arabic, '12.92').xMax);
    expect(edge(arabic, 'Client').xMin).toBeCloseTo(MARGIN, 0);

    // Its running header at the right and its page numbers at the left, on every page.
    const pages = await wordBoxes(
      await documentFor(
        sampleRequest({
          company_nome: 'شركة الأمل',
          id_proposta: '7',
          produtos: Array.from({ length: 40 }, (_, index) => sampleLine(index)),
        }),
      ),
    );
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(edge(page, 'Page').xMin).toBeCloseTo(MARGIN, 0);
    // Words whose top lies above 48 + 8 = 56 points belong to the running header, since the page's
    // content starts below it.
    const runningHeader = pages[1]?.filter((word) => word.yMin < MARGIN + 8) ?? [];
    expect(runningHeader.length).toBeGreaterThan(2);
    expect(Math.max(...runningHeader.map((word) => word.xMax))).toBeCloseTo(right, 0);
  });

  // The type is read from the image's bytes, not from the data URL's label, so a PNG labelled as a
  // JPEG is drawn. Bytes 29 to 32 of a PNG hold the checksum of its first chunk, which is what the
  // damaged case overwrites. The oversized case is a valid small PNG with zeros after it, so only
  // its length can rule it out. A refused logo never stops the document.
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
    // The first two lines that pdfimages prints are the table's heading and its rule.
    const listed = (await run('pdfimages', ['-list'], pdf)).trim().split('\n').slice(2);
    // Only rows of type "image" count, since a picture's transparency mask is listed as a row of
    // its own.
    expect(listed.filter((row) => / image /.test(row))).toHaveLength(images);
    const [page = []] = (await wordBoxes(pdf)).map(textLines);
    expect(page[0]).toBe('Our Company Proposal');
  });

  it('makes a document of notes of 50,000 characters', async () => {
    const words = Array.from({ length: 5000 }, (_, index) => `term${String(index).padStart(5, '0')}`);
    const message = `${words.join(' ')}.`;
    // 5,000 words of 9 characters, 4,999 blanks and the full stop make exactly 50,000.
    expect(message).toHaveLength(50_000);
    const pages = await pageLines(sampleRequest({ message }));
    expect(pages.length).toBeGreaterThan(5);
    // Matching the numbered words leaves out headers, page numbers and table text, so what remains
    // must equal the input in full and in order.
    const found =
      pages
        .flat()
        .join(' ')
        .match(/term\d{5}/g) ?? [];
    expect(found).toEqual(words);
  });

  it('gives the document its title (shown by viewers), author, subject, language and links', async () => {
    const pdf = await documentFor(
      sampleRequest({ title: 'عرض أسعار 2025', company_nome: 'Empresa Ç', id_proposta: '7' }),
    );
    const info = await run('pdfinfo', [], pdf);
    expect(info).toMatch(/^Title:\s+عرض أسعار 2025$/m);
    expect(info).toMatch(/^Author:\s+Empresa Ç$/m);
    expect(info).toMatch(/^Subject:\s+Proposal #7$/m);
    const objects = objectsOf(pdf);
    // The language comes from the title: it is Arabic here although the company's name is in Latin
    // letters.
    expect(objects).toContain('/Lang (ar)');
    expect(objects).toContain('/DisplayDocTitle true');
    const links = await run('pdfinfo', ['-url'], pdf);
    for (const address of ['mailto:sales@example.org', 'https://example.org', 'mailto:client@example.org'])
      expect(links).toContain(address);
    const plain = await documentFor(
      sampleRequest({ title: '  2025 Office', company_site: 'see us', client_email: 'at the office' }),
    );
    expect(objectsOf(plain)).toContain('/Lang (en)');
    expect(await run('pdfinfo', [], plain)).toMatch(/^Subject:\s+Proposal$/m);
    // "see us" and "at the office" are not addresses and get no link, which leaves the company's
    // e-mail address as the only one.
    expect((await run('pdfinfo', ['-url'], plain)).match(/Annotation/g)).toHaveLength(1);
  });

  it('prints the quote number, its validity and its acceptance when the app sends them', async () => {
    const quote = sampleRequest({
      id_proposta: '12',
      proposal_number: 'Q-0012',
      valid_until: '04/04/2025',
      proposal_status: 'accepted',
    });
    const [page = []] = await pageLines(quote);
    for (const line of ['Q-0012', '#12', 'Valid until 04/04/2025', 'Accepted']) expect(page).toContain(line);
    // When both are sent, the quote number takes the place of the id in the subject.
    expect(await run('pdfinfo', [], await documentFor(quote))).toMatch(/^Subject:\s+Proposal Q-0012$/m);
    // A draft says nothing of acceptance; an older body says nothing of the quote's life at all.
    const [draft = []] = await pageLines({ ...quote, proposal_status: 'draft' });
    expect(draft).not.toContain('Accepted');
    const [older = []] = await pageLines(sampleRequest({ id_proposta: '12' }));
    expect(older.join('\n')).not.toMatch(/Q-0012|Valid until|Accepted/);
  });

  it('prints units, a line discount, the proposal discount and the deposit as the editor figures them', async () => {
    const priced = sampleRequest({
      company_currency: '€',
      company_currency_code: 'EUR',
      produtos: [
        sampleLine(0, {
          quantidade: '3',
          unit: 'h',
          preco: '40',
          iva: '23',
          discount: '10',
          preco_total: '108',
        }),
      ],
      discount: '10%',
      deposit: '30%',
    });
    // The line's 108 already has its own 10% off 3 × 40. The proposal's discount takes another
    // 10.80, tax is figured on the remaining 97.20 (22.356, so 22.36), the total is 119.56, and
    // 30% of that is 35.868, printed as 35.87.
    const [page = []] = await pageLines(priced);
    for (const line of [
      'Line 1 3 h 40.00 € 23% 108.00 €',
      'Discount 10%',
      'Subtotal 108.00 €',
      'Discount -10.80 €',
      'Tax 23% 22.36 €',
      'Total 119.56 €',
      'Deposit due 35.87 €',
    ])
      expect(page).toContain(line);
    // Without the app's pricing fields, the same lines have the rows they always had.
    const [plain = []] = await pageLines({ ...priced, discount: undefined, deposit: undefined });
    // Without the proposal's discount, tax is due on the full 108: 24.84, which makes 132.84.
    expect(plain).toContain('Total 132.84 €');
    // The check looks for the discount's amount, not the word "Discount", because the line's own
    // discount is still printed.
    expect(plain.join('\n')).not.toMatch(/Deposit due|-10.80/);
  });

  it('prints each section under its heading and subtotal, and optional items apart from every total', async () => {
    const [page = []] = await pageLines(
      sampleRequest({
        company_currency: '€',
        company_currency_code: 'EUR',
        produtos: [
          sampleLine(0, { nome: 'Tiles', preco_total: '100', section: 'Bathroom' }),
          sampleLine(1, { nome: 'Towel rail', preco_total: '80', section: 'Bathroom', optional: '1' }),
          sampleLine(2, { nome: 'Sink', preco_total: '200', section: 'Kitchen' }),
        ],
      }),
    );
    // Gives -1 for a line that is not there. The checks below start from lines already found on
    // the page, so a missing heading fails the comparison that expects it further down.
    const at = (text: string): number => page.findIndex((line) => line.startsWith(text));
    // The optional towel rail belongs to this section but its 80 is left out of the subtotal. The
    // total leaves it out too: 100 + 200 plus 23% tax, 69, is 369.
    expect(page).toContain('Bathroom 100.00 €');
    expect(page).toContain('Kitchen 200.00 €');
    expect(page).toContain('Total 369.00 €');
    expect(page).toContain('Towel rail 1 10.50 € 23% 80.00 €');
    expect(at('Bathroom')).toBeLessThan(at('Tiles'));
    expect(at('Tiles')).toBeLessThan(at('Kitchen'));
    expect(at('Total')).toBeLessThan(at('Optional items'));
    expect(at('Optional items')).toBeLessThan(at('Towel rail'));
  });

  it('takes the tax out of prices that include it: net amount, tax per rate, the same total', async () => {
    const request = sampleRequest({
      company_currency: '€',
      company_currency_code: 'EUR',
      produtos: [
        sampleLine(0, { iva: '23', preco_total: '123' }),
        sampleLine(1, { iva: '6', preco_total: '10.6' }),
      ],
      prices_include_tax: '1',
    });
    const [page = []] = await pageLines(request);
    // The tax is taken out of each rate's sum: 123 / 1.23 leaves 100 net and 23 tax, and 10.60 /
    // 1.06 leaves 10 net and 0.60 tax. The subtotal and the total are therefore both 133.60.
    for (const line of [
      'Subtotal 133.60 €',
      'Net amount 110.00 €',
      'Tax 6% 0.60 €',
      'Tax 23% 23.00 €',
      'Total 133.60 €',
    ])
      expect(page).toContain(line);
  });

  it('takes the largest proposal the limits allow, and refuses one over them with 413', async () => {
    // A plain post is needed because documentFor expects a 200, while most answers here are
    // refusals.
    const post = (request: DocumentRequest): Promise<Response> =>
      fetch(`${base}/quillor/convert.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: encodeDocumentRequest(request),
      });
    // The word and its blank are 6 characters, and repeat rounds 16,666.67 down, giving 99,996.
    // The padding where it is sent adds four full stops to reach exactly 100,000.
    const terms = 'ضريبة '.repeat(100_000 / 6);
    const lines = (count: number): DocumentRequest['produtos'] =>
      Array.from({ length: count }, (_, index) =>
        sampleLine(index, { descricao: 'Supply and fitting, materials included' }),
      );
    // All limits are met at once: 2,000 lines, notes of 100,000 characters and a logo just under
    // 300 KB, so the request also has to fit the body limit and the time allowed for one document.
    const largest = await post(
      sampleRequest({
        produtos: lines(2000),
        message: terms.padEnd(100_000, '.'),
        company_logo: dataUrl('image/png', Buffer.concat([png(8, 8), Buffer.alloc(299_000)])),
      }),
    );
    expect(largest.status).toBe(200);
    expect(await largest.text()).toMatch(ISSUED_NAME);
    // One line or one character too many is enough for a refusal. The text limit holds for each
    // field, so a line's description is checked just like the notes.
    expect((await post(sampleRequest({ produtos: lines(2001) }))).status).toBe(413);
    expect((await post(sampleRequest({ message: 'x'.repeat(100_001) }))).status).toBe(413);
    const description = sampleLine(0, { descricao: 'x'.repeat(100_001) });
    expect((await post(sampleRequest({ produtos: [description] }))).status).toBe(413);
  });
});
