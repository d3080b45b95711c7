import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './harness';

const assets = new URL('../dist/app/assets/', import.meta.url);

/** What a name is: the SQLite engine and the PDF viewer library load on their own, apart from the app. */
function kindOf(name: string): 'sqlite' | 'viewer' | 'app' | 'other' {
  if (/sqlite/i.test(name)) return 'sqlite';
  if (/^pdf[.-]/.test(name)) return 'viewer';
  return /\.(js|mjs|css)$/.test(name) ? 'app' : 'other';
}

/** Bytes the app sends, gzip: its own code and styles, and apart from them the engine and the viewer. */
const bytes: Benchmark = async () => {
  const totals = { app: 0, sqlite: 0, viewer: 0, other: 0 };
  for (const name of readdirSync(assets))
    totals[kindOf(name)] += gzipSync(readFileSync(new URL(name, assets))).length;
  const kb = (value: number) => value / 1024;
  return [
    {
      group: 'bytes',
      name: 'app JS + CSS (gzip)',
      median: kb(totals.app),
      unit: 'KB',
      runs: 1,
      goal: '< 60 KB',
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
