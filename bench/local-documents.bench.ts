import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fontOfHashedName } from '../document/src/font-files';
import type { FontFile } from '../document/src/font-files';
import { makeInBrowser, makeOnPage, serveBrowserRenderer, startWorker } from '../e2e/browser-renderer';
import { benchProposal } from './documents.bench';
import { KEEP_NAMES, median } from './harness';
import type { Benchmark, BenchRow } from './harness';

const WORKER = new URL('../dist/document-browser/worker.js', import.meta.url);
const APP_FONTS = new URL('../dist/app/fonts/', import.meta.url);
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
/**
 * What fonts cost on the wire, from the app's build (the service sends the same brotli copies at
 * `/quillor/fonts/`): the install-time ones, which a phone's build carries and the web's service
 * worker fetches at install, and the Japanese pair, the largest a document fetches at its first use.
 */
function fontBytes(): BenchRow[] {
  const files = readdirSync(APP_FONTS).filter((name) => name.endsWith('.ttf'));
  const total = (which: (font: FontFile) => boolean, suffix: '' | '.br') =>
    files
      .filter((name) => {
        const font = fontOfHashedName(name);
        return font !== undefined && which(font);
      })
      .reduce((sum, name) => sum + statSync(new URL(name + suffix, APP_FONTS)).size, 0) / 1024;
  const row = (name: string, which: (font: FontFile) => boolean): BenchRow => ({
    group: 'documents on the phone',
    name: `${name}, brotli (${Math.round(total(which, ''))} KB plain)`,
    median: total(which, '.br'),
    unit: 'KB',
    runs: 1,
  });
  return [
    row('install-time fonts (Latin, Greek, Cyrillic, Arabic, Khmer)', (font) => font.installTime),
    row('Japanese fonts, fetched at their first use', (font) => font.name.startsWith('NotoSansJP')),
  ];
}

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
      ...fontBytes(),
    ];
  } finally {
    await browserContext.close();
    await served.close();
  }
};

export default localDocuments;
