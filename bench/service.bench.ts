import autocannon from 'autocannon';
import { execFile, execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOCUMENT_THREAD_MEMORY } from '../server/src/http/convert-plugin';
import { SERVICE_NODE_FLAGS } from '../server/src/node-flags';
import { benchProposal } from './documents.bench';
import { LIFTED_CLIENT_LIMITS } from './harness';
import type { Benchmark, BenchRow } from './harness';

const PORT = Number(process.env.BENCH_SERVICE_PORT ?? 4531);
const BASE = `http://127.0.0.1:${PORT}`;
// The goal is set for 8 cores: 8 threads make documents, and on a larger machine the whole server
// (its HTTP thread too) is held to 8 cores. BENCH_CORES changes both.
const CORES = Number(process.env.BENCH_CORES ?? 8);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;

const LOAD_CONNECTIONS = 50;
const LOAD_SECONDS = 30;
const MEMORY_REQUESTS = 100_000;
const MEMORY_CONNECTIONS = 100;
// The service with one document thread, as on the smallest cloud machine, under as many connections
// as the run above: fewer requests, since one thread makes them an eighth as fast.
const SMALL_REQUESTS = 20_000;
const SMALL_CONNECTIONS = MEMORY_CONNECTIONS;
const BURST = 1_000;
const FLOOR_SECONDS = 5;

/** The app's wire form of a proposal: bracket keys per line, UTF-8 escapes, blanks as "+". */
function formBody(lines: number): string {
  const proposal = benchProposal(lines);
  const pairs: Array<[string, string]> = [['phone_id', proposal.phone_id]];
  proposal.produtos.forEach((line, index) => {
    for (const [field, value] of Object.entries(line)) pairs.push([`produtos[${index}][${field}]`, value]);
  });
  for (const [field, value] of Object.entries(proposal)) {
    if (field !== 'phone_id' && typeof value === 'string') pairs.push([field, value]);
  }
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
    .replace(/%20/g, '+');
}

interface LoadOutcome {
  result: autocannon.Result;
  /** Answers that were not a document name: "erro", an error status, a broken connection. */
  failures: number;
}

/** Posts the body over and over from `connections` connections, counting every answer that is not a name. */
function load(
  body: string,
  limit: { duration: number } | { amount: number },
  connections: number,
  onProgress?: () => void,
): Promise<LoadOutcome> {
  let failures = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `${BASE}/quillor/convert.php`,
        connections,
        ...limit,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': FORM },
            body,
            onResponse: (status, answer) => {
              if (status !== 200 || !ISSUED_NAME.test(answer)) failures++;
            },
          },
        ],
      },
      (error: unknown, result: autocannon.Result) => {
        if (error) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve({ result, failures: failures + result.errors });
      },
    );
    if (onProgress) instance.on('response', onProgress);
  });
}

/** Resident memory of a process, in MB, from /proc. */
async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

interface MemoryFigures {
  peak: number;
  warm: number;
  late: number;
}

/**
 * Samples the server's memory through a long run. "Warm" is the highest figure while the second
 * tenth of the requests is answered (caches filled, threads started); "late" the highest while the
 * last tenth is, so the growth between them is what a long life adds.
 */
async function memoryRun(
  server: ChildProcess,
  body: string,
  requests: number,
  connections: number,
): Promise<MemoryFigures & { failures: number }> {
  const pid = server.pid;
  if (pid === undefined) throw new Error('server has no pid');
  let answered = 0;
  const samples: Array<{ answered: number; mb: number }> = [];
  const sampler = setInterval(() => {
    void residentMb(pid).then((mb) => samples.push({ answered, mb }));
  }, 200);
  try {
    const { failures } = await load(body, { amount: requests }, connections, () => answered++);
    const highest = (from: number, to: number): number =>
      Math.max(
        ...samples
          .filter((sample) => sample.answered >= from * requests && sample.answered <= to * requests)
          .map((sample) => sample.mb),
      );
    return {
      peak: Math.max(...samples.map((sample) => sample.mb)),
      warm: highest(0.1, 0.2),
      late: highest(0.9, 1),
      failures,
    };
  } finally {
    clearInterval(sampler);
  }
}

interface Answer {
  status: number;
  body: Buffer;
}

