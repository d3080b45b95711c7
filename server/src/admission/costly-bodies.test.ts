/*
 * Holds the estimate of drawing cost to its limits from both sides. The first suite posts a corpus
 * of costly bodies to a real server on a temporary folder, started once and shared by its cases.
 * The second calls the estimator directly: ordinary large documents must pass, and the refusals
 * must begin exactly at their thresholds. Its cost checks mostly compare two requests that differ
 * in one respect, so the rest of the sample document cancels out.
 */
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costlyBodies, KHMER_TEXT, THAI_TEXT } from '../../test-support/costly-bodies.js';
import { TEXT_FIELDS } from '#protocol';
import type { ProposalLine } from '#protocol';
import { dataUrl, JPEG_LOGO, png } from '../../../document/test-support/image-fixtures.js';
import { drawCost, drawRefusal } from './draw-budget.js';
import { parseDocumentRequest } from '../documents/form.js';
import { DEFAULT_CONVERT_OPTIONS } from '../convert-options.js';
import { ISSUED_NAME } from '../documents/storage.js';
import { buildApp, postOver, sampleLine, sampleRequest, tempDir } from '../../test-support/service.js';

let root: string;
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  root = await tempDir('quillor-costly');
  app = await buildApp({ uploadDir: join(root, 'upload'), rateLimit: { max: 10_000, timeWindowMs: 60_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
// The app closes first, since its upload folder lies under the root being removed.
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

const post = (body: string) => postOver(port, '127.0.0.2', body);

/**
 * Built while the module loads, because it.each needs its table before beforeAll has run.
 */
const corpus = costlyBodies();

describe('the costliest bodies within the limits', () => {
  it('are all within the body limit, and some of them are drawn', () => {
    const { bodyLimit, maxLines, maxTextLength, drawBudgetMs } = DEFAULT_CONVERT_OPTIONS;
    for (const { body } of corpus) expect(body.length).toBeLessThanOrEqual(bodyLimit);
    const drawn = corpus.filter(({ body }) => {
      const parsed = parseDocumentRequest(body, maxLines, maxTextLength);
      return parsed.kind === 'ok' && drawRefusal(parsed.request, drawBudgetMs) === undefined;
    });
    // Guards the corpus itself: if nearly all its bodies were refused, the posts below would
    // hardly exercise drawing.
    expect(drawn.length).toBeGreaterThan(5);
  });

  // The time each takes is a benchmark figure; here each must get a document or a refusal.
  it.each(corpus.map(({ label, body }) => [label, body]))('%s: a name or 413', async (_label, body) => {
    const answer = await post(body);
    if (answer.status === 200) expect(answer.text).toMatch(ISSUED_NAME);
    else expect(answer.status).toBe(413);
  });
});

/**
 * Cuts to an exact length in UTF-16 units, so the last copy may end in the middle of a word.
 */
const repeated = (text: string, length: number) =>
  text.repeat(Math.ceil(length / text.length)).slice(0, length);
const ordinaryLines = (count: number, descricao: string) =>
  Array.from({ length: count }, (_, index) => sampleLine(index, { nome: `Service ${index}`, descricao }));
/**
 * Nine simple characters each, so a word costs 40 + 18 to shape and 4 + 4.5 to draw: 66.5 µs, or
 * about 332 ms for all 5,000.
 */
const distinctWords = Array.from({ length: 5000 }, (_, index) => `term${String(index).padStart(5, '0')}`);

describe('the draw budget', () => {
  // In the third case each line takes twelve words starting two further on, so neighbours share
  // ten and a line after the first brings only two new ones from the list.
  it.each([
    ['notes of 50,000 characters of distinct words', sampleRequest({ message: distinctWords.join(' ') })],
    [
      'a proposal of 2,000 ordinary lines',
      sampleRequest({ produtos: ordinaryLines(2000, 'Installation, configuration and training on site.') }),
    ],
    [
      '2,000 lines, each with a description of its own, and 100,000 characters of notes',
      sampleRequest({
        produtos: ordinaryLines(2000, '').map((line, index) => ({
          ...line,
          descricao: `${distinctWords.slice(index * 2, index * 2 + 12).join(' ')} fitted and tested`,
        })),
        message: repeated('ضريبة القيمة المضافة ', 100_000),
      }),
    ],
    [
      'Khmer notes of 5,000 characters without blanks',
      sampleRequest({ message: repeated(KHMER_TEXT, 5000) }),
    ],
    ['Thai notes of 5,000 characters without blanks', sampleRequest({ message: repeated(THAI_TEXT, 5000) })],
    [
      '40 lines of Khmer descriptions',
      sampleRequest({ produtos: ordinaryLines(40, repeated(KHMER_TEXT, 120)) }),
    ],
  ])('draws %s', (_label, request) => {
    expect(drawRefusal(request, DEFAULT_CONVERT_OPTIONS.drawBudgetMs)).toBeUndefined();
  });

  it('refuses clusters longer than stream-safe text allows', () => {
    const cluster = (marks: number) =>
      drawRefusal(sampleRequest({ message: `a${'\u0301'.repeat(marks)} b` }), 250);
    // The base letter is not part of the run: the limit is on the 30 marks after it.
    expect(cluster(30)).toBeUndefined();
    expect(cluster(31)).toBe('cluster-too-long');
  });

  // A budget equal to the cost passes and one microsecond less fails. The second half also tests
  // the shortcut in drawRefusal: were its bound per unit too low, it would let the document
  // through uncounted.
  it('counts in full every document that could come near its budget', () => {
    // Words too long to be kept by the shaping caches, nearly all marks: the costliest text per unit.
    const costlyWord = `ក${'\u17c6'.repeat(30)}`.repeat(3);
    // Empties the other text fields, so that cheap text does not hide a bound that is too low. The
    // twenty words cost 32,903 µs each, 658,060 in all, against a bound of 1,879 units × 407 =
    // 764,753.
    const blank = Object.fromEntries(TEXT_FIELDS.map((field) => [field, '']));
    for (const request of [
      { ...sampleRequest(blank), message: Array(20).fill(costlyWord).join(' '), produtos: [] },
      sampleRequest({ produtos: ordinaryLines(40, repeated(KHMER_TEXT, 120)) }),
    ]) {
      const cost = drawCost(request);
      expect(drawRefusal(request, cost / 1000)).toBeUndefined();
      expect(drawRefusal(request, (cost - 1) / 1000)).toBe('too-costly');
    }
  });

  it('refuses a tax rate of more than 30 digits, and takes one of 30 and long amounts', () => {
    const refusal = (line: Partial<ProposalLine>) =>
      drawRefusal(sampleRequest({ produtos: [sampleLine(0, line)] }), 2000);
    expect(refusal({ iva: `${'9'.repeat(20)}.${'9'.repeat(10)}` })).toBeUndefined();
    expect(refusal({ iva: '1.2345678901234567e+308' })).toBeUndefined();
    // 31 digits; the first rate above has 31 characters too, but its point is not counted.
    expect(refusal({ iva: `${'9'.repeat(20)}.${'9'.repeat(11)}` })).toBe('rate-too-long');
    // Amounts are summed and multiplied by a short rate: their cost grows with their length alone.
    const long = '9'.repeat(40_000);
    expect(refusal({ preco: long, preco_total: long, quantidade: long })).toBeUndefined();
  });

  it('counts the pixels of the logo, from its header, and no logo that is not drawn', () => {
    const cost = (logo: string) => drawCost(sampleRequest({ company_logo: logo }));
    const side = (width: number, height: number) =>
      dataUrl('image/png', png(width, height, { raw: Buffer.alloc(height * (1 + 3 * width)) }));
    // The cost of the same request without a logo, subtracted below to leave the pixels alone:
    // 2,000 × 2,000 × 0.08 = 320,000 µs.
    const none = cost('');
    expect(cost(side(2000, 2000)) - none).toBeGreaterThan(250_000);
    expect(cost(side(2000, 1000)) - none).toBeCloseTo((cost(side(2000, 2000)) - none) / 2);
    expect(cost(JPEG_LOGO) - none).toBeCloseTo(24 * 12 * 0.08);
    // One pixel over the side limit adds nothing, and neither does data without a readable image
    // header.
    expect(cost(side(2001, 10))).toBe(none);
    expect(cost('data:image/png;base64,AAAA')).toBe(none);
  });

  it("counts the pixels of the client's signature as it counts the logo's", () => {
    const image = dataUrl('image/png', png(1000, 500, { raw: Buffer.alloc(500 * (1 + 3 * 1000)) }));
    // Present with and without the image, so the difference is its pixels alone: 40,000 µs.
    const signed = { signed_by: 'Ana', signed_on: '05/03/2026 09:41' };
    const cost = (signature: string) => drawCost(sampleRequest({ ...signed, signature }));
    expect(cost(image) - cost('')).toBeCloseTo(1000 * 500 * 0.08);
    expect(cost(image) - cost('')).toBeCloseTo(
      drawCost(sampleRequest({ company_logo: image })) - drawCost(sampleRequest()),
    );
  });

  // The 40-letter word is short enough to be remembered, so its second use costs only drawing: 4 +
  // 40 × 3 = 124 µs, still above the 107 of a new single letter.
  it.each([
    ['a new word costs more than one already drawn', 'alpha omega', 'alpha alpha'],
    ['a word of another script costs more', 'ចាប់ផ្ដើម', 'abcdefghi'],
    ['a long word costs each time it is drawn', `${'ក'.repeat(40)} ${'ក'.repeat(40)}`, `${'ក'.repeat(40)} ក`],
    ['a line break costs its own layout', 'a\n\n\nb', 'a b'],
  ])('%s', (_label, costly, cheap) => {
    const cost = (text: string) => drawCost(sampleRequest({ message: text, produtos: [sampleLine(0)] }));
    expect(cost(costly)).toBeGreaterThan(cost(cheap));
  });
});
