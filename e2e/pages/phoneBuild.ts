import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_NODE_FLAGS } from '../../server/src/node-flags';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILT_APP = join(ROOT, 'dist/app');

export interface ServedApp {
  /** The app's address, with a trailing "/". */
  readonly base: string;
  close(): Promise<void>;
}

/** The built app's files, linked into a folder of its own but for those whose path matches `left`. */
async function appWithout(left: RegExp): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quillor-phone-app-'));
  const entries = await readdir(BUILT_APP, { withFileTypes: true, recursive: true });
  for (const entry of entries.filter((candidate) => candidate.isFile())) {
    const path = relative(BUILT_APP, join(entry.parentPath, entry.name));
    if (left.test(path)) continue;
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await symlink(join(BUILT_APP, path), join(folder, path));
  }
  return folder;
}

/**
 * A service of its own (the built one, at a port of its own) serving the app as a build that does
 * not carry the files matching `left` (a phone's, which carries only the install-time fonts): the
 * service itself still serves every font at `/quillor/fonts/`.
 */
export async function serveAppWithout(left: RegExp): Promise<ServedApp> {
  const appDir = await appWithout(left);
  const uploadDir = await mkdtemp(join(tmpdir(), 'quillor-phone-upload-'));
  const server = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'server/dist/main.js'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      QUILLOR_APP_DIR: appDir,
      QUILLOR_UPLOAD_DIR: uploadDir,
      QUILLOR_RATE_LIMIT: '100000/60',
      QUILLOR_CLIENT_DOCUMENTS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let said = '';
    server.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const address = /running at (http:\/\/\S+\/)/.exec(said)?.[1];
      if (address) resolve(address);
    });
    server.once('exit', (code) => reject(new Error(`the service stopped (${code}) before it listened`)));
  });
  return {
    base,
    async close() {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
      await Promise.all([appDir, uploadDir].map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}
