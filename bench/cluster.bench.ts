import autocannon from 'autocannon';
import { startCluster } from '../deploy/cluster';
import type { Cluster } from '../deploy/cluster';
import { encodeDocumentRequest } from '#protocol';
import { FORM_TYPE } from '../server/test-support/service';
import { benchProposal } from './documents.bench';
import { LIFTED_CLIENT_LIMITS } from './harness';
import type { Benchmark, BenchRow } from './harness';

const CONNECTIONS = 50;
const SLICE_SECONDS = 4;
const ROUNDS = 4;
const SECONDS = SLICE_SECONDS * ROUNDS;
const WARMUP_SECONDS = 3;
const THREADS = 2;
const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;

interface Throughput {
  perSecond: number;
  p99: number;
  requests: number;
  failures: number;
}

function load(url: string, body: string, duration: number): Promise<Throughput> {
  let failures = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${url}/quillor/convert.php`,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': FORM_TYPE },
            body,
            onResponse: (status, answer) => {
              if (status !== 200 || !ISSUED_NAME.test(answer)) failures++;
            },
          },
        ],
      },
      (error: unknown, result: autocannon.Result) => {
        if (error) reject(error instanceof Error ? error : new Error(String(error)));
        else
          resolve({
            perSecond: result.requests.p50,
            p99: result.latency.p99,
            requests: result.requests.total,
            failures: failures + result.errors,
          });
      },
    );
  });
}

/** nginx in front of `instances` instances sharing Redis and a folder, each with its document threads. */
function clusterOf(instances: number): Promise<Cluster> {
  return startCluster({
    port: 0,
    instances,
    built: true,
    output: 'keep',
    // Every request comes from 127.0.0.1: the limits per address are lifted.
    env: { ...LIFTED_CLIENT_LIMITS, QUILLOR_WORKERS: String(THREADS) },
  });
}

/** The slices of one cluster taken together: documents/s over all of them, the worst p99. */
function together(slices: readonly Throughput[]): Throughput {
  const requests = slices.reduce((sum, slice) => sum + slice.requests, 0);
  return {
    perSecond: requests / (slices.length * SLICE_SECONDS),
    p99: Math.max(...slices.map((slice) => slice.p99)),
    requests,
    failures: slices.reduce((sum, slice) => sum + slice.failures, 0),
  };
}

/**
 * The service as an operator runs it: nginx in front of one and of three instances of two
 * document threads each, counting through one Redis, documents in one shared folder. Both run at
 * once and are loaded in turns, a few seconds each, so that the machine's drift (which moved one
 * instance's figure by half between runs) moves both alike.
 */
const cluster: Benchmark = async () => {
  const body = encodeDocumentRequest(benchProposal(20));
  const clusters: Cluster[] = [];
  try {
    const oneCluster = await clusterOf(1);
    clusters.push(oneCluster);
    const threeCluster = await clusterOf(3);
    clusters.push(threeCluster);
    for (const started of clusters) await load(started.url, body, WARMUP_SECONDS);
    const slices: Record<'one' | 'three', Throughput[]> = { one: [], three: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Each goes first in turn, so that neither always follows the other's load.
      const order = round % 2 === 0 ? (['one', 'three'] as const) : (['three', 'one'] as const);
      for (const which of order) {
        const target = which === 'one' ? oneCluster : threeCluster;
        // A cluster left idle makes fewer documents for its first second back.
        await load(target.url, body, 1);
        slices[which].push(await load(target.url, body, SLICE_SECONDS));
      }
    }
    return rowsFor(together(slices.one), together(slices.three));
  } finally {
    for (const started of clusters) await started.stop();
  }
};

function rowsFor(one: Throughput, three: Throughput): BenchRow[] {
  const group = 'cluster';
  const conditions = `${CONNECTIONS} connections, ${ROUNDS} × ${SLICE_SECONDS} s in turns, ${THREADS} threads each`;
  const rows: BenchRow[] = [
    {
      group,
      name: `20-line documents/s via nginx, 1 instance (${conditions})`,
      median: one.perSecond,
      unit: 'req/s',
      runs: SECONDS,
    },
    {
      group,
      name: `p99 latency, worst slice (${one.requests} requests)`,
      median: one.p99,
      unit: 'ms',
      runs: 1,
    },
    {
      group,
      name: `20-line documents/s via nginx, 3 instances (${conditions})`,
      median: three.perSecond,
      unit: 'req/s',
      runs: SECONDS,
      peerName: '1 instance',
      peerMedian: one.perSecond,
      goal: 'ratio ≥ 2.5x',
    },
    {
      group,
      name: `p99 latency, worst slice (${three.requests} requests)`,
      median: three.p99,
      unit: 'ms',
      runs: 1,
    },
    {
      group,
      name: 'answers not a name, both clusters',
      median: one.failures + three.failures,
      unit: 'count',
      runs: 1,
      goal: '0',
    },
  ];
  return rows;
}

export default cluster;
