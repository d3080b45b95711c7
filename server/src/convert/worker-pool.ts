import { Piscina } from 'piscina';

export interface WorkerPoolOptions {
  /** Threads that work at the same time. */
  threads: number;
  /** Time from a task's submission to its result, waiting included; past it the task fails. */
  timeoutMs: number;
  /** Tasks that may wait for a free thread; more are refused at once. */
  maxQueue: number;
}

/** Heap sizes of each thread, in MB; a task that needs more ends its thread and fails. */
export interface ThreadMemory {
  readonly youngMb: number;
  readonly oldMb: number;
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
export class WorkerPool<T, R> {
  private readonly pool: Piscina<T, R>;
  // Tasks submitted and not yet settled: at most one per thread running, the rest waiting.
  private inFlight = 0;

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

  /** Runs the task within `timeoutMs` (the pool's time limit unless given). */
  async run(task: T, timeoutMs = this.options.timeoutMs): Promise<R> {
    if (this.inFlight >= this.options.threads + this.options.maxQueue) throw new PoolBusy();
    this.inFlight++;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      return await this.pool.run(task, { signal: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) throw new TaskTimedOut(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight--;
    }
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
