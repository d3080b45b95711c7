import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { makeInBrowser, makeOnPage, serveBrowserRenderer, startWorker } from '../e2e/browser-renderer';
import { benchProposal } from './documents.bench';
import { KEEP_NAMES, median } from './harness';
import type { Benchmark, BenchRow } from './harness';

const WORKER = new URL('../dist/document-browser/worker.js', import.meta.url);
const RUNS = 40;
const WARMUP = 150;
const SLOWDOWN = 4;

/**
 * The renderer on the phone: its worker module's bytes (gzip, without the font files), and the
 * milliseconds from asking the worker for a 20-line proposal to holding its PDF, warm, in Chromium.
 * Chromium's CPU throttling does not reach a worker's thread (a loop took 146 ms in a worker at 1×
 * and 145 ms at 4×), and a worker's own DevTools session refuses it ("Operation is only supported
 * for pages, not workers"), so the slowed figure is the same renderer on the page's own thread, at
 * 1× and at 4×.
 */
const localDocuments: Benchmark = async (context) => {
  const served = await serveBrowserRenderer();
  const browserContext = await context.browser.newContext();
  const page = await browserContext.newPage();
  const request = benchProposal(20);
  await page.addInitScript(KEEP_NAMES);
  try {
    await startWorker(page, served);
    await makeInBrowser(page, request, WARMUP);
    const inWorker = (await makeInBrowser(page, request, RUNS)).took;
    await makeOnPage(page, request, WARMUP);
    const onPage = await makeOnPage(page, request, RUNS);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowed = await makeOnPage(page, request, RUNS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const row = (name: string, values: readonly number[], goal: string): BenchRow => ({
      group: 'documents on the phone',
      name,
      median: median(values),
      unit: 'ms',
      runs: values.length,
      ...(goal ? { goal } : {}),
    });
    return [
      {
        group: 'documents on the phone',
        name: 'renderer worker, without fonts (gzip)',
        median: gzipSync(readFileSync(WORKER)).length / 1024,
        unit: 'KB',
        runs: 1,
        goal: '≤ 350 KB',
      },
      row('PDF of a 20-line proposal in a worker, Chromium', inWorker, '≤ 50 ms'),
      row('PDF of a 20-line proposal on the page thread, Chromium', onPage, ''),
      row(
        `PDF of a 20-line proposal on the page thread, Chromium at ${SLOWDOWN}× CPU slowdown`,
        slowed,
        '≤ 200 ms',
      ),
    ];
  } finally {
    await browserContext.close();
    await served.close();
  }
};

export default localDocuments;
