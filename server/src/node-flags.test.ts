import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_THREAD_YOUNG_MB, SERVICE_NODE_FLAGS } from './node-flags.js';

describe('the flags the service starts with', () => {
  it('are the ones npm start passes to node', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.start).toContain(`node ${SERVICE_NODE_FLAGS.join(' ')} server/dist/main.js`);
  });

  it("hold the main thread's young generation small, and a pool thread gets the one it asks for", () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillor-flags-'));
    try {
      // Objects that live a little while, as a busy thread's do, make V8 grow a young generation to the most it may.
      const grownYoung = `import { getHeapSpaceStatistics } from 'node:v8';
        export default function grownYoung() {
          let kept = [];
          for (let i = 0; i < 1e7; i++) {
            kept.push({ i });
            if (kept.length > 20000) kept = [];
          }
          return getHeapSpaceStatistics().find((space) => space.space_name === 'new_space').space_size;
        }`;
      const worker = join(dir, 'young.mjs');
      writeFileSync(worker, grownYoung);
      const pool = new URL('pool/worker-pool.ts', import.meta.url).href;
      const script = `import grownYoung from ${JSON.stringify(new URL(`file://${worker}`).href)};
        import { WorkerPool } from ${JSON.stringify(pool)};
        const main = grownYoung();
        const pool = new WorkerPool(new URL(${JSON.stringify(`file://${worker}`)}), { threads: 1, timeoutMs: 60000 },
          { youngMb: ${DOCUMENT_THREAD_YOUNG_MB}, oldMb: 256 });
        const thread = await pool.run({}, new AbortController().signal);
        await pool.destroy();
        console.log(JSON.stringify([main, thread]));`;
      const main = join(dir, 'main.mjs');
      writeFileSync(main, script);
      const output = execFileSync(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', main], {
        encoding: 'utf8',
      });
      const [mainYoung, thread] = JSON.parse(output) as [number, number];
      // Two semi-spaces of 1 MB; V8 counts up to a few of its 256 KB pages beyond them.
      expect(mainYoung).toBeLessThanOrEqual(4 * 2 ** 20);
      expect(thread).toBeGreaterThan(mainYoung);
      expect(thread).toBeLessThanOrEqual(DOCUMENT_THREAD_YOUNG_MB * 2 ** 20);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
