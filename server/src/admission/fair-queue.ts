import { LRUCache } from 'lru-cache';
import type { WorkerPoolOptions } from '../pool/worker-pool.js';
import { Deadline } from './deadline.js';

/** Runs one task on a free thread; the signal, its deadline's, stops it there. */
export type RunOnThread<T, R> = (task: T, signal: AbortSignal) => Promise<R>;

export interface FairQueueOptions<R = unknown> extends WorkerPoolOptions {
  /** How fast a client's past use of the threads is forgotten. */
  halfLifeMs?: number;
  /** A client whose tasks have of late held a thread longer than this is a heavy one. */
  heavyTaskMs?: number;
  /** Threads that heavy tasks may hold at once; the rest stay for everyone else. */
  heavyThreads?: number;
  /**
   * The time a task held its thread, in ms, as its result tells it. Without it a task counts from its
   * hand-off to its end.
   */
  threadMs?: (result: R) => number;
}

/** Every thread is busy and the queue is full: the caller should come back later. */
export class QueueFull extends Error {
  constructor() {
    super('every document thread is busy and the queue is full');
  }
}

/** The task was not done by its deadline; stopped wherever it was (waiting, or on its thread). */
export class TaskTimedOut extends Error {
  constructor(timeoutMs: number) {
    super(`task not done within ${timeoutMs} ms`);
  }
}

interface Waiting<T, R> {
  readonly task: T;
  /** Heavy by its own estimate, whoever sent it. */
  readonly heavy: boolean;
  readonly deadline: Deadline;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

/** What the queue knows of a client address from its tasks that have ended. */
interface Standing {
  /** How long its tasks have held a thread of late, in ms (each new one counts for half). */
  typicalMs: number;
  /** Thread time used, in ms, decayed to `at`. */
  used: number;
  at: number;
}

// Addresses whose standing is kept; one pushed out is new again, so it is treated as costly.
const STANDINGS = 16_384;

/**
 * The one queue between a request and a document thread. It hands a thread to a task only when one
 * is free, so that nothing waits anywhere else, and decides which task:
 *
 * - the first task of the waiting client that has used the threads least of late (use halves every
 *   `halfLifeMs`), so that a few clients sending costly documents get their share and no more;
 * - heavy tasks together hold at most `heavyThreads`: a task is heavy when it is by its own estimate,
 *   when its client's tasks have of late held a thread longer than `heavyTaskMs`, and when its client
 *   has never been timed, so that a new address counts against the heavy share from its first task;
 * - each task has one deadline, set as it is admitted: its wait counts, and its signal fails it in
 *   the queue or stops it on its thread.
 */
export class FairQueue<T, R> {
  // Clients with tasks waiting, each with its own in order.
  private readonly waiting = new Map<string, Waiting<T, R>[]>();
  private readonly standings: LRUCache<string, Standing>;
  private waitingCount = 0;
  private running = 0;
  private heavyRunning = 0;
  private readonly halfLifeMs: number;
  private readonly heavyTaskMs: number;
  private readonly heavyThreads: number;

  constructor(
    private readonly runOnThread: RunOnThread<T, R>,
    private readonly options: FairQueueOptions<R>,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.halfLifeMs = options.halfLifeMs ?? 2_000;
    this.heavyTaskMs = options.heavyTaskMs ?? 30;
    // Under a stream of heavy tasks, each thread they hold slows everyone else's tasks by its share
    // of the threads and then some (caches, memory, the collector's helper threads): an eighth keeps
    // ordinary tasks within twice their time alone.
    this.heavyThreads = options.heavyThreads ?? Math.max(1, Math.floor(options.threads / 8));
    this.standings = new LRUCache({ max: STANDINGS });
  }

