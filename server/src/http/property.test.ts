/*
 * Sends random form bodies and download paths to one in-process service and checks the bounds of
 * its answers, not exact replies. Small generators build up to whole requests: pieces join into
 * texts, texts into pairs, pairs into a form. Both tests share one app and one temporary root, so
 * the first test's look at the directories covers what its whole run wrote.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISSUED_NAME } from '../documents/storage.js';
import { buildApp, FORM_TYPE, tempDir } from '../../test-support/service.js';

let root: string;
let uploadDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = await tempDir('quillor-property');
  uploadDir = join(root, 'upload');
  // The rate limit stands far above the 550 requests of a passing run: a refusal for rate would
  // count as a client error in the first test and hide what the body did.
  app = await buildApp({
    uploadDir,
    maxLines: 20,
    bodyLimit: 8 * 1024,
    rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
  });
});
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Besides well-formed names, keys with an unclosed or reversed bracket, a negative index and one
 * too large for an exact number.
 */
const knownKey = fc.constantFrom(
  'title',
  'message',
  'id_proposta',
  'company_currency',
  'produtos',
  'produtos[0][nome]',
  'produtos[1][preco_total]',
  'produtos[][iva]',
  'produtos[0][nome][x]',
  'produtos[0',
  'produtos]0[',
  '[produtos]',
  'produtos[-1][quantidade]',
  'produtos[99999999999999999999][descricao]',
);
/**
 * Escapes cut short, not hexadecimal or not UTF-8: `%E2%82` lacks the last byte of three, and
 * `%28` cannot follow `%C3`.
 */
const escapeJunk = fc.constantFrom(
  '%',
  '%2',
  '%ZZ',
  '%E2%82',
  '%C3%28',
  '%00',
  '%5B',
  '%5D',
  '+',
  '&',
  '=',
  '[',
  ']',
  '%F0%9F',
);
/**
 * Only the grapheme strings are encoded; the others may bring a bare `&` or `=` that splits one
 * pair into several.
 */
const piece = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }).map(encodeURIComponent),
  escapeJunk,
);
const messyText = fc.array(piece, { maxLength: 5 }).map((parts) => parts.join(''));
const pair = fc.tuple(fc.oneof(knownKey, messyText), messyText).map(([key, value]) => `${key}=${value}`);
const formBody = fc.array(pair, { maxLength: 40 }).map((pairs) => pairs.join('&'));
/**
 * The last choice is 9000 bytes long, past the 8192 of `bodyLimit`.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: formBody },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)) },
  { weight: 1, arbitrary: fc.constant('title='.padEnd(9000, 'x')) },
);
const contentType = fc.constantFrom(
  FORM_TYPE,
  'application/x-www-form-urlencoded',
  'APPLICATION/X-WWW-FORM-URLENCODED; charset="utf-8"',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'text/plain',
  'multipart/form-data',
  'nonsense',
  undefined,
);

/**
 * A 200 must carry an issued name or exactly `erro`; a redirect or a 5xx fails.
 */
function acceptable(answer: LightMyRequestResponse): boolean {
  if (answer.statusCode === 200) return ISSUED_NAME.test(answer.body) || answer.body === 'erro';
  return answer.statusCode >= 400 && answer.statusCode < 500;
}

describe('the service under random input', () => {
  it('answers every body with a file name, "erro" or a client error, and writes only issued files', async () => {
    await fc.assert(
      fc.asyncProperty(body, contentType, async (payload, type) => {
        const answer = await app.inject({
          method: 'POST',
          url: '/quillor/convert.php',
          headers: type === undefined ? {} : { 'content-type': type },
          payload,
        });
        expect(acceptable(answer), `${answer.statusCode} ${answer.body}`).toBe(true);
      }),
      { numRuns: 250 },
    );
    // A file written one level above the upload directory would show up here.
    expect(await readdir(root)).toEqual(['upload']);
    const files = await readdir(uploadDir);
    // Without a stored file the loop below would pass having checked nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(ISSUED_NAME);
  });

  it('answers every download path it did not issue with a client error', async () => {
    const segment = fc.oneof(
      fc.string({ maxLength: 40 }).map(encodeURIComponent),
      messyText,
      fc.constantFrom('..', '.', '%2e%2e%2f'),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 3 }), async (segments) => {
        const answer = await app.inject({ method: 'GET', url: `/quillor/upload/${segments.join('/')}` });
        // Narrower than `acceptable`: a 200 fails here, whatever its body.
        expect([400, 404]).toContain(answer.statusCode);
      }),
      { numRuns: 300 },
    );
  });
});
