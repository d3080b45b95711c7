import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_NODE_FLAGS } from '../server/src/node-flags.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const NGINX_TEMPLATE = join(ROOT, 'deploy/nginx.conf');
const START_TIMEOUT_MS = 20_000;
// Debian puts nginx in /usr/sbin, which is not on every user's PATH.
const NGINX = process.env.NGINX ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');
const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

export interface ClusterOptions {
  /** nginx's port; 0 takes a free one. */
  port: number;
  instances: number;
  /** Settings of every instance, on top of the cluster's own. */
  env?: NodeJS.ProcessEnv;
  /** Run the built service (faster to start its threads) instead of its TypeScript sources. */
  built?: boolean;
  /** Answers name the instance that made them, in an `X-Upstream` header (for tests). */
  revealUpstream?: boolean;
  /** Where the processes' output goes: the terminal, or kept for reading. */
  output?: 'inherit' | 'keep';
}

/** A process of the cluster, with what it wrote when its output is kept. */
export interface Member {
  readonly process: ChildProcess;
  readonly port: number;
  output(): string;
}

export interface Cluster {
  /** nginx's address, the one clients use. */
  readonly url: string;
  readonly uploadDir: string;
  readonly instances: readonly Member[];
  readonly redis: Member;
  readonly nginx: Member;
  /** Stops every process that still runs and removes the temporary folder. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function startMember(
  command: string,
  args: readonly string[],
  port: number,
  output: 'inherit' | 'keep',
  env: NodeJS.ProcessEnv = process.env,
): Member {
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', output === 'keep' ? 'pipe' : 'inherit', output === 'keep' ? 'pipe' : 'inherit'],
  });
  let written = '';
  child.stdout?.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
  return { process: child, port, output: () => written };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until the member takes connections; fails if it ends first or takes too long. */
async function whenListening(member: Member, name: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (member.process.exitCode !== null || member.process.signalCode !== null)
      throw new Error(`${name} ended at start: ${member.output()}`);
    if (await accepts(member.port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${name} did not start within ${START_TIMEOUT_MS} ms: ${member.output()}`);
}

/** A Redis on loopback that keeps nothing on disk, with its files in `dir`. */
export async function startRedis(dir: string, output: 'inherit' | 'keep' = 'keep'): Promise<Member> {
  const port = await freePort();
  const redis = startMember(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    port,
    output,
  );
  try {
    await whenListening(redis, 'redis-server');
  } catch (error) {
    await stopMember(redis);
    throw error;
  }
  return redis;
}

export async function stopMember(member: Member): Promise<void> {
  const { process: child } = member;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

export interface NginxSettings {
  port: number;
  upstreams: readonly number[];
  /** Folder for nginx's pid, logs and temporary files. */
  dir: string;
  bodyLimit?: string;
  revealUpstream?: boolean;
}

/** deploy/nginx.conf with loopback instances, a loopback listener and every path in `dir`. */
export function nginxConfig(template: string, settings: NginxSettings): string {
  // Each instance keeps the parameters the template gives its first one.
  const parameters = /^\s*server \d[\d.]*:\d+([^;\n]*);/m.exec(template)?.[1] ?? '';
  const servers = settings.upstreams.map((port) => `    server 127.0.0.1:${port}${parameters};`).join('\n');
  let config = template
    .replace(/^worker_processes .*;$/m, 'worker_processes 2;')
    .replace(/(?:\/run|\/var\/log\/nginx|\/var\/lib\/nginx)\/([\w.-]+)/g, (_path, name: string) =>
      join(settings.dir, name),
    )
    .replace(/^(?:\s*server \d[\d.]*:\d+[^\n]*;\n)+/m, `${servers}\n`)
    .replace(/^(\s*)listen \d+;$/m, `$1listen 127.0.0.1:${settings.port};`);
  if (settings.bodyLimit)
    config = config.replace(/client_max_body_size \d+;/, `client_max_body_size ${settings.bodyLimit};`);
  if (settings.revealUpstream)
    config = config.replace(
      /^(\s*)proxy_pass (.*);$/m,
      `$1proxy_pass $2;\n$1add_header X-Upstream $upstream_addr always;`,
    );
  return config;
}

/**
 * Starts on loopback one Redis, `instances` instances of the service sharing a temporary upload
 * folder and counting through that Redis, and nginx in front of them on `port`.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const output = options.output ?? 'inherit';
  const dir = await mkdtemp(join(tmpdir(), 'quillor-cluster-'));
  // Started as root, nginx's workers run as another user that must reach their temporary folders.
  await chmod(dir, 0o711);
  const uploadDir = join(dir, 'upload');
  await mkdir(uploadDir, { mode: 0o700 });
  const started: Member[] = [];
  const stop = async (): Promise<void> => {
    // nginx first, so that no request reaches an instance that is closing.
    for (const member of [...started].reverse()) await stopMember(member);
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    const redis = await startRedis(dir, output);
    started.push(redis);
    const redisPort = redis.port;

    // nginx's port first: the app's pages are served from it, and post from its origin.
    const port = options.port === 0 ? await freePort() : options.port;
    const instances: Member[] = [];
    for (let i = 0; i < options.instances; i++) {
      const port = await freePort();
      const entry = options.built ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts'];
      const instance = startMember(process.execPath, [...SERVICE_NODE_FLAGS, ...entry], port, output, {
        ...process.env,
        LOG_LEVEL: 'warn',
        QUILLOR_WORKERS: '2',
        ...options.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUILLOR_UPLOAD_DIR: uploadDir,
        QUILLOR_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        QUILLOR_TRUST_PROXY: '127.0.0.1',
        QUILLOR_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port},capacitor://localhost,https://localhost`,
      });
      started.push(instance);
      instances.push(instance);
    }
    await Promise.all(instances.map((instance, i) => whenListening(instance, `instance ${i + 1}`)));

    const config = nginxConfig(await readFile(NGINX_TEMPLATE, 'utf8'), {
      port,
      upstreams: instances.map((instance) => instance.port),
      dir,
      bodyLimit: options.env?.QUILLOR_BODY_LIMIT,
      revealUpstream: options.revealUpstream,
    });
    const configPath = join(dir, 'nginx.conf');
    await writeFile(configPath, config);
    const nginx = startMember(
      NGINX,
      ['-p', dir, '-c', configPath, '-e', join(dir, 'quillor-error.log'), '-g', 'daemon off;'],
      port,
      output,
    );
    started.push(nginx);
    await whenListening(nginx, 'nginx');
    return { url: `http://127.0.0.1:${port}`, uploadDir, instances, redis, nginx, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
