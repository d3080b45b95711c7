import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentOutcome, DocumentTask } from './document-worker.js';
import makeDocument from './document-worker.js';
import { ISSUED_NAME } from '../documents/storage.js';
import { pdfPages, sampleLine, sampleRequest, tempDir } from '../../test-support/fixtures.js';
import { WorkerPool } from './worker-pool.js';
import { encodeDocumentRequest } from '#protocol';

let uploadDir: string;
beforeEach(async () => {
  uploadDir = await tempDir('quillor-worker');
});
afterEach(async () => {
  await rm(uploadDir, { recursive: true, force: true });
});

const task = (body: string, limits: Partial<DocumentTask> = {}): DocumentTask => ({
  body,
  uploadDir,
  maxLines: 1000,
  maxTextLength: 10_000,
  maxPages: 250,
  drawBudgetMs: 250,
  ...limits,
});

describe('makeDocument', () => {
  it('reads the request, draws it and stores it under the name it answers', async () => {
    const outcome = await makeDocument(task(encodeDocumentRequest(sampleRequest({ title: 'Orçamento 7' }))));
    if (outcome.kind !== 'stored') throw new Error(`not stored: ${outcome.kind}`);
    expect(outcome.name).toMatch(ISSUED_NAME);
    expect(await readdir(uploadDir)).toEqual([outcome.name]);
    expect((await pdfPages(await readFile(join(uploadDir, outcome.name)))).join()).toContain('Orçamento 7');
    expect(outcome.missingCharacters).toBe(0);
    // For the log: how many characters no font has, never which.
    const signs = await makeDocument(task(encodeDocumentRequest(sampleRequest({ client_nome: 'Sign 𓀀𓀁' }))));
    expect(signs).toMatchObject({ kind: 'stored', missingCharacters: 2 });
  });

  it.each([
    ['too many lines', { maxLines: 1 }, 'too-many-lines'],
    ['a text too long', { maxTextLength: 3 }, 'text-too-long'],
    ['a document past the draw budget', { drawBudgetMs: 0.1 }, 'too-costly'],
  ] as const)('stores nothing for %s', async (_label, limits, kind) => {
    const body = encodeDocumentRequest(sampleRequest({ produtos: [sampleLine(0), sampleLine(1)] }));
    expect(await makeDocument(task(body, limits))).toEqual({ kind, threadMs: expect.any(Number) });
    expect(await readdir(uploadDir)).toEqual([]);
  });
});

describe('makeDocument in a pool', () => {
  const never = new AbortController().signal;
  const pools: Array<WorkerPool<DocumentTask, DocumentOutcome>> = [];
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.destroy()));
  });

  it('makes other documents while one built to be slow is drawn, then stops that one', async () => {
    const pool = new WorkerPool<DocumentTask, DocumentOutcome>(
      new URL('./document-worker.ts', import.meta.url),
      { threads: 2, timeoutMs: 3_000 },
    );
    pools.push(pool);
    // Both threads started, so that the slow one's time runs on its thread and not while one starts.
    const usual = () => pool.run(task(encodeDocumentRequest(sampleRequest())), never);
    await Promise.all([usual(), usual()]);
    // Many distinct words in many scripts: each is new to the font engine.
    const words = Array.from(
      { length: 1_000 },
      (_, index) => `αβ${index.toString(36)}щ שׁ${index}م ក${index}`,
    );
    const slow = pool.run(
      task(
        encodeDocumentRequest(
          sampleRequest({
            produtos: Array.from({ length: 100 }, (_, line) =>
              sampleLine(line, {
                descricao: words
                  .map((word) => `${word}${line}`)
                  .join(' ')
                  .slice(0, 10_000),
              }),
            ),
          }),
        ),
        // Past the draw budget, which would refuse it at once.
        { drawBudgetMs: 1_000_000, maxPages: 1_000_000 },
      ),
      AbortSignal.timeout(3_000),
    );
    const slowOutcome = slow.then(
      () => 'finished',
      (error: unknown) => error,
    );
    let slowSettled = false;
    void slowOutcome.finally(() => {
      slowSettled = true;
    });
    // The slow one holds one thread from the start; the other thread serves the rest.
    const normal = await usual();
    expect(normal.kind).toBe('stored');
    expect(slowSettled).toBe(false);
    await expect(usual()).resolves.toMatchObject({
      kind: 'stored',
    });
    expect(await slowOutcome).toMatchObject({ name: 'AbortError' });
    // Two threads start from the TypeScript sources: on a loaded machine that alone took 20 s.
  }, 60_000);
});
