import { encodeDocumentRequest } from '#protocol';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { costlyBodies } from '../server/test-support/costly-bodies';
import type { DocumentOutcome, DocumentTask } from '../server/src/pool/document-worker';
import { DEFAULT_CONVERT_OPTIONS, documentTask } from '../server/src/convert-options';
import { sampleLine, sampleRequest } from '../server/test-support/fixtures';
import { WorkerPool } from '../server/src/pool/worker-pool';
import { startServer } from './harness';
import type { Benchmark, BenchRow } from './harness';

const PORT = Number(process.env.BENCH_ATTACK_PORT ?? 4533);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;
const WORKERS = Number(process.env.BENCH_CORES ?? 8);
const ORDINARY_CONNECTIONS = 50;
const RUN_SECONDS = 20;
const COSTLY_SENDERS = 16;
// Each sender keeps as many documents under way as one address may have.
const COSTLY_PER_SENDER = 4;
const SLOW_CONNECTIONS = 2_000;
// Fewer than the connections one address may hold.
const SLOW_PER_ADDRESS = 50;
const DRIP_MS = 5_000;
const CLOSE_LIMIT_MS = 10_000;

const ordinaryBody = encodeDocumentRequest(
  sampleRequest({ produtos: Array.from({ length: 20 }, (_, index) => sampleLine(index)) }),
);

interface Answer {
  status: number;
  text: string;
}

function post(agent: Agent, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: '/quillor/convert.php',
        method: 'POST',
        agent,
        headers: { 'content-type': FORM },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** One client per address, each with its own kept-alive connection. */
function agentFrom(localAddress: string): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1, localAddress });
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface OrdinaryFigures {
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

/** Ordinary 20-line proposals from 50 addresses, one connection each, one request after another. */
async function ordinaryLoad(seconds: number): Promise<OrdinaryFigures> {
  const latencies: number[] = [];
  // What each answer that was not a name was (status and text, or the connection's error), and how often.
  const failed = new Map<string, number>();
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: ORDINARY_CONNECTIONS }, async (_, index) => {
      const agent = agentFrom(`127.0.3.${index + 1}`);
      while (performance.now() < end) {
        const start = performance.now();
        const answer = await post(agent, ordinaryBody).catch((error: unknown) => ({
          status: 0,
          text: String(error),
        }));
        latencies.push(performance.now() - start);
        if (answer.status !== 200 || !ISSUED_NAME.test(answer.text)) {
          const kind = `${answer.status} ${answer.text.slice(0, 120)}`;
          failed.set(kind, (failed.get(kind) ?? 0) + 1);
        }
      }
      agent.destroy();
    }),
  );
  for (const [kind, count] of failed) console.log(`ordinary answer not a name, ${count}x: ${kind}`);
  const failures = [...failed.values()].reduce((sum, count) => sum + count, 0);
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    requests: latencies.length,
    failures,
  };
}

/** 16 addresses posting the costliest bodies over and over, as many at once as each may. */
function costlySenders(stop: () => boolean): Promise<void> {
  const bodies = costlyBodies().map(({ body }) => body);
  return Promise.all(
    Array.from({ length: COSTLY_SENDERS }, async (_, sender) => {
      const agent = new Agent({
        keepAlive: true,
        maxSockets: COSTLY_PER_SENDER,
        localAddress: `127.0.1.${sender + 1}`,
      });
      await Promise.all(
        Array.from({ length: COSTLY_PER_SENDER }, async (_, lane) => {
          for (let next = sender + lane; !stop(); next++) {
            await post(agent, bodies[next % bodies.length] ?? '').catch(() => undefined);
          }
        }),
      );
      agent.destroy();
    }),
  ).then(() => undefined);
}

/** 2,000 connections that send a byte of their headers every 5 s, opened again whenever cut. */
function slowConnections(stop: () => boolean): { opened: () => number; close: () => void } {
  const sockets = new Set<Socket>();
  let opened = 0;
  const open = (index: number): void => {
    if (stop()) return;
    const socket = connect({
      host: '127.0.0.1',
      port: PORT,
      localAddress: `127.0.2.${1 + Math.floor(index / SLOW_PER_ADDRESS)}`,
    });
    opened++;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write('POST /quillor/convert.php HTTP/1.1\r\nHost: x\r\n'));
    const timer = setInterval(() => socket.write('X'), DRIP_MS);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(() => open(index), 100);
    });
  };
  for (let index = 0; index < SLOW_CONNECTIONS; index++) open(index);
  return {
    opened: () => opened,
    close: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * The longest time one body of the corpus takes in a thread of its own (parsed, judged, and drawn
 * and stored when it is within the limits), after the thread has made one ordinary document.
 */
async function corpusTimes(uploadDir: string): Promise<Array<{ label: string; ms: number; kind: string }>> {
  const times: Array<{ label: string; ms: number; kind: string }> = [];
  const task = (body: string): DocumentTask => documentTask(DEFAULT_CONVERT_OPTIONS, body, uploadDir);
  for (const { label, body } of costlyBodies()) {
    // A fresh thread, so that no earlier body has filled its caches. The built module, as the
    // service runs it: a thread loading the TypeScript through tsx's loader now and then never
    // finished starting, and the bench waited on it for good.
    const pool = new WorkerPool<DocumentTask, DocumentOutcome>(
      new URL('../server/dist/pool/document-worker.js', import.meta.url),
      { threads: 1, timeoutMs: 60_000 },
    );
    try {
      await pool.run(task(ordinaryBody), AbortSignal.timeout(60_000));
      const start = performance.now();
      const outcome = await pool.run(task(body), AbortSignal.timeout(60_000));
      times.push({ label, ms: performance.now() - start, kind: outcome.kind });
    } finally {
      await closeWithin(pool, CLOSE_LIMIT_MS, label);
    }
  }
  return times;
}

/**
 * Closes the pool, or gives up on it after `limitMs` and says so. Its threads are unreferenced, so a
 * pool left behind does not keep the benchmark running. Caught once with the benchmark waiting for
 * good: one pool thread in its wait for a next task, a second one, started by the pool in its place,
 * idle in its event loop, and nothing of the pool left in the benchmark's heap.
 */
async function closeWithin(pool: WorkerPool<DocumentTask, DocumentOutcome>, limitMs: number, label: string) {
  let timer: NodeJS.Timeout | undefined;
  const closed = await Promise.race([
    pool.destroy().then(() => true),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), limitMs);
    }),
  ]);
  clearTimeout(timer);
  if (!closed) console.warn(`the thread pool of "${label}" did not close within ${limitMs} ms; left behind`);
}

