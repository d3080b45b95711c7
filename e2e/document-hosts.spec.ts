// One renderer, two homes: the same request makes the same PDF in the service (Node, its build
// output, node:zlib) and in a browser's document worker (Chromium, fflate), apart from the file ID
// and the dates. The two compressors write different bytes for the same content, so the files are
// compared object by object: each object's dictionary and each stream's bytes once inflated.
import { inflateSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import type { DocumentRequest } from '#protocol';
import { CURRENCY_SYMBOLS, sampleLine, sampleRequest } from '../document/test-support/fixtures';
import { dataUrl, JPEG_LOGO, png } from '../document/test-support/image-fixtures';
import { builtRenderer } from '../server/test-support/built-renderer';
import { makeInBrowser, serveBrowserRenderer, startWorker } from './browser-renderer';

/**
 * Builds the given number of sample lines; the callback receives each index and returns the fields
 * to override, none by default.
 */
const lines = (
  count: number,
  extra: (index: number) => Partial<ReturnType<typeof sampleLine>> = () => ({}),
) => Array.from({ length: count }, (_, index) => sampleLine(index, extra(index)));

// The cases of the document's look: scripts and currencies, right to left, page flow, logos, pricing.
const CASES: ReadonlyArray<readonly [string, DocumentRequest]> = [
  [
    'every currency sign, a Greek client',
    sampleRequest({
      produtos: CURRENCY_SYMBOLS.map((symbol, index) => sampleLine(index, { nome: `Sign ${symbol}` })),
      client_nome: 'Γιώργος Παπαδόπουλος',
    }),
  ],
  [
    'a right-to-left company, Arabic and Hebrew text',
    sampleRequest({
      company_nome: 'شركة الأمل',
      id_proposta: '7',
      client_nome: 'محمد عبد الله',
      message: 'שלום (abc) עולם\nThank you.',
      produtos: lines(3, (index) => ({ nome: ['منتج عربي', 'מוצר עברי', 'Русский товар'][index] ?? '' })),
    }),
  ],
  [
    'pages of rows, descriptions and notes',
    sampleRequest({
      produtos: lines(70, (index) => ({
        descricao: index % 3 === 0 ? 'A description long enough to wrap onto a second line of its cell.' : '',
        quantidade: String(index + 1),
        preco_total: String(10.5 * (index + 1)),
      })),
      message: Array.from(
        { length: 12 },
        (_, index) => `Paragraph ${index + 1}: ${'words of the note '.repeat(20)}`,
      ).join('\n'),
    }),
  ],
  [
    'scripts whose fonts load on first use, and yen',
    sampleRequest({
      company_currency: '¥',
      company_currency_code: 'JPY',
      produtos: lines(6, (index) => ({
        nome: ['ภาษาไทย', 'हिन्दी भाषा', 'ひらがなと漢字', '한국어', 'ខ្មែរ ៛', 'Party 🎉👍🏽'][index] ?? '',
      })),
    }),
  ],
  ['a PNG logo', sampleRequest({ company_logo: dataUrl('image/png', png(60, 30)) })],
  ['a JPEG logo', sampleRequest({ company_logo: JPEG_LOGO })],
  [
    'units, discounts, a deposit and a quote number',
    sampleRequest({
      produtos: [
        sampleLine(0, { quantidade: '3', unit: 'h', preco: '40', discount: '10', preco_total: '108' }),
      ],
      discount: '10%',
      deposit: '30%',
      proposal_number: 'Q-0042',
      valid_until: '04/04/2025',
      proposal_status: 'accepted',
    }),
  ],
  [
    'sections, an optional line and prices that include their tax',
    sampleRequest({
      produtos: [
        sampleLine(0, { nome: 'Tiles', preco_total: '100', section: 'Bathroom' }),
        sampleLine(1, { nome: 'Towel rail', preco_total: '80', section: 'Bathroom', optional: '1' }),
        sampleLine(2, { nome: 'Sink', preco_total: '200', section: 'Kitchen' }),
      ],
      prices_include_tax: '1',
      deposit: '50',
    }),
  ],
];

/** The file's objects in order, dates and ID blanked, streams inflated, offsets (the cross-reference stream) left out. */
function objects(pdf: Buffer): string[] {
  // Latin-1 turns each byte into exactly one character, so an index in the text is also an offset
  // in the buffer. A multi-byte decoding would break the slices taken below.
  const text = pdf.toString('latin1');
  const found: string[] = [];
  // The global flag makes exec continue from lastIndex, which the loop also moves by hand to get
  // past streams.
  const start = /(\d+) 0 obj\n/g;
  for (let match = start.exec(text); match; match = start.exec(text)) {
    const from = match.index + match[0].length;
    const streamAt = text.indexOf('\nstream\n', from);
    const endAt = text.indexOf('\nendobj\n', from);
    let dictionary = text.slice(from, endAt);
    let body = '';
    // The search for a stream may hit one in a later object; it belongs to this object only if it
    // starts before this object's end.
    if (streamAt >= 0 && streamAt < endAt) {
      dictionary = text.slice(from, streamAt);
      // The body is measured by the declared length, not by searching for an end marker, because
      // binary data may contain the same characters. The 8 below is the length of "\nstream\n".
      const length = Number(/\/Length (\d+)/.exec(dictionary)?.[1]);
      const bytes = pdf.subarray(streamAt + 8, streamAt + 8 + length);
      // Only Flate streams are inflated; others are compared by their bytes as they stand.
      body = dictionary.includes('/FlateDecode')
        ? inflateSync(bytes).toString('latin1')
        : bytes.toString('latin1');
      // Continuing after the stream keeps bytes in it that happen to look like "12 0 obj" from
      // being taken for an object.
      start.lastIndex = streamAt + 8 + length;
      // Offsets shift with the compressed sizes, so this body would differ between equal
      // documents. The dictionary is still compared.
      if (dictionary.includes('/Type /XRef')) body = '';
    }
    // The length entry goes for the same reason: it gives the compressed size. The object number
    // stays, so both files must also number their objects alike.
    found.push(blank(`${match[1]}: ${dictionary.replace(/\/Length \d+\n/g, '')}\n${body}`));
  }
  return found;
}

/**
 * Replaces what varies from one run to the next: dates in PDF form, dates in ISO form with or
 * without fractions, and the pair of hexadecimal file IDs. Each gets a fixed word, so a date
 * missing on one side still shows as a difference.
 */
const blank = (text: string): string =>
  text
    .replace(/\(D:\d{14}Z\)/g, '(D:date)')
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, 'date')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '/ID [id]');

