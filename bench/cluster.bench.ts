import autocannon from 'autocannon';
import { startCluster } from '../deploy/cluster';
import { encodeDocumentRequest } from '#protocol';
import { FORM_TYPE } from '../server/src/convert/test-fixtures';
import { benchProposal } from './documents.bench';
import { LIFTED_CLIENT_LIMITS } from './harness';
import type { Benchmark, BenchRow } from './harness';

const CONNECTIONS = 50;
const SECONDS = 15;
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

/** 20-line documents through nginx in front of `instances` instances sharing Redis and a folder. */
async function throughNginx(instances: number, body: string): Promise<Throughput> {
  const cluster = await startCluster({
    port: 0,
    instances,
    built: true,
    output: 'keep',
    // Every request comes from 127.0.0.1: the limits per address are lifted.
    env: { ...LIFTED_CLIENT_LIMITS, QUILLOR_WORKERS: String(THREADS) },
  });
  try {
    await load(cluster.url, body, 3);
    return await load(cluster.url, body, SECONDS);
  } finally {
    await cluster.stop();
  }
}

/**
 * The service as an operator runs it: nginx in front of one and of three instances of two
 * document threads each, counting through one Redis, documents in one shared folder.
 */
const cluster: Benchmark = async () => {
  const body = encodeDocumentRequest(benchProposal(20));
  const one = await throughNginx(1, body);
  const three = await throughNginx(3, body);
  const group = 'cluster';
  const conditions = `${CONNECTIONS} connections, ${SECONDS} s, ${THREADS} threads each`;
  const rows: BenchRow[] = [
    {
      group,
      name: `20-line documents/s via nginx, 1 instance (${conditions})`,
      median: one.perSecond,
      unit: 'req/s',
      runs: SECONDS,
    },
    { group, name: `p99 latency, same run (${one.requests} requests)`, median: one.p99, unit: 'ms', runs: 1 },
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
      name: `p99 latency, same run (${three.requests} requests)`,
      median: three.p99,
      unit: 'ms',
      runs: 1,
    },
    {
      group,
      name: 'answers not a name, both runs',
      median: one.failures + three.failures,
      unit: 'count',
      runs: 1,
      goal: '0',
    },
  ];
  return rows;
};

export default cluster;
