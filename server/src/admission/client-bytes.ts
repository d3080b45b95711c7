import type { SharedRedis } from './redis.js';
import { RedisScript } from './redis.js';

/** Bytes of documents each client address has stored or reserved within the retention period. */
export interface ClientBytes {
  /** Adds `bytes` for the client, unless what it has already reaches `limit`: false then. */
  reserve(client: string, bytes: number, limit: number, now: number): Promise<boolean>;
  /** Adds `delta` (below zero to give back) to the bytes the client reserved at `at`. */
  adjust(client: string, delta: number, at: number): void;
  /** Lets go of what lies wholly before the retention period. */
  forgetBefore(now: number): void;
}

// Each address's bytes are kept in this many slices of the retention period, so that memory stays
// small however many documents an address makes; a slice is let go once all of it is past.
const SLICES = 24;

/** The slices of the retention period that bytes are counted in. */
export class Slices {
  readonly ms: number;

  constructor(retentionMs: number) {
    this.ms = Math.max(1, retentionMs / SLICES);
  }

  of(at: number): number {
    return Math.floor(at / this.ms);
  }

  /** The oldest slice that still counts at `now`: bytes count at least as long as their document can be downloaded. */
  oldest(now: number): number {
    return Math.ceil(now / this.ms) - SLICES - 1;
  }

  /** How long a slice's count must be kept after it was written. */
  get keepMs(): number {
    return (SLICES + 2) * this.ms;
  }
}

/** Counted in this process: an instance of its own, or one whose Redis is away. */
export class LocalClientBytes implements ClientBytes {
  private readonly clients = new Map<string, Map<number, number>>();

  constructor(private readonly slices: Slices) {}

  async reserve(client: string, bytes: number, limit: number, now: number): Promise<boolean> {
    return this.take(client, bytes, limit, now);
  }

  take(client: string, bytes: number, limit: number, now: number): boolean {
    if (this.used(client, now) >= limit) return false;
    this.adjust(client, bytes, now);
    return true;
  }

  adjust(client: string, delta: number, at: number): void {
    const slice = this.slices.of(at);
    const counts = this.clients.get(client) ?? new Map<number, number>();
    counts.set(slice, (counts.get(slice) ?? 0) + delta);
    this.clients.set(client, counts);
  }

  forgetBefore(now: number): void {
    const oldest = this.slices.oldest(now);
    for (const [client, counts] of this.clients) {
      for (const slice of counts.keys()) if (slice < oldest) counts.delete(slice);
      if (counts.size === 0) this.clients.delete(client);
    }
  }

  private used(client: string, now: number): number {
    const oldest = this.slices.oldest(now);
    let used = 0;
    for (const [slice, bytes] of this.clients.get(client) ?? []) if (slice >= oldest) used += bytes;
    return used;
  }
}

// One hash per client, a field per slice; the check and the reservation are one step, so that
// documents made at once on several instances cannot each find room that only one of them has.
const RESERVE = new RedisScript(`
local oldest = tonumber(ARGV[3])
local used = 0
local counts = redis.call('HGETALL', KEYS[1])
for i = 1, #counts, 2 do
  if tonumber(counts[i]) < oldest then redis.call('HDEL', KEYS[1], counts[i])
  else used = used + tonumber(counts[i + 1]) end
end
if used >= tonumber(ARGV[2]) then return 0 end
redis.call('HINCRBY', KEYS[1], ARGV[4], ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`);

/**
 * Shared by every instance through Redis, so that an address's quota is one for the whole
 * service and survives a restart; while Redis cannot be reached, counted in this process.
 */
export class SharedClientBytes implements ClientBytes {
  private readonly local: LocalClientBytes;
  // Reservations counted locally, so that they are settled where they were made.
  private readonly localAt = new Set<string>();

  constructor(
    private readonly redis: SharedRedis,
    private readonly slices: Slices,
  ) {
    this.local = new LocalClientBytes(slices);
  }

  async reserve(client: string, bytes: number, limit: number, now: number): Promise<boolean> {
    const slice = this.slices.of(now);
    try {
      const taken = await RESERVE.run(
        this.redis.client,
        [key(client)],
        [bytes, limit, this.slices.oldest(now), slice, this.slices.keepMs],
      );
      return taken === 1;
    } catch (error) {
      this.redis.commandFailed(error);
      this.localAt.add(`${client} ${slice}`);
      return this.local.take(client, bytes, limit, now);
    }
  }

  adjust(client: string, delta: number, at: number): void {
    const slice = this.slices.of(at);
    if (this.localAt.has(`${client} ${slice}`)) {
      this.local.adjust(client, delta, at);
      return;
    }
    this.redis.client.hincrby(key(client), String(slice), delta).catch((error: unknown) => {
      this.redis.commandFailed(error);
    });
  }

  forgetBefore(now: number): void {
    this.local.forgetBefore(now);
    const oldest = this.slices.oldest(now);
    for (const entry of this.localAt) if (Number(entry.split(' ')[1]) < oldest) this.localAt.delete(entry);
  }
}

function key(client: string): string {
  return `quillor:stored:${client}`;
}