function send(agent: Agent, method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${BASE}${path}`,
      { method, agent, headers: body === undefined ? {} : { 'content-type': FORM } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function isWholePdf(bytes: Buffer): boolean {
  return (
    bytes.subarray(0, 5).toString('latin1') === '%PDF-' &&
    bytes.toString('latin1').trimEnd().endsWith('%%EOF')
  );
}

interface BurstFigures {
  documents: number;
  refused: number;
  failed: number;
  ms: number;
}

/** Sends every request at once, each on its own connection, then downloads each document named. */
async function burst(body: string): Promise<BurstFigures> {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const start = performance.now();
  const answers = await Promise.all(
    Array.from({ length: BURST }, () =>
      send(agent, 'POST', '/quillor/convert.php', body).catch(() => ({ status: 0, body: Buffer.alloc(0) })),
    ),
  );
  const ms = performance.now() - start;
  const figures: BurstFigures = { documents: 0, refused: 0, failed: 0, ms };
  const downloads = new Agent({ keepAlive: true, maxSockets: 20 });
  await Promise.all(
    answers.map(async ({ status, body: answer }) => {
      const name = answer.toString('utf8');
      if (status === 429 || status === 503) figures.refused++;
      else if (status !== 200 || !ISSUED_NAME.test(name)) figures.failed++;
      else {
        const document = await send(downloads, 'GET', `/quillor/upload/${name}`).catch(() => undefined);
        if (document?.status === 200 && isWholePdf(document.body)) figures.documents++;
        else figures.failed++;
      }
    }),
  );
  agent.destroy();
  downloads.destroy();
  return figures;
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A command held to the first `CORES` cores when the machine has more and `taskset` is there. */
function onBenchCores(args: string[]): { command: string; args: string[]; pinned: boolean } {
  if (availableParallelism() <= CORES || !hasTaskset())
    return { command: args[0] ?? '', args: args.slice(1), pinned: false };
  return { command: 'taskset', args: ['-c', `0-${CORES - 1}`, ...args], pinned: true };
}

/** The built server, on the bench's cores. */
async function startService(env: NodeJS.ProcessEnv): Promise<{ server: ChildProcess; pinned: boolean }> {
  const { command, args, pinned } = onBenchCores([
    process.execPath,
    ...SERVICE_NODE_FLAGS,
    'server/dist/main.js',
  ]);
  const server = spawn(command, args, {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const up = await fetch(`${BASE}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { server, pinned };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error('server did not start');
}

/** Stops the server and waits until it is gone, so that its port is free again. */
function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill();
  });
}

