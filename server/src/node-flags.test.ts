import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_THREAD_YOUNG_MB, SERVICE_NODE_FLAGS } from './node-flags.js';

/**
 * Starts a pool of document threads (a document thread's heap each) in a node started with the
 * service's flags, then runs a module's default export on the main thread and on a pool thread, and
 * gives both results.
 */
function onMainThreadAndPoolThread<T>(
  workerSource: string,
  { threads = 1, flags = [] }: { threads?: number; flags?: readonly string[] } = {},
): [T, T] {
  const dir = mkdtempSync(join(tmpdir(), 'quillor-flags-'));
  try {
    const worker = join(dir, 'measure.mjs');
    writeFileSync(worker, workerSource);
    const workerUrl = new URL(`file://${worker}`).href;
    const pool = new URL('pool/worker-pool.ts', import.meta.url).href;
    const script = `import measure from ${JSON.stringify(workerUrl)};
      import { WorkerPool } from ${JSON.stringify(pool)};
      const pool = new WorkerPool(new URL(${JSON.stringify(workerUrl)}), { threads: ${threads}, timeoutMs: 60000 },
        { youngMb: ${DOCUMENT_THREAD_YOUNG_MB}, oldMb: 256 });
      const main = measure();
      const thread = await pool.run({}, new AbortController().signal);
      await pool.destroy();
      console.log(JSON.stringify([main, thread]));`;
    const main = join(dir, 'main.mjs');
    writeFileSync(main, script);
    const output = execFileSync(
      process.execPath,
      [...SERVICE_NODE_FLAGS, ...flags, '--import', 'tsx', main],
      {
        encoding: 'utf8',
      },
    );
    return JSON.parse(output) as [T, T];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the flags the service starts with', () => {
  it('are the ones npm start passes to node', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.start).toContain(`node ${SERVICE_NODE_FLAGS.join(' ')} server/dist/main.js`);
  });

  it("hold the main thread's young generation small, and a pool thread gets the one it asks for", () => {
    // Objects that live a little while, as a busy thread's do, make V8 grow a young generation to the most it may.
    const [mainYoung, thread] =
      onMainThreadAndPoolThread<number>(`import { getHeapSpaceStatistics } from 'node:v8';
      export default function grownYoung() {
        let kept = [];
        for (let i = 0; i < 1e7; i++) {
          kept.push({ i });
          if (kept.length > 20000) kept = [];
        }
        return getHeapSpaceStatistics().find((space) => space.space_name === 'new_space').space_size;
      }`);
    // Two semi-spaces of 1 MB; V8 counts up to a few of its 256 KB pages beyond them.
    expect(mainYoung).toBeLessThanOrEqual(4 * 2 ** 20);
    expect(thread).toBeGreaterThan(mainYoung);
    expect(thread).toBeLessThanOrEqual(DOCUMENT_THREAD_YOUNG_MB * 2 ** 20);
  });

  describe('with one document thread, lean on memory', () => {
    // About 8 MB kept, then objects that two young collections move to the old generation, where they
    // die: the old generation climbs until V8 collects it again.
    const oldGrowth = `import { getHeapSpaceStatistics } from 'node:v8';
      export default function oldGrowth() {
        const oldUsed = () => getHeapSpaceStatistics().find((space) => space.space_name === 'old_space').space_used_size;
        const kept = Array.from({ length: 40000 }, (_, i) => ({ i, text: 'kept ' + i }));
        globalThis.gc();
        const after = oldUsed();
        let most = after;
        for (let round = 0; round < 400 && kept.length > 0; round++) {
          let batch = Array.from({ length: 5000 }, (_, i) => ({ round, i }));
          globalThis.gc({ type: 'minor' });
          globalThis.gc({ type: 'minor' });
          batch = [];
          const now = oldUsed();
          if (now < most - 2 ** 20) break;
          most = now;
        }
        return (most - after) / 2 ** 20;
      }`;
    // V8's optimisation status bits: 1 a function, 32 compiled by Maglev, which takes a function
    // called a few hundred times.
    const everMaglev = `export default function everMaglev() {
        const sum = (values) => values.reduce((total, value) => total + value, 0);
        let status = 0;
        for (let i = 0; i < 200000; i++) {
          sum([i, 1, 2]);
          if (i % 100 === 0) status |= %GetOptimizationStatus(sum);
        }
        return status;
      }`;

    it.each([
      { threads: 1, growth: 'by 30 % of what a full collection kept', least: 0.5, most: 5 },
      { threads: 2, growth: 'by V8’s least step of 8 MB', least: 8, most: 16 },
    ])('with $threads thread(s), an old generation grows $growth', ({ threads, least, most }) => {
      const growths = onMainThreadAndPoolThread<number>(oldGrowth, { threads, flags: ['--expose-gc'] });
      for (const growthMb of growths) {
        expect(growthMb).toBeGreaterThan(least);
        expect(growthMb).toBeLessThan(most);
      }
    });

    it.each([
      { threads: 1, maglev: 0, compiled: 'by TurboFan alone' },
      { threads: 2, maglev: 32, compiled: 'by Maglev first' },
    ])('with $threads thread(s), hot functions are compiled $compiled', ({ threads, maglev }) => {
      const statuses = onMainThreadAndPoolThread<number>(everMaglev, {
        threads,
        flags: ['--allow-natives-syntax'],
      });
      for (const status of statuses) {
        expect(status & 1).toBe(1);
        expect(status & 32).toBe(maglev);
      }
    });
  });
});
