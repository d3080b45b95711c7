import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { SERVICE_NODE_FLAGS } from '../server/src/node-flags';

/** One figure of the table: the median of repeated runs, and the peer's figure where there is one. */
export interface BenchRow {
  group: string;
  name: string;
  median: number;
  unit: string;
  runs: number;
  peerName?: string;
  peerMedian?: number;
  goal?: string;
}

export interface BenchContext {
  baseURL: string;
  browser: Browser;
  /** A fresh profile at a phone-sized viewport, opened on the app with its debug handle on. */
  newAppPage(): Promise<Page>;
}

/** tsx keeps function names with a `__name` helper that functions sent to a page need there too. */
/**
 * Settings that lift every limit per client address, for benchmarks whose load all comes from
 * 127.0.0.1 and measures the service's capacity, not its defence: requests per window, documents
 * under way, open connections, and the upload quotas (documents pile up by the hundred thousand).
 */
export const LIFTED_CLIENT_LIMITS: NodeJS.ProcessEnv = {
  QUILLOR_RATE_LIMIT: '1000000000/60',
  QUILLOR_CLIENT_DOCUMENTS: '1000000',
  QUILLOR_CLIENT_CONNECTIONS: '1000000',
  QUILLOR_CLIENT_QUOTA_MB: '1000000',
  QUILLOR_TOTAL_QUOTA_MB: '1000000000',
};

export const KEEP_NAMES = 'globalThis.__name = (fn) => fn;';

export type Benchmark = (context: BenchContext) => Promise<BenchRow[]>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Runs `sample` `runs` times after `warmup` unrecorded runs and returns the recorded values. */
export async function repeat<T = number>(runs: number, sample: () => Promise<T>, warmup = 1): Promise<T[]> {
  for (let i = 0; i < warmup; i++) await sample();
  const values: T[] = [];
  for (let i = 0; i < runs; i++) values.push(await sample());
  return values;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export async function startServer(port: number, env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  const server = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'server/dist/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error('server did not start');
}

export function contextFor(browser: Browser, baseURL: string): BenchContext {
  return {
    baseURL,
    browser,
    async newAppPage() {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(KEEP_NAMES);
      const page = await context.newPage();
      await page.addInitScript(() => window.localStorage.setItem('quillor_debug', '1'));
      await page.goto('/');
      await page.waitForFunction(() => window.__quillorDebug !== undefined);
      return page;
    },
  };
}

function format(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

export function printTable(rows: readonly BenchRow[]): void {
  const header = ['group', 'figure', 'median', 'unit', 'runs', 'peer', 'peer median', 'ratio', 'goal'];
  const body = rows.map((row) => [
    row.group,
    row.name,
    format(row.median),
    row.unit,
    String(row.runs),
    row.peerName ?? '',
    format(row.peerMedian),
    row.peerMedian ? `${format(row.median / row.peerMedian)}x` : '',
    row.goal ?? '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => (line[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cells of body) console.log(line(cells));
}
