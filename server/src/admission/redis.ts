import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

// A request waits for Redis at most this long before it is counted in the process instead.
const COMMAND_TIMEOUT_MS = 250;
const CONNECT_TIMEOUT_MS = 1000;
const MAX_RECONNECT_DELAY_MS = 2000;
// How long the start waits for Redis before it serves with counts of its own.
const FIRST_CONNECT_WAIT_MS = 2000;

/**
 * The Redis that instances share their counts through. Commands fail at once while it is
 * unreachable (no queue, no retries), so that callers can count in the process instead; the
 * log hears once that it went away and once that it came back, however long it stays away.
 */
export class SharedRedis {
  private reachable = true;

  private constructor(
    readonly client: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    // Each failed reconnection emits an error; unheard, the first would end the process.
    this.client.on('error', (error: unknown) => this.failed(error));
    this.client.on('ready', () => this.restored());
  }

  /**
   * Connects, waiting a little for Redis; the service starts either way. The client library is
   * loaded only here, so that an instance counting in its own process never holds its code.
   */
  static async open(url: string, log: FastifyBaseLogger): Promise<SharedRedis> {
    const { Redis } = await import('ioredis');
    const shared = new SharedRedis(
      new Redis(url, {
        enableOfflineQueue: false,
        maxRetriesPerRequest: 0,
        commandTimeout: COMMAND_TIMEOUT_MS,
        connectTimeout: CONNECT_TIMEOUT_MS,
        retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
        lazyConnect: true,
      }),
      log,
    );
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_CONNECT_WAIT_MS);
    });
    const connected = shared.client.connect().catch((error: unknown) => shared.failed(error));
    await Promise.race([connected, giveUp]);
    clearTimeout(timer);
    return shared;
  }

  /**
   * Hears a failed command. A command that timed out on an open connection means a Redis that
   * hangs: dropping the connection makes the next commands fail at once instead of each waiting,
   * and the reconnection tells when it answers again.
   */
  commandFailed(error: unknown): void {
    this.failed(error);
    if (this.client.status === 'ready') this.client.disconnect(true);
  }

  /** Only the first failure of a run of them is logged. */
  private failed(error: unknown): void {
    if (!this.reachable) return;
    this.reachable = false;
    this.log.warn(
      { err: error },
      'Redis unreachable: counting requests per client in this process until it answers',
    );
  }

  private restored(): void {
    if (this.reachable) return;
    this.reachable = true;
    this.log.info('Redis answers again: counting requests per client across instances');
  }

  async close(): Promise<void> {
    this.client.removeAllListeners('ready');
    await this.client.quit().catch(() => this.client.disconnect());
  }
}

/** A Lua script run by its digest, sent whole only when Redis does not know it yet. */
export class RedisScript {
  private readonly sha: string;

  constructor(private readonly source: string) {
    this.sha = createHash('sha1').update(source).digest('hex');
  }

  async run(redis: Redis, keys: readonly string[], args: readonly (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return redis.eval(this.source, keys.length, ...keys, ...args);
    }
  }
}