test('the service and a browser worker make the same PDF of the same request', async ({ page }) => {
  // All cases run within this one test, and each is rendered twice.
  test.setTimeout(90_000);
  const renderer = await builtRenderer();
  // A fresh font set, as the worker's: faces join the chain in the same order on both sides.
  const fonts = await renderer.loadFontSet(renderer.documentHost());
  const served = await serveBrowserRenderer();
  try {
    await startWorker(page, served);
    for (const [label, request] of CASES) {
      const node = Buffer.from(await renderer.renderProposalPdf(request, fonts));
      const { answer } = await makeInBrowser(page, request);
      // An answer without a PDF carries a message instead. Throwing here names the case and
      // narrows the type for the lines below.
      if (!('pdf' in answer)) throw new Error(`${label}: the worker failed: ${answer.message}`);
      expect(answer.needsConnection, label).toBe(false);
      const [ours, theirs] = [objects(node), objects(Buffer.from(answer.pdf))];
      // The loop below walks the service's objects only, so without this count surplus objects in
      // the browser's file would go unnoticed.
      expect(theirs.length, label).toBe(ours.length);
      ours.forEach((object, index) => expect(theirs[index], `${label}, object ${index}`).toBe(object));
    }
  } finally {
    await served.close();
  }
});

test('a script whose font cannot be fetched is drawn as a sign, and the answer says it needs a connection', async ({
  page,
}) => {
  const served = await serveBrowserRenderer(/NotoSansThai/);
  try {
    await startWorker(page, served);
    // A Latin document first shows that the worker is fine under the same server and that the
    // result below comes from the Thai text.
    const latin = (await makeInBrowser(page, sampleRequest())).answer;
    expect(latin).toMatchObject({ needsConnection: false, missingCharacters: 0 });
    const thai = (
      await makeInBrowser(page, sampleRequest({ produtos: [sampleLine(0, { nome: 'ภาษาไทย' })] }))
    ).answer;
    // The name has seven characters, one of them occurring twice, so the count is of occurrences
    // and not of distinct characters.
    expect(thai).toMatchObject({ needsConnection: true, missingCharacters: 7 });
    // A document is still made. Without one the expression is false, which fails the comparison.
    expect('pdf' in thai && thai.pdf.length).toBeGreaterThan(1000);
  } finally {
    await served.close();
  }
});
