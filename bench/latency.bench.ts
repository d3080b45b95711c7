import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeDocumentRequest } from '#protocol';
import { FORM_TYPE } from '../server/src/convert/test-fixtures';
import { benchProposal, builtRenderer, timed } from './documents.bench';
import { median, repeat, startServer } from './harness';
import type { Benchmark } from './harness';

const PORT = Number(process.env.BENCH_LATENCY_PORT ?? 4533);
const WARMUP = 300;
const RUNS = 1000;

/** Milliseconds from sending one POST to the end of its answer, on a kept-alive connection. */
function post(agent: Agent, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const outgoing = request(
      `http://127.0.0.1:${PORT}/quillor/convert.php`,
      { method: 'POST', agent, headers: { 'content-type': FORM_TYPE } },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - start)
            : reject(new Error(`answered ${response.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * One request after another, as a single phone sends them: the time of a request for a 20-line
 * document against drawing the same document in this process, measured side by side.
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
  try {
    const { renderProposalPdf, sharedFontSet } = await builtRenderer();
    const fonts = await sharedFontSet();
    const drawing = median(await repeat(RUNS, () => timed(() => renderProposalPdf(proposal, fonts)), WARMUP));
    const requests = await repeat(RUNS, () => post(agent, body), WARMUP);
    const requestMs = median(requests);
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
    ];
  } finally {
    agent.destroy();
    server.kill();
    await rm(uploadDir, { recursive: true, force: true, maxRetries: 5 });
  }
};

export default latency;
