import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeDocumentRequest } from '#protocol';
import type { DocumentOutcome, DocumentTask } from '../server/src/pool/document-worker';
import { DEFAULT_CONVERT_OPTIONS, documentTask } from '../server/src/convert-options';
import { DOCUMENT_THREAD_MEMORY } from '../server/src/http/convert-plugin';
import { FORM_TYPE } from '../server/test-support/fixtures';
import { WorkerPool } from '../server/src/pool/worker-pool';
import { benchProposal, builtRenderer, timed } from './documents.bench';
import { median, repeat, startServer } from './harness';
import type { Benchmark } from './harness';

const PORT = Number(process.env.BENCH_LATENCY_PORT ?? 4533);
const WARMUP = 300;
const RUNS = 1000;

/**
 * Milliseconds from sending one request (a POST when it has a body) to the end of its answer, on a
 * kept-alive connection.
 */
function send(agent: Agent, path: string, body?: string, status = 200): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const outgoing = request(
      `http://127.0.0.1:${PORT}${path}`,
      body === undefined ? { agent } : { method: 'POST', agent, headers: { 'content-type': FORM_TYPE } },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === status
            ? resolve(performance.now() - start)
            : reject(new Error(`answered ${response.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The service's own thread module, built, in a pool as the server runs it. */
function documentPool(): WorkerPool<DocumentTask, DocumentOutcome> {
  return new WorkerPool<DocumentTask, DocumentOutcome>(
    new URL('../server/dist/pool/document-worker.js', import.meta.url),
    { threads: 1, timeoutMs: 10_000 },
    DOCUMENT_THREAD_MEMORY,
  );
}

/**
 * One request after another, as a single phone sends them: the time of a request for a 20-line
 * document against drawing the same document in this process, against making it in a pool thread
 * without HTTP (the hand-off, reading the form, the draw estimate, the file write), and against two
 * requests to the same server that draw nothing: the app's page (a small file read from disk) and an
 * unknown address (HTTP alone). All take turns, one of each at a time, so that the machine's drift
 * between phases moves them alike.
 */
const latency: Benchmark = async () => {
  const proposal = benchProposal(20);
  const body = encodeDocumentRequest(proposal);
  const uploadDir = await mkdtemp(join(tmpdir(), 'quillor-latency-'));
  // Every request comes from 127.0.0.1: the rate limit is lifted.
  const server = await startServer(PORT, {
    QUILLOR_UPLOAD_DIR: uploadDir,
    QUILLOR_RATE_LIMIT: '1000000000/60',
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const pool = documentPool();
  try {
    const { renderProposalPdf, sharedFontSet } = await builtRenderer();
    const fonts = await sharedFontSet();
    const task = documentTask(DEFAULT_CONVERT_OPTIONS, body, uploadDir);
    const samples = await repeat(
      RUNS,
      async () => ({
        drawing: await timed(() => renderProposalPdf(proposal, fonts)),
        request: await send(agent, '/quillor/convert.php', body),
        thread: await timed(() => pool.run(task, AbortSignal.timeout(10_000))),
        page: await send(agent, '/'),
        unknown: await send(agent, '/no-such-address', undefined, 404),
      }),
      WARMUP,
    );
    const drawing = median(samples.map((sample) => sample.drawing));
    const requestMs = median(samples.map((sample) => sample.request));
    const threadMs = median(samples.map((sample) => sample.thread));
    const pageMs = median(samples.map((sample) => sample.page));
    const unknownMs = median(samples.map((sample) => sample.unknown));
    return [
      {
        group: 'latency',
        name: '20-line request, one after another',
        median: requestMs,
        unit: 'ms',
        runs: RUNS,
        peerName: 'in-process drawing',
        peerMedian: drawing,
      },
      {
        group: 'latency',
        name: 'same: time beyond in-process drawing',
        median: requestMs - drawing,
        unit: 'ms',
        runs: RUNS,
        goal: '≤ 1.5',
      },
      {
        group: 'latency',
        name: 'same document made in a pool thread, no HTTP',
        median: threadMs,
        unit: 'ms',
        runs: RUNS,
        peerName: 'in-process drawing',
        peerMedian: drawing,
      },
      {
        group: 'latency',
        name: "the app's page from the same server, one after another (a small file)",
        median: pageMs,
        unit: 'ms',
        runs: RUNS,
      },
      {
        group: 'latency',
        name: 'an unknown address on the same server, one after another (404, HTTP alone)',
        median: unknownMs,
        unit: 'ms',
        runs: RUNS,
      },
    ];
  } finally {
    agent.destroy();
    server.kill();
    await pool.destroy();
    await rm(uploadDir, { recursive: true, force: true, maxRetries: 5 });
  }
};

export default latency;