/** Documents/s that the service's threads make of the body on the same cores, with no HTTP. */
async function threadFloor(body: string, scratch: string): Promise<number> {
  const bodyFile = join(scratch, 'floor-body.txt');
  await writeFile(bodyFile, body);
  const { youngMb, oldMb } = DOCUMENT_THREAD_MEMORY;
  const { command, args } = onBenchCores([
    process.execPath,
    ...SERVICE_NODE_FLAGS,
    '--import',
    'tsx',
    'bench/thread-floor.ts',
    ...[CORES, FLOOR_SECONDS, youngMb, oldMb].map(String),
    bodyFile,
  ]);
  const output = await new Promise<string>((resolve, reject) =>
    execFile(command, args, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
  return Number(output.trim());
}

/**
 * The conversion service as the app meets it, over loopback: sustained load, a long run for
 * memory, and a burst of simultaneous requests. It starts its own server with the limits per
 * client address lifted (every request comes from 127.0.0.1) and its documents in a scratch folder.
 */
const service: Benchmark = async () => {
  const uploadDir = await mkdtemp(join(tmpdir(), 'quillor-bench-'));
  const scratch = await mkdtemp(join(tmpdir(), 'quillor-bench-scratch-'));
  const serviceEnv = (threads: number): NodeJS.ProcessEnv => ({
    ...LIFTED_CLIENT_LIMITS,
    QUILLOR_UPLOAD_DIR: uploadDir,
    QUILLOR_WORKERS: String(threads),
  });
  let { server, pinned } = await startService(serviceEnv(CORES));
  // Documents pile up by the hundred thousand; each phase starts from an empty folder. Files that
  // requests still under way write meanwhile are left for the next clearing.
  const clear = async (): Promise<void> => {
    const names = await readdir(uploadDir);
    for (let i = 0; i < names.length; i += 256) {
      await Promise.all(names.slice(i, i + 256).map((name) => rm(join(uploadDir, name), { force: true })));
    }
  };
  const rows: BenchRow[] = [];
  const group = 'service';
  try {
    const body = formBody(20);
    // Threads started, fonts parsed, caches filled.
    await load(body, { duration: 3 }, LOAD_CONNECTIONS);
    await clear();

    const sustained = await load(body, { duration: LOAD_SECONDS }, LOAD_CONNECTIONS);
    const machine = pinned ? `${CORES} workers on ${CORES} cores` : `${CORES} workers`;
    const seconds = `${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s, ${machine}`;
    rows.push(
      {
        group,
        name: `20-line documents/s (${seconds})`,
        median: sustained.result.requests.p50,
        unit: 'req/s',
        runs: Math.round(sustained.result.duration),
        peerName: 'same threads, no HTTP',
        peerMedian: await threadFloor(body, scratch),
        goal: 'no worse than 1,572',
      },
      {
        group,
        name: `p99 latency, same run (${sustained.result.requests.total} requests)`,
        median: sustained.result.latency.p99,
        unit: 'ms',
        runs: 1,
        goal: 'no worse than 46',
      },
      {
        group,
        name: 'answers not a name, same run',
        median: sustained.failures,
        unit: 'count',
        runs: 1,
        goal: '0',
      },
    );
    await clear();

    const memory = await memoryRun(server, body, MEMORY_REQUESTS, MEMORY_CONNECTIONS);
    const requests = `${MEMORY_REQUESTS} requests, ${MEMORY_CONNECTIONS} connections`;
    rows.push(
      {
        group,
        name: `peak server memory (${requests})`,
        median: memory.peak,
        unit: 'MB',
        runs: 1,
        goal: 'flat',
      },
      {
        group,
        name: 'memory growth after warm-up, same run',
        median: (memory.late / memory.warm - 1) * 100,
        unit: '%',
        runs: 1,
        goal: '≤ 10',
      },
      {
        group,
        name: 'answers not a name, same run',
        median: memory.failures,
        unit: 'count',
        runs: 1,
        goal: '0',
      },
    );
    await clear();

    const simultaneous = await burst(body);
    rows.push(
      {
        group,
        name: `${BURST} simultaneous requests: whole PDFs downloaded`,
        median: simultaneous.documents,
        unit: 'count',
        runs: 1,
      },
      {
        group,
        name: 'same burst: told to retry (429/503)',
        median: simultaneous.refused,
        unit: 'count',
        runs: 1,
      },
      { group, name: 'same burst: failed', median: simultaneous.failed, unit: 'count', runs: 1, goal: '0' },
      { group, name: 'same burst: time to answer all', median: simultaneous.ms, unit: 'ms', runs: 1 },
    );

    /** The service again with `threads` document threads, warmed, then its memory over a run. */
    const smallServiceRun = async (threads: number): Promise<MemoryFigures & { failures: number }> => {
      await stopped(server);
      await clear();
      ({ server, pinned } = await startService(serviceEnv(threads)));
      await load(body, { duration: 3 }, SMALL_CONNECTIONS);
      await clear();
      return memoryRun(server, body, SMALL_REQUESTS, SMALL_CONNECTIONS);
    };
    // The same service with one document thread: what the main thread and one document thread take,
    // on the smallest machine, where the pool leans on memory (`node-flags.ts`).
    const small = await smallServiceRun(1);
    // Each further thread, against the run above: with two threads the service runs as it does with
    // eight, where the one-thread run does not.
    const pair = await smallServiceRun(2);
    rows.push(
      {
        group,
        name: `peak server memory, 1 document thread (${SMALL_REQUESTS} requests, ${SMALL_CONNECTIONS} connections)`,
        median: small.peak,
        unit: 'MB',
        runs: 1,
        goal: '< 150',
      },
      {
        group,
        name: `peak memory per document thread (the ${CORES}-thread peak less the 2-thread one, ÷ ${CORES - 2})`,
        median: (memory.peak - pair.peak) / (CORES - 2),
        unit: 'MB',
        runs: 1,
        goal: '≤ 60',
      },
      {
        group,
        name: 'memory growth after warm-up, 1 document thread',
        median: (small.late / small.warm - 1) * 100,
        unit: '%',
        runs: 1,
        goal: '≤ 10',
      },
      {
        group,
        name: 'answers not a name, same run',
        median: small.failures,
        unit: 'count',
        runs: 1,
        goal: '0',
      },
    );
  } finally {
    server.kill();
    await rm(uploadDir, { recursive: true, force: true, maxRetries: 5 });
    await rm(scratch, { recursive: true, force: true });
  }
  return rows;
};

export default service;
