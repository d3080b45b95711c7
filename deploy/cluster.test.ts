/*
 * Runs the real service as three processes behind nginx, with one Redis and one upload folder
 * between them, and checks what clients see: documents served by any instance, body limits, many
 * clients at once, the loss of an instance and the loss of Redis. Requests go out through
 * client(), which gives each caller its own loopback address, because the service counts per
 * address. The X-Upstream header tells which instance answered. Each group of tests starts its own
 * cluster, and the tests that kill a process come last in their group because nothing restarts it.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocumentRequest } from '#protocol';
import { FORM_TYPE, sampleLine, sampleRequest } from '../server/test-support/service.js';
import type { Cluster } from './cluster';
import { nginxConfig, startCluster } from './cluster';

const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;
const BODY = encodeDocumentRequest(
  sampleRequest({ produtos: [0, 1, 2, 3, 4].map((index) => sampleLine(index)) }),
);
/**
 * Has the form of an issued name but belongs to no document, so a request that is let through
 * answers 404 and one over the limit 429.
 */
const MISSING = '/quillor/upload/00000000000000000000000000000000.pdf';

interface Answer {
  status: number;
  body: Buffer;
  /** The instance nginx sent the request to, last when it tried more than one. */
  upstream: string;
}

/**
 * A call with a body is a POST of the form type, one without is a GET. Headers passed in win over
 * the default content type.
 */
type Send = (url: string, body?: string, headers?: Record<string, string>) => Promise<Answer>;

/** One client of the cluster: its own loopback address and its own kept-alive connections. */
function client(address: string): { agent: Agent; send: Send } {
  const agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: address });
  const send: Send = (url, body, headers = {}) =>
    new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        {
          method: body === undefined ? 'GET' : 'POST',
          agent,
          headers: body === undefined ? headers : { 'content-type': FORM_TYPE, ...headers },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A connection cut after the headers is reported here, not on the request, so without
          // this the promise could stay pending.
          response.on('error', reject);
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks),
              upstream:
                String(response.headers['x-upstream'] ?? '')
                  .split(', ')
                  .pop() ?? '',
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  return { agent, send };
}

/**
 * Looks at both ends, so a file cut short fails. Latin1 turns each byte into one character, so
 * binary content cannot upset the match.
 */
function isWholePdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-' && /%%EOF\s*$/.test(bytes.toString('latin1'));
}

/**
 * The form in which nginx writes an instance in X-Upstream.
 */
const addressOf = (port: number): string => `127.0.0.1:${port}`;

// The cluster waits up to 20 s for each member to listen; the hook waits for all of them.
const CLUSTER_START_MS = 45_000;

/** Three instances behind nginx on a free port, answers naming their instance, output kept. */
const threeInstances = (env: NodeJS.ProcessEnv): Promise<Cluster> =>
  startCluster({ port: 0, instances: 3, revealUpstream: true, output: 'keep', env });

describe('deploy/nginx.conf rendered for loopback', () => {
  it('lists the instances, listens on loopback and keeps every path in its own folder', () => {
    // Only the first server has max_fails=1 here, so the test can tell that its parameters are
    // given to every instance.
    const template =
      'pid /run/q.pid;\nhttp {\n  upstream quillor {\n    server 10.0.0.11:8080 max_fails=1;\n    server 10.0.0.12:8080;\n    keepalive 8;\n  }\n  server {\n    listen 80;\n    client_max_body_size 1048576;\n  }\n}\n';
    const config = nginxConfig(template, { port: 9000, upstreams: [1, 2], dir: '/tmp/x', bodyLimit: '2048' });
    expect(config).toContain('pid /tmp/x/q.pid;');
    expect(config).toContain(
      '    server 127.0.0.1:1 max_fails=1;\n    server 127.0.0.1:2 max_fails=1;\n    keepalive 8;',
    );
    expect(config).not.toContain('10.0.0.1');
    expect(config).toContain('listen 127.0.0.1:9000;');
    expect(config).toContain('client_max_body_size 2048;');
  });
});

