import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// Each module loaded costs the event loop's thread its code and sources for good (the renderer and
// the Redis client were 16 MB of a one-thread service's memory); the document threads load the renderer.
it("the event loop's thread loads neither the renderer nor, without Redis, the Redis client", () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillor-modules-'));
  try {
    const script = join(dir, 'loads.mjs');
    writeFileSync(
      script,
      `import { registerHooks } from 'node:module';
      const loaded = [];
      registerHooks({ load: (url, context, next) => (loaded.push(url), next(url, context)) });
      await import(${JSON.stringify(new URL('app.ts', import.meta.url).href)});
      console.log(JSON.stringify(loaded));`,
    );
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--conditions', 'quillor-source', script],
      { encoding: 'utf8' },
    );
    const loaded = JSON.parse(output) as string[];
    expect(loaded.some((url) => url.endsWith('/server/src/http/convert-plugin.ts'))).toBe(true);
    // The font list the font route serves from is the one file of the renderer's it may read.
    const renderer = loaded.filter((url) =>
      /\/document\/src\/|\/node_modules\/(pdfkit|fontkit|ioredis)\//.test(url),
    );
    expect(renderer.filter((url) => !url.endsWith('/document/src/font-files.ts'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
