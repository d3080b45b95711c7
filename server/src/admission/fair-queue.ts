import { Deadline } from '../pool/deadline.js';
import { PoolBusy, TaskTimedOut } from '../pool/worker-pool.js';

/** Runs one task on a thread by its deadline; one to run `alone` with nothing queued behind it. */
export type RunOnThread<T, R> = (task: T, deadline: Deadline, alone: boolean) => Promise<R>;

export interface FairQueueOptions<R = unknown> {
  /** Threads that work at the same time. */
  threads: number;
  /** Tasks handed to the threads at once: `threads` unless each thread may hold more. */
  concurrency?: number;
  /** Tasks that may wait for a free thread; more are refused at once. */
  maxQueue: number;
  /** Time from a task's submission to its result, waiting included. */
  timeoutMs: number;
  /** How fast a client's past use of the threads is forgotten. */
  halfLifeMs?: number;
  /** A client whose tasks have of late taken longer than this is a heavy one. */
  heavyTaskMs?: number;
  /** Threads that heavy tasks may hold at once; the rest stay for everyone else. */
  heavyThreads?: number;
  /**
   * The time a task held its thread, in ms, as its result tells it. Without it a task counts from its
   * hand-off to its end, which takes in any wait on a thread behind another client's task.
   */
  threadMs?: (result: R) => number;
}

interface Waiting<T, R> {
  readonly task: T;
  /** Known to be heavy before it runs, whoever sent it. */
  readonly heavy: boolean;
  /** Set at admission; its signal ends the task wherever it then is. */
  readonly deadline: Deadline;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

interface Client<T, R> {
  readonly waiting: Waiting<T, R>[];
  /** Its tasks on a thread now. */
  active: number;
  /** Whether any of its tasks has been timed yet; until then, nobody knows how long they take. */
  timed: boolean;
  /** How long its tasks have held a thread of late, in ms (each new one counts for half). */
  typicalMs: number;
  /** Thread time used, in ms, decayed to `at`. */
  used: number;
  at: number;
}

/**
 * Hands free threads to the waiting client that has used the threads least of late, so that a few
 * clients sending costly documents get their share of the threads and no more, and everyone else's
 * documents do not wait behind theirs. Heavy tasks (of clients whose tasks take long of late, or marked
 * heavy when submitted) may together hold only some of the threads, so that a short task finds a free
 * one soon. A task's wait counts against its time limit.
 *
 * Where a thread holds more than one task (`concurrency` above `threads`), a task is queued on a
 * thread only behind tasks known to be short: a heavy task, or one of a client not timed yet, runs
 * alone and takes every place of its thread. Queued behind a costly task nobody knew of, a task would
 * wait on the thread for the costly one's whole time limit, and then lose the thread with it.
 */
export class FairQueue<T, R> {
  private readonly clients = new Map<string, Client<T, R>>();
  // Places on the threads taken: one for each task, and a whole thread's for a task run alone.
  private running = 0;
  private waiting = 0;
  private heavyRunning = 0;
  private readonly halfLifeMs: number;
  private readonly heavyTaskMs: number;
  private readonly heavyThreads: number;
  private readonly concurrency: number;
  private readonly placesPerThread: number;

  constructor(
    private readonly runOnThread: RunOnThread<T, R>,
    private readonly options: FairQueueOptions<R>,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.halfLifeMs = options.halfLifeMs ?? 2_000;
    this.concurrency = options.concurrency ?? options.threads;
    this.placesPerThread = Math.max(1, Math.floor(this.concurrency / options.threads));
    this.heavyTaskMs = options.heavyTaskMs ?? 30;
    // Under a stream of heavy tasks, each thread they hold slows everyone else's tasks by its share
    // of the threads and then some (caches, memory, the collector's helper threads): an eighth keeps
    // ordinary tasks within twice their time alone.
    this.heavyThreads = options.heavyThreads ?? Math.max(1, Math.floor(options.threads / 8));
  }

  /**
   * Runs the task for the client. A task marked `heavy` (a large body, say) counts as heavy from the
   * start, so that a client new to the queue cannot take the threads kept for the others.
   */
  run(client: string, task: T, heavy = false): Promise<R> {
    const known = this.clients.get(client);
    const mayStartNow =
      this.running + this.places(this.alone(known, heavy)) <= this.concurrency &&
      (!this.heavyTask(known, heavy) || this.heavyRunning < this.heavyThreads) &&
      !this.untimedBusy(known);
    if (this.waiting >= this.options.maxQueue && !mayStartNow) return Promise.reject(new PoolBusy());
    const deadline = Deadline.after(this.options.timeoutMs, this.now);
    const settled = new Promise<R>((resolve, reject) => {
      const entry = this.clientOf(client);
      const item: Waiting<T, R> = { task, heavy, deadline, resolve, reject };
      entry.waiting.push(item);
      this.waiting++;
      // Past its time while waiting, a task fails then, not when it would come up.
      deadline.signal.addEventListener('abort', () => this.expire(client, entry, item), { once: true });
      this.dispatch();
    });
    void settled.then(
      () => deadline.settled(),
      () => deadline.settled(),
    );
    return settled;
  }