  /** Runs the client's task, `heavy` if its own estimate says so. */
  run(client: string, task: T, heavy = false): Promise<R> {
    const heavyNow = this.heavyTask(client, heavy);
    const mayStartNow =
      this.running < this.options.threads && (!heavyNow || this.heavyRunning < this.heavyThreads);
    if (this.waitingCount >= this.options.maxQueue && !mayStartNow) return Promise.reject(new QueueFull());
    const deadline = Deadline.after(this.options.timeoutMs, this.now);
    return new Promise<R>((resolve, reject) => {
      const item: Waiting<T, R> = {
        task,
        heavy,
        deadline,
        resolve: (result) => {
          deadline.settled();
          resolve(result);
        },
        reject: (error) => {
          deadline.settled();
          reject(error);
        },
      };
      // With a thread free and no one waiting, the choice is this task's: it starts without entering
      // the queue, whose bookkeeping and wait listener cost a document sent alone 0.4 ms of 7.5.
      if (mayStartNow && this.waitingCount === 0) {
        this.start(client, item, this.now());
        return;
      }
      const queued = this.waiting.get(client);
      if (queued) queued.push(item);
      else this.waiting.set(client, [item]);
      this.waitingCount++;
      // Past its time while waiting, a task fails then, not when it would come up.
      deadline.signal.addEventListener('abort', () => this.expire(client, item), { once: true });
      this.dispatch();
    });
  }

  private expire(client: string, item: Waiting<T, R>): void {
    if (!this.unqueue(client, item)) return;
    item.reject(new TaskTimedOut(this.options.timeoutMs));
    this.dispatch();
  }

  /** Takes the task out of its client's waiting tasks; false when it was not there. */
  private unqueue(client: string, item: Waiting<T, R>): boolean {
    const queued = this.waiting.get(client);
    const index = queued?.indexOf(item) ?? -1;
    if (!queued || index < 0) return false;
    queued.splice(index, 1);
    if (queued.length === 0) this.waiting.delete(client);
    this.waitingCount--;
    return true;
  }

  private heavyTask(client: string, marked: boolean): boolean {
    const standing = this.standings.get(client);
    return marked || standing === undefined || standing.typicalMs > this.heavyTaskMs;
  }

  private usage(client: string, now: number): number {
    const standing = this.standings.get(client);
    return standing ? standing.used * 2 ** (-(now - standing.at) / this.halfLifeMs) : 0;
  }

  /** The waiting client with the least recent use of the threads, heavy ones only while they may. */
  private next(now: number): [string, Waiting<T, R>] | undefined {
    let best: [string, Waiting<T, R>] | undefined;
    let bestUsage = Infinity;
    const heavyMayRun = this.heavyRunning < this.heavyThreads;
    for (const [client, queued] of this.waiting) {
      const first = queued[0];
      if (!first || (!heavyMayRun && this.heavyTask(client, first.heavy))) continue;
      const usage = this.usage(client, now);
      if (usage < bestUsage) {
        best = [client, first];
        bestUsage = usage;
      }
    }
    return best;
  }

  private dispatch(): void {
    while (this.running < this.options.threads && this.waitingCount > 0) {
      const now = this.now();
      const picked = this.next(now);
      if (!picked) return;
      const [client, item] = picked;
      this.unqueue(client, item);
      // On a clock that moved past the deadline before its timer ran.
      if (item.deadline.at <= now) {
        item.reject(new TaskTimedOut(this.options.timeoutMs));
        continue;
      }
      this.start(client, item, now);
    }
  }

  private start(client: string, item: Waiting<T, R>, start: number): void {
    const heavy = this.heavyTask(client, item.heavy);
    this.running++;
    if (heavy) this.heavyRunning++;
    let threadMs: number | undefined;
    this.runOnThread(item.task, item.deadline.signal)
      .then(
        (result) => {
          threadMs = this.options.threadMs?.(result);
          item.resolve(result);
        },
        (error: unknown) =>
          item.reject(item.deadline.signal.aborted ? new TaskTimedOut(this.options.timeoutMs) : error),
      )
      .finally(() => {
        this.running--;
        if (heavy) this.heavyRunning--;
        const end = this.now();
        this.timed(client, threadMs ?? end - start, end);
        this.dispatch();
      });
  }

  private timed(client: string, took: number, now: number): void {
    const standing = this.standings.get(client);
    this.standings.set(client, {
      typicalMs: standing ? (standing.typicalMs + took) / 2 : took,
      used: this.usage(client, now) + took,
      at: now,
    });
  }
}
