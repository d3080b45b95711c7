import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { leanOnMemoryWithOneThread, leaveYoungSizeToEachThread } from '../node-flags.js';
import { AwakeLoop } from './awake-loop.js';

// A usual document takes 2 to 5 ms on its thread; the event loop waits for its answer awake this long
// at most, and asleep past it. It waits so for a document alone, as a phone's, on a machine with a
// core to spare: with several under way their answers keep the loop busy anyway, and a loop kept awake
// for them came with a higher p99 for ordinary documents under attack (bench/README.md).
const AWAKE_FOR_ANSWER_MS = 10;
const AWAKE_FOR_DOCUMENTS = availableParallelism() > 1 ? 1 : 0;

/** The document threads: how many, the time a document may take, and how many may wait for one. */
export interface WorkerPoolOptions {
  /** Threads that work at the same time. */
  threads: number;
  /** Time from a task's admission to its result, waiting included; past it the task fails. */
  timeoutMs: number;
  /** Tasks that may wait for a free thread; more are refused at once. */
  maxQueue: number;
}

/** Heap sizes of each thread, in MB; a task that needs more ends its thread and fails. */
export interface ThreadMemory {
  readonly youngMb: number;
  readonly oldMb: number;
}

/**
 * Runs the default export of a module in worker threads, one task at a time on each, so that a
 * costly task holds up one thread and never the event loop that answers every other request. It
 * keeps no queue of its own worth the name: the admission queue hands it a task only when a thread is
 * free, and piscina's queue holds one only while its thread starts. A task whose signal is aborted
 * fails, and its thread, if it had one, is stopped and replaced by a fresh one.
 */
export class WorkerPool<T extends object, R> {
  private readonly pool: Piscina<T, R>;
  private readonly awake = new AwakeLoop(AWAKE_FOR_ANSWER_MS, AWAKE_FOR_DOCUMENTS);

  /**
   * `onThreadError` hears of threads that fail outside any task (while starting, say); a failure
   * within a task rejects that task instead.
   */
  constructor(
    worker: URL,
    options: Pick<WorkerPoolOptions, 'threads' | 'timeoutMs'>,
    memory?: ThreadMemory,
    onThreadError: (error: unknown) => void = () => undefined,
  ) {
    if (memory) {
      leanOnMemoryWithOneThread(options.threads);
      leaveYoungSizeToEachThread();
    }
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

  /**
   * Runs the task on a thread until it ends or the signal stops it; the event loop stays awake for
   * its answer a short while (`AwakeLoop`).
   */
  run(task: T, signal: AbortSignal): Promise<R> {
    const release = this.awake.hold();
    const result = this.pool.run(task, { signal });
    result.then(release, release);
    return result;
  }

  /** Whether the event loop is kept awake for an answer now. */
  get loopAwake(): boolean {
    return this.awake.awake;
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
