/*
 * Checks that the limits on documents under way and on stored bytes hold across service instances
 * that share one Redis, and that they still hold inside the process when Redis is gone. An
 * instance is played by a separate SharedRedis connection with its own counting objects, all in
 * this one process. Redis runs for the whole file and is never emptied, so each test uses client
 * addresses of its own. The last test stops Redis, so tests that need it must come before.
 */
import Fastify from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SharedClientBytes, Slices } from '../server/src/admission/client-bytes.js';
import { SharedDocumentPlaces } from '../server/src/admission/client-counts.js';
import { SharedRedis } from '../server/src/admission/redis.js';
import type { Member } from './cluster';
import { startRedis, stopMember } from './cluster';

const LIMIT = 2;
let dir: string;
let redis: Member;
const logged: string[] = [];
/**
 * Fastify is created only for its logger, whose lines land in the array above for the last test to
 * count.
 */
const log = Fastify({
  logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
}).log;
const connections: SharedRedis[] = [];

/** One instance's places, with its own connection to the shared Redis. */
async function instance(holdMs = 60_000): Promise<{ places: SharedDocumentPlaces; redis: SharedRedis }> {
  const shared = await SharedRedis.open(`redis://127.0.0.1:${redis.port}`, log);
  connections.push(shared);
  return { places: new SharedDocumentPlaces(shared, LIMIT, holdMs), redis: shared };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillor-counts-'));
  redis = await startRedis(dir);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no connection is closed twice.
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
});
afterAll(async () => {
  // Returns at once when the last test has already stopped Redis.
  await stopMember(redis);
  await rm(dir, { recursive: true, force: true });
});

describe('documents under way per client, shared through Redis', () => {
  it('holds the limit across instances, per address, and frees a place when it is given back', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    expect(await a.places.enter('198.51.100.1')).toBe(true);
    expect(await b.places.enter('198.51.100.1')).toBe(true);
    expect(await a.places.enter('198.51.100.1')).toBe(false);
    // Two places are taken, one through each instance, so the limit of 2 refuses a third through
    // either.
    expect(await b.places.enter('198.51.100.1')).toBe(false);
    expect(await b.places.enter('198.51.100.2')).toBe(true);

    a.places.leave('198.51.100.1');
    // The place is given back without waiting; a command after it on the same connection has seen it.
    await a.redis.client.ping();
    expect(await b.places.enter('198.51.100.1')).toBe(true);
    expect(await a.places.enter('198.51.100.1')).toBe(false);
  });

  it('lets the places of an instance that died lapse', async () => {
    // Death is played by never calling leave: both places can come free only through the hold of
    // 150 ms.
    const dead = await instance(150);
    expect(await dead.places.enter('198.51.100.3')).toBe(true);
    expect(await dead.places.enter('198.51.100.3')).toBe(true);
    const alive = await instance(150);
    expect(await alive.places.enter('198.51.100.3')).toBe(false);
    // 200 ms is past the hold of 150 ms, so both places have lapsed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await alive.places.enter('198.51.100.3')).toBe(true);
  });

  it('holds the quota of stored bytes across instances and restarts, and settles each document', async () => {
    const slices = new Slices(24 * 3_600_000);
    const [a, b] = await Promise.all([instance(), instance()]);
    const stored = [new SharedClientBytes(a.redis, slices), new SharedClientBytes(b.redis, slices)];
    const now = Date.now();
    // A reservation passes while the total before it is below the quota, even if it ends above: 0
    // and then 60 are below 100, but the third call finds 120 and is refused.
    expect(await stored[0]?.reserve('198.51.100.5', 60, 100, now)).toBe(true);
    expect(await stored[1]?.reserve('198.51.100.5', 60, 100, now)).toBe(true);
    expect(await stored[1]?.reserve('198.51.100.5', 60, 100, now)).toBe(false);
    // Both documents came out smaller than reserved.
    stored[0]?.adjust('198.51.100.5', -50, now);
    stored[1]?.adjust('198.51.100.5', -50, now);
    await Promise.all([a.redis.client.ping(), b.redis.client.ping()]);
    // A new connection and a new object know nothing of the earlier calls, so the 20 bytes must
    // come from Redis.
    const restarted = new SharedClientBytes((await instance()).redis, slices);
    // 20 bytes stored: room for 80 more before the quota is reached, none after.
    expect(await restarted.reserve('198.51.100.5', 79, 100, now)).toBe(true);
    // 20 + 79 makes 99, still below 100, so one more byte passes; the next call finds 100 and is
    // refused.
    expect(await restarted.reserve('198.51.100.5', 1, 100, now)).toBe(true);
    expect(await restarted.reserve('198.51.100.5', 1, 100, now)).toBe(false);
    expect(await restarted.reserve('198.51.100.6', 60, 100, now)).toBe(true);
  });

  it('counts in the process while Redis is away, and says so once', async () => {
    const { places, redis: shared } = await instance();
    const stored = new SharedClientBytes(shared, new Slices(24 * 3_600_000));
    // Drops lines of earlier tests, so that the count at the end covers this outage only.
    logged.length = 0;
    await stopMember(redis);
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await places.enter('198.51.100.4'));
    expect(taken).toEqual([true, true, false, false, false]);
    places.leave('198.51.100.4');
    // No ping is needed here: the place given back in the process is free for the very next call.
    expect(await places.enter('198.51.100.4')).toBe(true);
    // Stored bytes too: reserved and settled here while Redis is away.
    const now = Date.now();
    expect(await stored.reserve('198.51.100.4', 100, 100, now)).toBe(true);
    expect(await stored.reserve('198.51.100.4', 1, 100, now)).toBe(false);
    stored.adjust('198.51.100.4', -50, now);
    // 100 reserved less 50 leaves 50, which is below the quota again.
    expect(await stored.reserve('198.51.100.4', 1, 100, now)).toBe(true);
    expect(logged.filter((line) => line.includes('Redis unreachable'))).toHaveLength(1);
  });
});
