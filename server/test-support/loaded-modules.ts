import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The address of every module a fresh Node process loads to import the module (from the TypeScript
 * sources, as the tests run the service), in the order they load.
 */
export function modulesLoadedBy(module: URL): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'quillor-modules-'));
  try {
    const script = join(dir, 'loads.mjs');
    writeFileSync(
      script,
      `import { registerHooks } from 'node:module';
      const loaded = [];
      registerHooks({ load: (url, context, next) => (loaded.push(url), next(url, context)) });
      await import(${JSON.stringify(module.href)});
      console.log(JSON.stringify(loaded));`,
    );
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--conditions', 'quillor-source', script],
      { encoding: 'utf8' },
    );
    return JSON.parse(output.trim().split('\n').at(-1) ?? '[]') as string[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
