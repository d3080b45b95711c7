import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contextFor, launchBrowser, printTable, startServer } from './harness';
import type { Benchmark, BenchRow } from './harness';

/** Runs every `*.bench.ts` in this folder (or those named on the command line) and prints one table. */
const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

// A port of this run's own: several runs on one machine must never measure each other's server.
const port = Number(process.env.BENCH_PORT ?? 20_000 + Math.floor(Math.random() * 20_000));
const server = await startServer(port);
const browser = await launchBrowser();
const rows: BenchRow[] = [];
try {
  const context = contextFor(browser, `http://127.0.0.1:${port}`);
  for (const file of files) {
    const module = (await import(pathToFileURL(`${folder}${file}`).href)) as { default: Benchmark };
    console.error(`running ${file}`);
    rows.push(...(await module.default(context)));
  }
} finally {
  await browser.close();
  server.kill();
}
printTable(rows);