describe('three instances behind nginx', () => {
  let cluster: Cluster;
  // The agent opens no connection until the first send, so it can be made before the cluster runs.
  const { agent, send } = client('127.0.0.2');

  beforeAll(async () => {
    // Limits far above what these tests send, so that no request is refused for its client's
    // count.
    cluster = await threeInstances({ QUILLOR_RATE_LIMIT: '1000000/60', QUILLOR_CLIENT_DOCUMENTS: '1000' });
  }, CLUSTER_START_MS);
  afterAll(async () => {
    agent.destroy();
    // cluster is still undefined when the start failed, and the hook runs even then.
    await cluster?.stop();
  });

  it('serves every document it made from every instance, through nginx and directly', async () => {
    const names: string[] = [];
    const makers = new Set<string>();
    // Nine requests leave three for each instance when they are spread evenly; every instance must
    // have made at least one.
    for (let i = 0; i < 9; i++) {
      const answer = await send(`${cluster.url}/quillor/convert.php`, BODY);
      expect(answer.body.toString()).toMatch(ISSUED_NAME);
      names.push(answer.body.toString());
      makers.add(answer.upstream);
    }
    const instances = cluster.instances.map((instance) => addressOf(instance.port));
    expect([...makers].sort()).toEqual([...instances].sort());

    const servers = new Set<string>();
    for (const name of names) {
      // Asks each instance itself, so a document must be found also by the two that did not make
      // it.
      const direct = await Promise.all(
        cluster.instances.map((instance) => send(`http://127.0.0.1:${instance.port}/quillor/upload/${name}`)),
      );
      const proxied = await Promise.all([0, 1, 2].map(() => send(`${cluster.url}/quillor/upload/${name}`)));
      for (const answer of [...direct, ...proxied]) {
        expect(answer.status).toBe(200);
        expect(isWholePdf(answer.body)).toBe(true);
        // All six copies of a document, three direct and three through nginx, must be the same
        // bytes.
        expect(answer.body.equals(direct[0]?.body ?? Buffer.alloc(0))).toBe(true);
      }
      for (const answer of proxied) servers.add(answer.upstream);
    }
    expect(servers.size).toBe(3);
  });

  it('passes bodies up to the limit of the service, beyond what nginx keeps in memory, and refuses larger ones itself', async () => {
    const lines = Array.from({ length: 10 }, (_, index) =>
      sampleLine(index, { descricao: 'x'.repeat(9000) }),
    );
    const large = encodeDocumentRequest(sampleRequest({ produtos: lines }));
    // Ten descriptions of 9000 characters come to at least 90,000, well over the 65,536 checked
    // here.
    expect(large.length).toBeGreaterThan(64 * 1024);
    const made = await send(`${cluster.url}/quillor/convert.php`, large);
    expect(made.body.toString()).toMatch(ISSUED_NAME);

    const tooLarge = await send(
      `${cluster.url}/quillor/convert.php`,
      `${large}&pad=${'x'.repeat(4 * 1024 * 1024)}`,
    );
    // An empty upstream shows that nginx answered by itself and no instance got the request.
    expect(tooLarge).toMatchObject({ status: 413, upstream: '' });
  });

  it('answers 300 clients at once, each from its own address, without a 502', async () => {
    const clients = Array.from({ length: 300 }, (_, index) =>
      client(`127.0.${10 + Math.floor(index / 200)}.${1 + (index % 200)}`),
    );
    try {
      const answers = await Promise.all(
        clients.map(({ send }) => send(`${cluster.url}/quillor/convert.php`, BODY)),
      );
      // Comparing the filtered list with [] makes a failure print the answers concerned.
      expect(answers.filter((answer) => answer.status === 502)).toEqual([]);
      expect(answers.every((answer) => ISSUED_NAME.test(answer.body.toString()))).toBe(true);
    } finally {
      for (const { agent: each } of clients) each.destroy();
    }
  }, 60_000);

  it('keeps every answered document when an instance is killed, failing only what it had under way', async () => {
    const victim = cluster.instances[1];
    if (!victim) throw new Error('no second instance');
    const total = 2000;
    const connections = 16;
    // Shared by all workers. There is no await between the check and the increment, so exactly
    // 2000 requests are sent.
    let next = 0;
    // The kill takes effect when the process is gone, its connections closed.
    let killedAt = Number.POSITIVE_INFINITY;
    victim.process.once('exit', () => (killedAt = performance.now()));
    const names: string[] = [];
    let madeByVictim = 0;
    const failures: Array<{ startedAt: number; upstream: string; status: number }> = [];
    // Each worker has one request under way at a time, so at most 16 are open when the instance
    // dies.
    const worker = async (): Promise<void> => {
      while (next < total) {
        next++;
        // By then 499 requests have been sent, about 166 to each instance if spread evenly, so the
        // victim has made documents that can be looked for afterwards.
        if (next === 500) victim.process.kill('SIGKILL');
        const startedAt = performance.now();
        // A broken connection to nginx becomes status 0 with no upstream, which the check of each
        // failure below does not accept.
        const answer = await send(`${cluster.url}/quillor/convert.php`, BODY).catch(() => undefined);
        const name = answer?.body.toString() ?? '';
        if (answer?.status === 200 && ISSUED_NAME.test(name)) {
          names.push(name);
          if (answer.upstream === addressOf(victim.port)) madeByVictim++;
        } else failures.push({ startedAt, upstream: answer?.upstream ?? '', status: answer?.status ?? 0 });
      }
    };
    await Promise.all(Array.from({ length: connections }, worker));

    // Every request ended either as a document or as a recorded failure.
    expect(names.length + failures.length).toBe(total);
    // It had its share of the requests before the kill, and its documents are among those fetched below.
    expect(madeByVictim).toBeGreaterThan(50);
    // Only requests sent before the kill, to the killed instance, may fail: nginx sends a POST to
    // the next instance only when the first never got it.
    expect(failures.length).toBeLessThanOrEqual(connections);
    for (const failure of failures) {
      expect(failure.startedAt).toBeLessThan(killedAt);
      expect(failure).toMatchObject({ upstream: addressOf(victim.port), status: 502 });
    }
    const downloads = client('127.0.0.3');
    try {
      // The victim is gone, so the other two instances must serve its documents from the shared
      // folder. Batches of 32 keep the downloads from all being asked for at once.
      for (let i = 0; i < names.length; i += 32) {
        const batch = await Promise.all(
          names.slice(i, i + 32).map((name) => downloads.send(`${cluster.url}/quillor/upload/${name}`)),
        );
        for (const answer of batch) {
          expect(answer.status).toBe(200);
          expect(isWholePdf(answer.body)).toBe(true);
        }
      }
    } finally {
      downloads.agent.destroy();
    }
  }, 60_000);
});