/**
 * The service under attack: the costliest bodies each in a thread of their own, then ordinary
 * proposals alone and while 16 addresses send the costliest bodies and 2,000 slow connections hang
 * open. It starts its own built server with the default limits, except the request rate (the
 * costly senders would soon be refused) and the upload quotas (documents pile up).
 */
const attack: Benchmark = async () => {
  const uploadDir = await mkdtemp(join(tmpdir(), 'quillor-attack-'));
  const rows: BenchRow[] = [];
  const group = 'service under attack';
  try {
    const times = await corpusTimes(uploadDir);
    const slowest = times.reduce((a, b) => (b.ms > a.ms ? b : a));
    const slowestDrawn = times
      .filter((time) => time.kind === 'stored')
      .reduce((a, b) => (b.ms > a.ms ? b : a));
    rows.push(
      {
        group,
        name: `costliest bodies (${times.length}): longest answer in one thread — ${slowest.label} (${slowest.kind})`,
        median: slowest.ms,
        unit: 'ms',
        runs: 1,
        goal: `≤ ${DEFAULT_CONVERT_OPTIONS.drawBudgetMs}`,
      },
      {
        group,
        name: `same, of the ${times.filter((time) => time.kind === 'stored').length} drawn — ${slowestDrawn.label}`,
        median: slowestDrawn.ms,
        unit: 'ms',
        runs: 1,
        goal: `≤ ${DEFAULT_CONVERT_OPTIONS.drawBudgetMs}`,
      },
    );

    const server = await startServer(PORT, {
      QUILLOR_UPLOAD_DIR: uploadDir,
      QUILLOR_RATE_LIMIT: '1000000000/60',
      QUILLOR_WORKERS: String(WORKERS),
      QUILLOR_CLIENT_QUOTA_MB: '1000000',
      QUILLOR_TOTAL_QUOTA_MB: '1000000000',
    });
    try {
      // Threads started, fonts parsed, caches filled.
      await ordinaryLoad(3);
      const alone = await ordinaryLoad(RUN_SECONDS);
      let stopped = false;
      const stop = () => stopped;
      const slow = slowConnections(stop);
      const senders = costlySenders(stop);
      // The attack is under way before the ordinary requests are timed.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const attacked = await ordinaryLoad(RUN_SECONDS);
      stopped = true;
      slow.close();
      await senders;
      const run = `${ORDINARY_CONNECTIONS} addresses, one connection each, ${RUN_SECONDS} s, ${WORKERS} workers`;
      rows.push(
        {
          group,
          name: `20-line documents alone: p99 (${run}, ${alone.requests} requests)`,
          median: alone.p99,
          unit: 'ms',
          runs: 1,
        },
        { group, name: 'same: p50', median: alone.p50, unit: 'ms', runs: 1 },
        {
          group,
          name: 'same: answers not a name',
          median: alone.failures,
          unit: 'count',
          runs: 1,
          goal: '0',
        },
        {
          group,
          name: `20-line documents under attack: p99 (${COSTLY_SENDERS} costly senders, ${SLOW_CONNECTIONS} slow connections, ${attacked.requests} requests)`,
          median: attacked.p99,
          unit: 'ms',
          runs: 1,
          goal: `≤ ${Math.round(2 * alone.p99)} (2× alone)`,
        },
        { group, name: 'same: p50', median: attacked.p50, unit: 'ms', runs: 1 },
        {
          group,
          name: 'same: answers not a name',
          median: attacked.failures,
          unit: 'count',
          runs: 1,
          goal: '0',
        },
        { group, name: 'same: slow connections opened', median: slow.opened(), unit: 'count', runs: 1 },
      );
    } finally {
      server.kill();
    }
  } finally {
    await rm(uploadDir, { recursive: true, force: true, maxRetries: 5 });
  }
  return rows;
};

export default attack;
