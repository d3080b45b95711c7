import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    cloneRoot: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The environment of a sync with no build setting of the developer's: the projects' defaults apply. */
export function syncEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('QUILLOR_AD_') && name !== 'QUILLOR_APP_ID',
  );
  return { ...Object.fromEntries(kept), QUILLOR_SERVICE_BASE: 'https://quillor.invalid', ...extra };
}

/**
 * Copies what a clone would hold (the files git keeps, and the new ones it would keep) into a
 * scratch folder with the installed packages, and runs `npm run device:sync` there, so that the tests see what
 * a developer gets on a fresh clone, and the developer's own synced projects stay as they were.
 */
export default function setup(project: TestProject): () => void {
  // Inside the work tree (ignored there), so that node_modules can be linked file by file.
  const clone = mkdtempSync(join(root, '.tmp-clone-'));
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  });
  for (const file of listed.toString().split('\0')) {
    if (!file || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    copyFileSync(join(root, file), join(clone, file));
  }
  // Linked file by file, not as one folder link: the sync writes the plugins' paths relative to the
  // real location of node_modules, and they must come out as in the projects kept in git.
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(clone, 'node_modules')]);
  execFileSync('npm', ['run', 'device:sync'], { cwd: clone, env: syncEnvironment(), stdio: 'pipe' });
  project.provide('cloneRoot', clone);
  return () => rmSync(clone, { recursive: true, force: true });
}
