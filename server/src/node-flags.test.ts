import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVICE_NODE_FLAGS, SERVICE_YOUNG_GENERATION_MB } from './node-flags.js';

describe('the flags the service starts with', () => {
  it('are the ones npm start passes to node', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.start).toContain(`node ${SERVICE_NODE_FLAGS.join(' ')} server/dist/main.js`);
  });

  it('give the main thread and every worker the young generation the document threads ask for', () => {
    // Objects that live a little while, as a busy thread's do, make V8 grow a young generation to the most it may.
    const grownYoung = `function grownYoung() {
      let kept = [];
      for (let i = 0; i < 1e7; i++) {
        kept.push({ i });
        if (kept.length > 20000) kept = [];
      }
      return require('node:v8').getHeapSpaceStatistics().find((space) => space.space_name === 'new_space').space_size;
    }`;
    const inWorker = `${grownYoung}; require('node:worker_threads').parentPort.postMessage(grownYoung());`;
    // The worker asks for a young generation four times as large, and is held to the flags' size too.
    const script = `${grownYoung};
      const worker = new (require('node:worker_threads').Worker)(${JSON.stringify(inWorker)}, {
        eval: true,
        resourceLimits: { maxYoungGenerationSizeMb: ${4 * SERVICE_YOUNG_GENERATION_MB} },
      });
      worker.on('message', (young) => console.log(JSON.stringify([grownYoung(), young])));`;
    const output = execFileSync(process.execPath, [...SERVICE_NODE_FLAGS, '-e', script], {
      encoding: 'utf8',
    });
    const [main, worker] = JSON.parse(output) as [number, number];
    for (const size of [main, worker])
      expect(size).toBeLessThanOrEqual(SERVICE_YOUNG_GENERATION_MB * 2 ** 20);
  });
});