  private expire(name: string, client: Client<T, R>, item: Waiting<T, R>): void {
    const index = client.waiting.indexOf(item);
    if (index < 0) return;
    client.waiting.splice(index, 1);
    this.waiting--;
    item.reject(new TaskTimedOut(this.options.timeoutMs));
    this.forgetIdle(name, client, this.now());
    this.dispatch();
  }

  private clientOf(name: string): Client<T, R> {
    let client = this.clients.get(name);
    if (!client) {
      client = { waiting: [], active: 0, timed: false, typicalMs: 0, used: 0, at: this.now() };
      this.clients.set(name, client);
    }
    return client;
  }

  private usage(client: Client<T, R>, now: number): number {
    return client.used * 2 ** (-(now - client.at) / this.halfLifeMs);
  }

  private heavy(client: Client<T, R>): boolean {
    return client.typicalMs > this.heavyTaskMs;
  }

  /** A task marked heavy, or any task of a heavy client. */
  private heavyTask(client: Client<T, R> | undefined, marked: boolean): boolean {
    return marked || (client !== undefined && this.heavy(client));
  }

  /** Whether the task runs alone on its thread: heavy, or of a client whose tasks are not timed yet. */
  private alone(client: Client<T, R> | undefined, marked: boolean): boolean {
    return client === undefined || !client.timed || this.heavyTask(client, marked);
  }

  /**
   * A client not timed yet with a task on a thread: nobody knows yet whether its tasks are costly,
   * so its next ones wait until one is timed (two new addresses with eight costly bodies each took
   * every thread before the first of them was timed).
   */
  private untimedBusy(client: Client<T, R> | undefined): boolean {
    return client !== undefined && !client.timed && client.active > 0;
  }

  /** The places on the threads that a task takes. */
  private places(alone: boolean): number {
    return alone ? this.placesPerThread : 1;
  }

  /** The waiting client with the least recent use of the threads, heavy ones only while they may. */
  private next(now: number): [string, Client<T, R>] | undefined {
    let best: [string, Client<T, R>] | undefined;
    let bestUsage = Infinity;
    const heavyMayRun = this.heavyRunning < this.heavyThreads;
    for (const entry of this.clients) {
      if (
        entry[1].waiting.length === 0 ||
        this.untimedBusy(entry[1]) ||
        (!heavyMayRun && this.heavyTask(entry[1], entry[1].waiting[0]?.heavy ?? false))
      )
        continue;
      const usage = this.usage(entry[1], now);
      if (usage < bestUsage) {
        best = entry;
        bestUsage = usage;
      }
    }
    return best;
  }

  private dispatch(): void {
    while (this.running < this.concurrency && this.waiting > 0) {
      const now = this.now();
      const picked = this.next(now);
      if (!picked) return;
      const [name, client] = picked;
      const item = client.waiting[0];
      if (!item) return;
      const left = item.deadline.at - now;
      const alone = this.alone(client, item.heavy);
      const places = this.places(alone);
      // The fairest next task waits for room rather than see others pass it; one past its time
      // makes room for the next.
      if (left > 0 && this.running + places > this.concurrency) return;
      client.waiting.shift();
      this.waiting--;
      if (left <= 0) {
        item.reject(new TaskTimedOut(this.options.timeoutMs));
        this.forgetIdle(name, client, now);
        continue;
      }
      this.running += places;
      client.active++;
      const heavy = this.heavyTask(client, item.heavy);
      if (heavy) this.heavyRunning++;
      const start = now;
      let threadMs: number | undefined;
      this.runOnThread(item.task, item.deadline, alone)
        .then((result) => {
          threadMs = this.options.threadMs?.(result);
          item.resolve(result);
        }, item.reject)
        .finally(() => {
          this.running -= places;
          client.active--;
          if (heavy) this.heavyRunning--;
          const end = this.now();
          const took = threadMs ?? end - start;
          client.typicalMs = (client.typicalMs + took) / 2;
          client.timed = true;
          client.used = this.usage(client, end) + took;
          client.at = end;
          this.forgetIdle(name, client, end);
          this.dispatch();
        });
    }
  }

  // A client with nothing waiting whose use has faded is dropped, so the map stays small.
  private forgetIdle(name: string, client: Client<T, R>, now: number): void {
    if (client.waiting.length === 0 && client.active === 0 && this.usage(client, now) < 1)
      this.clients.delete(name);
  }
}
