import { randomUUID } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { ClientBytes } from './client-bytes.js';
import { LocalClientBytes, SharedClientBytes, Slices } from './client-bytes.js';
import { RedisScript, SharedRedis } from './redis.js';

/** Places for the documents each client address has under way. */
export interface DocumentPlaces {
  /** Takes a place for the client, or answers false when it has all it may have. */
  enter(client: string): Promise<boolean>;
  /** Gives back one of the client's places. */
  leave(client: string): void;
}

/** Counts the documents each client address has under way in this process. */
export class LocalDocumentPlaces implements DocumentPlaces {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  async enter(client: string): Promise<boolean> {
    return this.take(client);
  }

  take(client: string): boolean {
    const count = this.counts.get(client) ?? 0;
    if (count >= this.limit) return false;
    this.counts.set(client, count + 1);
    return true;
  }

  leave(client: string): void {
    const count = (this.counts.get(client) ?? 1) - 1;
    if (count > 0) this.counts.set(client, count);
    else this.counts.delete(client);
  }
}

// One sorted set per client: a member per document under way, scored by when its place lapses,
// so the places of an instance that died free themselves once no document of theirs can still run.
const ENTER = new RedisScript(`
local now = redis.call('TIME')
local ms = tonumber(now[1]) * 1000 + math.floor(tonumber(now[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ms)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], ms + tonumber(ARGV[2]), ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`);

type Place = { shared: true; id: string } | { shared: false };

/**
 * Places shared by every instance through Redis; while Redis cannot be reached, the places are
 * counted in this process, so a client keeps its limit per instance.
 */
export class SharedDocumentPlaces implements DocumentPlaces {
  private readonly local: LocalDocumentPlaces;
  // Places this process holds, per client: any of a client's places may be given back for it.
  private readonly held = new Map<string, Place[]>();

  constructor(
    private readonly redis: SharedRedis,
    private readonly limit: number,
    /** Longest a document can be under way; a place lapses a little after. */
    private readonly holdMs: number,
  ) {
    this.local = new LocalDocumentPlaces(limit);
  }

  async enter(client: string): Promise<boolean> {
    const id = randomUUID();
    let place: Place;
    try {
      const taken = await ENTER.run(
        this.redis.client,
        [key('places', client)],
        [this.limit, this.holdMs, id],
      );
      if (taken !== 1) return false;
      place = { shared: true, id };
    } catch (error) {
      this.redis.commandFailed(error);
      if (!this.local.take(client)) return false;
      place = { shared: false };
    }
    const places = this.held.get(client);
    if (places) places.push(place);
    else this.held.set(client, [place]);
    return true;
  }

  leave(client: string): void {
    const places = this.held.get(client);
    const place = places?.pop();
    if (places?.length === 0) this.held.delete(client);
    if (!place) return;
    if (!place.shared) {
      this.local.leave(client);
      return;
    }
    // A place that could not be given back lapses on its own.
    this.redis.client.zrem(key('places', client), place.id).catch((error: unknown) => {
      this.redis.commandFailed(error);
    });
  }
}

// The window starts with the first request and is not moved by later ones, as in the process.
const COUNT = new RedisScript(`
local current = redis.call('INCR', KEYS[1])
if current == 1 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  return {current, tonumber(ARGV[1])}
end
return {current, redis.call('PTTL', KEYS[1])}
`);

// Addresses whose windows are kept while Redis is away, as many as the in-process limiter keeps.
const LOCAL_WINDOWS = 5000;

/** Fixed windows of requests per key in this process, for when Redis cannot be reached. */
class LocalWindows {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  count(key: string, windowMs: number, now: number): { current: number; ttl: number } {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= LOCAL_WINDOWS) this.forgetEnded(now);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { current: window.count, ttl: window.endsAt - now };
  }

  // Ended windows go first; should all still run, the oldest go, as the in-process limiter's own cache does.
  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < LOCAL_WINDOWS) break;
      this.windows.delete(key);
    }
  }
}

/** Windows of the rate limit shared through Redis, or kept in this process while it is away. */
class SharedWindows implements FastifyRateLimitStore {
  constructor(
    private readonly redis: SharedRedis,
    private readonly local: LocalWindows,
  ) {}

  incr(
    client: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    COUNT.run(this.redis.client, [key('requests', client)], [timeWindow]).then(
      (answer) => {
        const [current, ttl] = answer as [number, number];
        callback(null, { current, ttl });
      },
      (error: unknown) => {
        this.redis.commandFailed(error);
        callback(null, this.local.count(client, timeWindow, Date.now()));
      },
    );
  }

  // Every route shares the one window per client.
  child(): FastifyRateLimitStore {
    return this;
  }
}

function sharedRateLimitStore(redis: SharedRedis): FastifyRateLimitStoreCtor {
  const local = new LocalWindows();
  return class extends SharedWindows {
    constructor() {
      super(redis, local);
    }
  };
}

function key(kind: string, client: string): string {
  return `quillor:${kind}:${client}`;
}

export interface ClientCounts {
  /** The rate limit's store; none means the limiter's own, in the process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  places: DocumentPlaces;
  /** Bytes each address has stored, for its quota. */
  stored: ClientBytes;
  close(): Promise<void>;
}

export interface ClientCountsOptions {
  redisUrl?: string;
  clientDocuments: number;
  documentTimeoutMs: number;
  retentionMs: number;
}

/** Counts per client address: across instances through Redis when a URL is given, else in the process. */
export async function clientCounts(
  options: ClientCountsOptions,
  log: FastifyBaseLogger,
): Promise<ClientCounts> {
  const slices = new Slices(options.retentionMs);
  if (!options.redisUrl) {
    return {
      places: new LocalDocumentPlaces(options.clientDocuments),
      stored: new LocalClientBytes(slices),
      close: async () => undefined,
    };
  }
  const redis = await SharedRedis.open(options.redisUrl, log);
  return {
    rateLimitStore: sharedRateLimitStore(redis),
    // The time limit counts from the request, waiting included: past it and a little more, no
    // document of this place's can still be made.
    places: new SharedDocumentPlaces(redis, options.clientDocuments, options.documentTimeoutMs + 5000),
    stored: new SharedClientBytes(redis, slices),
    close: () => redis.close(),
  };
}
