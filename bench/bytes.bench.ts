import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Benchmark, BenchContext } from './harness';

const dist = new URL('../dist/app/', import.meta.url);
const assets = new URL('assets/', dist);

/** What a name is: the SQLite engine and the PDF viewer library load on their own, apart from the app. */
function kindOf(name: string): 'sqlite' | 'viewer' | 'app' | 'other' {
  if (/sqlite/i.test(name)) return 'sqlite';
  if (/^pdf[.-]/.test(name)) return 'viewer';
  // The renderer's worker has figures of its own (local-documents.bench.ts).
  if (/^renderer[.-]/.test(name)) return 'other';
  return /\.(js|mjs|css)$/.test(name) ? 'app' : 'other';
}

const gzipped = (file: URL): number => gzipSync(readFileSync(file)).length;

/**
 * The scripts and styles the page itself loads at a first start, until it has settled on its first
 * screen: the paths the page's resource timing lists, the database's worker (which loads on its own)
 * left out.
 */
async function firstLoad(context: BenchContext): Promise<{ bytes: number; files: string[] }> {
  const page = await context.newAppPage();
  await page.locator('html[data-settled=true]').waitFor({ state: 'attached' });
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(m?js|css)$/.test(path)),
  );
  await page.context().close();
  const files = [...new Set(paths)].filter((path) => kindOf(path.split('/').at(-1) ?? '') === 'app');
  const bytes = files.reduce((sum, path) => sum + gzipped(new URL('.' + path, dist)), 0);
  return { bytes, files };
}

/** Bytes the app sends, gzip: what a start loads, all its own code and styles, the engine and the viewer. */
const bytes: Benchmark = async (context) => {
  const totals = { app: 0, sqlite: 0, viewer: 0, other: 0 };
  // The build's own compressed copies (.br, .gz) are not files of their own.
  for (const name of readdirSync(assets).filter((file) => !/\.(br|gz)$/.test(file)))
    totals[kindOf(name)] += gzipped(new URL(name, assets));
  const start = await firstLoad(context);
  const kb = (value: number) => value / 1024;
  return [
    {
      group: 'bytes',
      name: `first load: JS + CSS of the start page (gzip, ${start.files.length} files)`,
      median: kb(start.bytes),
      unit: 'KB',
      runs: 1,
      goal: '< 60 KB',
    },
    {
      group: 'bytes',
      name: 'app JS + CSS, chunks loaded on use included (gzip)',
      median: kb(totals.app),
      unit: 'KB',
      runs: 1,
    },
    {
      group: 'bytes',
      name: 'SQLite engine: worker + wasm (gzip)',
      median: kb(totals.sqlite),
      unit: 'KB',
      runs: 1,
    },
    { group: 'bytes', name: 'PDF viewer library (gzip)', median: kb(totals.viewer), unit: 'KB', runs: 1 },
  ];
};

export default bytes;
