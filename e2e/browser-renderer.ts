// The renderer's browser build (dist/document-browser: its worker module and font files) served on
// the loopback and driven from a Chromium page, for the browser tests and the benchmarks.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { DocumentRequest } from '#protocol';
import type * as RendererModule from '../document/src/index';
import type { FontPlaces, LocalDocumentAnswer } from '../document/src/local-document';
import { HASHED_FONT_NAME } from '../document/src/font-files';

type Renderer = typeof RendererModule;

const BUILT = fileURLToPath(new URL('../dist/document-browser/', import.meta.url));
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.ttf': 'font/ttf', '.html': 'text/html' };
const PAGE = '<!doctype html><meta charset="utf-8"><title>renderer</title>';

export interface BrowserRenderer {
  readonly base: string;
  /** The build's font files, by their names, at their hashed names under `base`. */
  readonly fonts: FontPlaces;
  /** From now on answers 404 for the files whose path matches, as a phone offline does. */
  refuse(files: RegExp | undefined): void;
  close(): Promise<void>;
}

async function builtFonts(base: string): Promise<FontPlaces> {
  const files = await readdir(join(BUILT, 'fonts'));
  return Object.fromEntries(
    files.flatMap((file) => {
      const name = HASHED_FONT_NAME.exec(file)?.[1];
      return name === undefined ? [] : [[`${name}.ttf`, [{ address: `${base}fonts/${file}`, keep: false }]]];
    }),
  );
}

/**
 * Serves the browser build at a port of its own; '/' is an empty page to start the worker from.
 * Files whose path matches `refuse` are answered 404, as a phone offline answers what it never kept.
 */
export async function serveBrowserRenderer(refuse?: RegExp): Promise<BrowserRenderer> {
  let refused = refuse;
  if (!existsSync(join(BUILT, 'worker.js')))
    throw new Error('dist/document-browser is missing: run npm run build');
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (refused?.test(path)) {
      response.writeHead(404).end();
      return;
    }
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      return;
    }
    readFile(join(BUILT, path)).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/`;
  return {
    base,
    fonts: await builtFonts(base),
    refuse: (files) => (refused = files),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Opens the empty page and starts the document worker in it, as the app does on first use. */
export async function startWorker(
  page: Page,
  { base, fonts: built }: BrowserRenderer,
  options: { fonts?: FontPlaces; withoutCacheStorage?: boolean } = {},
): Promise<void> {
  await page.goto(base);
  await page.evaluate(
    async ([fonts, withoutCacheStorage]) => {
      // A web view whose workers have no Cache Storage: the worker's own `caches` hidden before it loads.
      const worker = withoutCacheStorage
        ? new Worker(
            URL.createObjectURL(
              new Blob(
                [
                  `Object.defineProperty(globalThis, 'caches', { value: undefined });
                   await import('${location.origin}/worker.js'); postMessage('ready');`,
                ],
                { type: 'text/javascript' },
              ),
            ),
            { type: 'module' },
          )
        : new Worker('/worker.js', { type: 'module' });
      if (withoutCacheStorage)
        await new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
      const waiting = new Map<number, (answer: unknown) => void>();
      worker.addEventListener('message', ({ data }: MessageEvent<{ id: number }>) =>
        waiting.get(data.id)?.(data),
      );
      let next = 1;
      Object.assign(window, {
        fontPlaces: fonts,
        makeDocument: (request: unknown, times: number) =>
          new Promise((resolve) => {
            // Made `times` times in a row; the last answer and the milliseconds of each are kept.
            const took: number[] = [];
            const once = (): void => {
              const id = next++;
              const started = performance.now();
              waiting.set(id, (answer) => {
                waiting.delete(id);
                took.push(performance.now() - started);
                if (took.length < times) once();
                else resolve({ answer, took });
              });
              worker.postMessage({ id, request, fonts, maxPages: 250 });
            };
            once();
          }),
      });
    },
    [options.fonts ?? built, options.withoutCacheStorage ?? false] as const,
  );
}

export interface BrowserDocument {
  readonly answer: LocalDocumentAnswer;
  /** Milliseconds from the page's ask to the worker's answer, for each time it was made. */
  readonly took: readonly number[];
}

/** Makes the document in the page's worker `times` times; the PDF of the last one comes back. */
export async function makeInBrowser(
  page: Page,
  request: DocumentRequest,
  times = 1,
): Promise<BrowserDocument> {
  const made = await page.evaluate(
    async ([request, times]) => {
      const { answer, took } = (await (
        window as unknown as {
          makeDocument(r: unknown, t: number): Promise<{ answer: Record<string, unknown>; took: number[] }>;
        }
      ).makeDocument(request, times)) as { answer: Record<string, unknown>; took: number[] };
      // Bytes travel back to the test as a binary string.
      const pdf = answer.pdf instanceof Uint8Array ? answer.pdf : undefined;
      let binary = '';
      if (pdf)
        for (let i = 0; i < pdf.length; i += 0x8000)
          binary += String.fromCharCode(...pdf.subarray(i, i + 0x8000));
      return { answer: { ...answer, pdf: binary }, took };
    },
    [request, times] as const,
  );
  const { pdf, ...rest } = made.answer;
  const answer = (
    typeof pdf === 'string' && pdf.length > 0 ? { ...rest, pdf: Buffer.from(pdf, 'latin1') } : rest
  ) as LocalDocumentAnswer;
  return { answer, took: made.took };
}

/**
 * Makes the document `times` times on the page's own thread, with the renderer's page module
 * (`renderer.js`) and the same browser host (after `startWorker`); the milliseconds of each come back.
 */
export async function makeOnPage(page: Page, request: DocumentRequest, times: number): Promise<number[]> {
  return page.evaluate(
    async ([request, times]) => {
      const renderer = (await import(`${location.origin}/renderer.js`)) as Renderer;
      const { fontPlaces } = window as unknown as { fontPlaces: FontPlaces };
      renderer.installDocumentHost(renderer.browserHost(fontPlaces));
      const took: number[] = [];
      for (let i = 0; i < times; i++) {
        const started = performance.now();
        await renderer.renderProposalPdf(request);
        took.push(performance.now() - started);
      }
      return took;
    },
    [request, times] as const,
  );
}
