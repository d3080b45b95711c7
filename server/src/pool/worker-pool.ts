import { Piscina, queueOptionsSymbol } from 'piscina';
import type { PiscinaTask } from 'piscina';
import { Deadline } from './deadline.js';

export interface WorkerPoolOptions {
  /** Threads that work at the same time. */
  threads: number;
  /** Time from a task's submission to its result, waiting included; past it the task fails. */
  timeoutMs: number;
  /** Tasks that may wait for a free thread; more are refused at once. */
  maxQueue: number;
  /**
   * Tasks a busy thread may hold besides the one it runs (none unless given). It starts the next as
   * soon as it ends one, instead of after a round trip through the event loop that every answer
   * shares: under load, that round trip left a document thread idle for a tenth of its time.
   */
  prefetch?: number;
}

/** Heap sizes of each thread, in MB; a task that needs more ends its thread and fails. */
export interface ThreadMemory {
  readonly youngMb: number;
  readonly oldMb: number;
}

/** What the pool's balancer reads of a thread. */
interface ThreadState {
  readonly id: number;
  readonly currentUsage: number;
}

/** What the pool's balancer reads of a task, carried under piscina's key for queue options. */
class Placement {
  constructor(
    /** Nothing is queued behind it on its thread. */
    readonly alone: boolean,
    /** `performance.now()` past which the task has failed. */
    readonly deadline: number,
  ) {}
}

function placementOf(task: PiscinaTask): Placement | undefined {
  const options = task[queueOptionsSymbol];
  return options instanceof Placement ? options : undefined;
}

/** The task's thread was stopped, for a task beside it or for running out of memory. */
function threadLost(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.message === 'Terminating worker thread' ||
      (error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY')
  );
}

/** Every thread is busy and the queue is full: the caller should come back later. */
export class PoolBusy extends Error {
  constructor() {
    super('every worker thread is busy and the queue is full');
  }
}

/** The task did not end in time; the thread running it, if any, has been stopped. */
export class TaskTimedOut extends Error {
  constructor(timeoutMs: number) {
    super(`task not done within ${timeoutMs} ms`);
  }
}

/**
 * Runs the default export of a module in worker threads, so that a costly task holds up one thread
 * and never the event loop that answers every other request. A task past its time limit has its
 * thread stopped, and the pool starts a fresh one.
 */
export class WorkerPool<T extends object, R> {
  private readonly pool: Piscina<T, R>;
  // Tasks submitted and not yet settled: at most `concurrency` on the threads, the rest waiting.
  private inFlight = 0;
  // Threads given a task to run alone, until they are seen idle again.
  private readonly aloneThreads = new Set<number>();
  // Tasks short of time that wait for an idle thread; while there are any, no thread takes a second
  // task, so that the threads drain and one comes free.
  private readonly waitingForIdle = new Set<Placement>();

  /**
   * `onThreadError` hears of threads that fail outside any task (while starting, say); a failure
   * within a task rejects that task instead.
   */
  constructor(
    worker: URL,
    private readonly options: WorkerPoolOptions,
    memory?: ThreadMemory,
    onThreadError: (error: unknown) => void = () => undefined,
  ) {
    this.pool = new Piscina<T, R>({
      filename: worker.href,
      // One thread starts at once; the others when tasks arrive together, and then they stay.
      minThreads: 1,
      maxThreads: options.threads,
      idleTimeout: 10 * 60_000,
      ...(this.prefetch > 0
        ? {
            concurrentTasksPerWorker: 1 + this.prefetch,
            loadBalancer: (task, workers) => this.threadFor(task, workers),
          }
        : {}),
      // Closing lets the tasks under way finish; none runs longer than its time limit.
      closeTimeout: options.timeoutMs,
      ...(memory
        ? {
            resourceLimits: {
              maxYoungGenerationSizeMb: memory.youngMb,
              maxOldGenerationSizeMb: memory.oldMb,
            },
          }
        : {}),
      // A module run from its TypeScript source (tests, benchmarks) needs the same loader in its threads.
      ...(worker.pathname.endsWith('.ts')
        ? { execArgv: ['--import', 'tsx', '--conditions', 'quillor-source'] }
        : {}),
    });
    // Unheard, such a failure would be thrown as an 'error' event and end the whole process.
    this.pool.on('error', onThreadError);
  }

  private get prefetch(): number {
    return this.options.prefetch ?? 0;
  }