describe('counts per client address shared through Redis', () => {
  const LIMIT = 20;
  let cluster: Cluster;

  beforeAll(async () => {
    // One limit for the whole cluster: 20 requests per address, however they are spread over the
    // instances.
    cluster = await threeInstances({ QUILLOR_RATE_LIMIT: `${LIMIT}/60` });
  }, CLUSTER_START_MS);
  afterAll(async () => {
    await cluster?.stop();
  });

  /** Sends GETs until each instance has answered 429 once; answers every status seen, in order. */
  async function untilEveryInstanceRefuses(
    send: Send,
    headers: Record<string, string> = {},
  ): Promise<{ statuses: number[]; refusedBy: Set<string> }> {
    const statuses: number[] = [];
    const refusedBy = new Set<string>();
    // Stops at 80 requests even if some instance never refuses. Three instances counting alone let
    // 60 through, so the bound leaves 20 more in which to see all of them refuse.
    while (refusedBy.size < cluster.instances.length && statuses.length < LIMIT * 4) {
      const answer = await send(`${cluster.url}${MISSING}`, undefined, headers);
      statuses.push(answer.status);
      if (answer.status === 429) refusedBy.add(answer.upstream);
    }
    return { statuses, refusedBy };
  }

  it('refuses the request past the limit whichever instance it lands on, for that address only', async () => {
    const first = client('127.0.0.4');
    const other = client('127.0.0.5');
    try {
      const { statuses, refusedBy } = await untilEveryInstanceRefuses(first.send, {
        'x-forwarded-for': '203.0.113.9',
      });
      // The first 20 pass and everything from the 21st on is refused, which holds only if the
      // instances add to one count.
      expect(statuses.slice(0, LIMIT)).toEqual(Array<number>(LIMIT).fill(404));
      expect(statuses.slice(LIMIT).every((status) => status === 429)).toBe(true);
      expect(refusedBy.size).toBe(3);
      // Sent while the first address is over its limit, so it shows that the counts are kept
      // apart.
      expect((await other.send(`${cluster.url}${MISSING}`)).status).toBe(404);
    } finally {
      first.agent.destroy();
      other.agent.destroy();
    }
  });

  it('goes on serving with counts per instance when Redis stops, saying so once', async () => {
    // The listener is set before the signal, so the exit cannot be missed.
    const stopped = new Promise((resolve) => cluster.redis.process.once('exit', resolve));
    cluster.redis.process.kill('SIGTERM');
    await stopped;
    // Addresses not used before in this cluster, so no earlier request weighs on their counts.
    const limited = client('127.0.0.6');
    const maker = client('127.0.0.7');
    try {
      const { statuses, refusedBy } = await untilEveryInstanceRefuses(limited.send);
      expect(statuses).not.toContain(500);
      expect(refusedBy.size).toBe(3);
      // Each instance counts on its own now: more than the limit passes, but never more than three limits.
      const passed = statuses.filter((status) => status === 404).length;
      // With one shared count exactly 20 would pass; with three separate ones up to 60 can.
      expect(passed).toBeGreaterThan(LIMIT);
      expect(passed).toBeLessThanOrEqual(LIMIT * 3);

      // Enough for two documents per instance when spread evenly, so making documents is tried
      // without Redis as well as plain reads.
      for (let i = 0; i < 6; i++) {
        const answer = await maker.send(`${cluster.url}/quillor/convert.php`, BODY);
        expect(answer.status).toBe(200);
        expect(answer.body.toString()).toMatch(ISSUED_NAME);
      }
      for (const instance of cluster.instances) {
        const said = instance
          .output()
          .split('\n')
          .filter((line) => line.includes('Redis unreachable'));
        // One line per process, although each met the outage on many requests. It can be read
        // because the cluster keeps the output.
        expect(said).toHaveLength(1);
        // 50 is the error level of the service's JSON log lines: the outage may be reported, but
        // not as an error.
        expect(instance.output()).not.toContain('"level":50');
      }
    } finally {
      limited.agent.destroy();
      maker.agent.destroy();
    }
  });
});
