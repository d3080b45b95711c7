/*
 * Posts a corpus of expensive request bodies to a running app, where each must end in a document
 * or a refusal, and compares the draw budget's estimates directly. The posting tests share one app
 * over a temporary folder, which is removed once the app has closed; the budget tests call
 * drawCost and drawRefusal without it.
 */
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costlyBodies } from './costly-bodies.js';
import { drawCost, drawRefusal } from './draw-budget.js';
import { parseDocumentRequest } from './form.js';
import { ISSUED_NAME } from './storage.js';
import { buildApp, postOver, sampleLine, sampleRequest, tempDir } from './test-fixtures.js';

let root: string;
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  root = await tempDir('quillor-costly');
  // The whole corpus is posted from one address, so the rate limit is set high enough not to
  // answer in the service's place.
  app = await buildApp({ uploadDir: join(root, 'upload'), rateLimit: { max: 10_000, timeWindowMs: 60_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

const post = (body: string) => postOver(port, '127.0.0.2', body);

/**
 * Built while the module loads, because it.each needs its rows before beforeAll has run.
 */
const corpus = costlyBodies();

describe('the costliest bodies within the limits', () => {
  it('are all within the body limit, and some of them are drawn', () => {
    for (const { body } of corpus) expect(body.length).toBeLessThanOrEqual(1024 * 1024);
    // If the budget refused nearly everything, the posting tests would exercise little drawing.
    const drawn = corpus.filter(({ body }) => {
      const parsed = parseDocumentRequest(body, 1000, 10_000);
      return parsed.kind === 'ok' && drawRefusal(parsed.request, 250) === undefined;
    });
    expect(drawn.length).toBeGreaterThan(5);
  });

  // The time each takes is a benchmark figure; here each must get a document or a refusal.
  it.each(corpus.map(({ label, body }) => [label, body]))('%s: a name or 413', async (_label, body) => {
    const answer = await post(body);
    if (answer.status === 200) expect(answer.text).toMatch(ISSUED_NAME);
    else expect(answer.status).toBe(413);
  });
});

describe('the draw budget', () => {
  it('refuses clusters longer than stream-safe text allows', () => {
    // The marks combine with the "a" into one cluster: 30 pass, one more is refused.
    const cluster = (marks: number) =>
      drawRefusal(sampleRequest({ message: `a${'\u0301'.repeat(marks)} b` }), 250);
    expect(cluster(30)).toBeUndefined();
    expect(cluster(31)).toBe('cluster-too-long');
  });

  it.each([
    ['a new word costs more than one already drawn', 'alpha omega', 'alpha alpha'],
    ['a word of another script costs more', 'ចាប់ផ្ដើម', 'abcdefghi'],
    ['a long word costs each time it is drawn', `${'ក'.repeat(40)} ${'ក'.repeat(40)}`, `${'ក'.repeat(40)} ក`],
    ['a line break costs its own layout', 'a\n\n\nb', 'a b'],
  ])('%s', (_label, costly, cheap) => {
    // Only the message differs between the two requests, so the comparison isolates the text's
    // cost.
    const cost = (text: string) => drawCost(sampleRequest({ message: text, produtos: [sampleLine(0)] }));
    expect(cost(costly)).toBeGreaterThan(cost(cheap));
  });
});