  /** Tasks that may be on the threads at once: one a thread, and `prefetch` more. */
  get concurrency(): number {
    return this.options.threads * (1 + this.prefetch);
  }

  /**
   * Runs the task by its deadline (the caller's, or the pool's time limit from now, or `limit` ms
   * from now). A task run `alone` (a costly one) has nothing queued behind it on its thread.
   */
  async run(task: T, limit: Deadline | number = this.options.timeoutMs, alone = false): Promise<R> {
    if (this.inFlight >= this.concurrency + this.options.maxQueue) throw new PoolBusy();
    this.inFlight++;
    const deadline = typeof limit === 'number' ? Deadline.after(limit) : limit;
    const limitMs = typeof limit === 'number' ? limit : this.options.timeoutMs;
    const placement = new Placement(alone, deadline.at);
    const submitted: T = { ...task, [queueOptionsSymbol]: placement };
    try {
      return await this.runOnce(submitted, deadline, limitMs);
    } catch (error) {
      // A task queued on a thread stopped for the task before it is run again on another.
      if (this.prefetch === 0 || !threadLost(error)) throw error;
      return await this.runOnce(submitted, deadline, limitMs);
    } finally {
      this.inFlight--;
      this.waitingForIdle.delete(placement);
      if (typeof limit === 'number') deadline.settled();
    }
  }

  private async runOnce(task: T, deadline: Deadline, limitMs: number): Promise<R> {
    try {
      return await this.pool.run(task, { signal: deadline.signal });
    } catch (error) {
      if (deadline.signal.aborted) throw new TaskTimedOut(limitMs);
      throw error;
    }
  }

  /**
   * An idle thread; else, while every thread is running, the thread with the fewest tasks among
   * those with room for one more and no task run alone. A task to run alone is the last its thread
   * takes until the thread is idle again: it waits for one ordinary task at most, and nothing waits
   * behind it. A task with less than a tenth of the pool's time limit left (one that waited long in a
   * queue before it came here) waits for an idle thread: were it queued behind a task and its time ran
   * out first, stopping it would stop the thread, and the task under way there with it. While such a
   * task waits, no busy thread takes another task, so that one soon comes free. Null waits for a
   * thread to end a task (or to start, while there are fewer than `threads`).
   */
  private threadFor<W extends ThreadState>(task: PiscinaTask, workers: readonly W[]): W | null {
    const placement = placementOf(task);
    let chosen = workers.find((worker) => worker.currentUsage === 0);
    if (chosen) this.aloneThreads.delete(chosen.id);
    else if (workers.length < this.options.threads) return null;
    else if (placement && this.shortOfTime(placement)) {
      this.waitingForIdle.add(placement);
      return null;
    } else if (this.waitingForIdle.size > 0) return null;
    else {
      if (this.aloneThreads.size > workers.length) this.forgetStoppedThreads(workers);
      chosen = this.leastBusy(workers, placement?.alone ? 2 : 1 + this.prefetch);
    }
    if (chosen && placement) {
      this.waitingForIdle.delete(placement);
      if (placement.alone) this.aloneThreads.add(chosen.id);
    }
    return chosen ?? null;
  }

  /** The thread with the fewest tasks, fewer than `below`, and none run alone. */
  private leastBusy<W extends ThreadState>(workers: readonly W[], below: number): W | undefined {
    let chosen: W | undefined;
    let fewest = below;
    for (const worker of workers) {
      // Every task here can be stopped for its time limit: piscina counts a thread running one such
      // task as Infinity.
      const tasks = worker.currentUsage === Infinity ? 1 : worker.currentUsage;
      if (tasks < fewest && !this.aloneThreads.has(worker.id)) {
        chosen = worker;
        fewest = tasks;
      }
    }
    return chosen;
  }

  private shortOfTime(placement: Placement): boolean {
    return placement.deadline - performance.now() < this.options.timeoutMs / 10;
  }

  private forgetStoppedThreads(workers: readonly ThreadState[]): void {
    const running = new Set(workers.map((worker) => worker.id));
    for (const id of this.aloneThreads) if (!running.has(id)) this.aloneThreads.delete(id);
  }

  /** Threads running now, busy or idle. */
  get threads(): number {
    return this.pool.threads.length;
  }

  /** Finishes the tasks under way, then stops every thread. */
  async close(): Promise<void> {
    await this.pool.close();
  }

  /** Stops every thread at once; the tasks under way fail. */
  async destroy(): Promise<void> {
    await this.pool.destroy();
  }
}
