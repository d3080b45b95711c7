interface Entry<V> {
  readonly value: V;
  readonly weight: number;
  /** Read since it was stored or last passed over. */
  used: boolean;
}

/**
 * A map that forgets entries once their total weight passes a limit, so caches fed by outside text
 * stay within a known size however varied the text is. The oldest entries go first, except that
 * one read since it was stored is kept once more and moved to the young end (a second chance):
 * close to least-recently-used, while a read only marks the entry, where moving it on every read
 * took a tenth of a document's time.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private total = 0;

  constructor(
    private readonly limit: number,
    private readonly weigh: (value: V, key: string) => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get weight(): number {
    return this.total;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: string, value: V): void {
    const weight = this.weigh(value, key);
    const previous = this.entries.get(key);
    if (previous) {
      this.entries.delete(key);
      this.total -= previous.weight;
    }
    if (weight > this.limit) return;
    this.makeRoom(this.limit - weight);
    this.entries.set(key, { value, weight, used: false });
    this.total += weight;
  }

  // Stored after the room is made, a new entry is never the one let go for it.
  private makeRoom(room: number): void {
    // An entry moved to the young end comes round again, unmarked, after all the others.
    for (const [oldest, entry] of this.entries) {
      if (this.total <= room) return;
      this.entries.delete(oldest);
      if (entry.used) {
        entry.used = false;
        this.entries.set(oldest, entry);
      } else {
        this.total -= entry.weight;
      }
    }
  }
}
