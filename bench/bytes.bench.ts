import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './harness';

const assets = new URL('../dist/app/assets/', import.meta.url);

/** Bytes the app sends: its own code and styles, apart from the SQLite engine that loads on its own. */
const bytes: Benchmark = async () => {
  let app = 0;
  let sqlite = 0;
  for (const name of readdirSync(assets)) {
    const size = gzipSync(readFileSync(new URL(name, assets))).length;
    if (/sqlite/i.test(name)) sqlite += size;
    else if (/\.(js|css)$/.test(name)) app += size;
  }
  return [
    { group: 'bytes', name: 'app JS + CSS (gzip)', median: app / 1024, unit: 'KB', runs: 1, goal: '< 60 KB' },
    { group: 'bytes', name: 'SQLite engine (gzip)', median: sqlite / 1024, unit: 'KB', runs: 1 },
  ];
};

export default bytes;
