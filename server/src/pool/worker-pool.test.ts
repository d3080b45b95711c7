/*
 * Drives the pool with real worker threads through success, failure, abort, replacement of a
 * thread and failure to start. Each test makes its pools through `pool`, which records them so
 * that `afterEach` can stop their threads even when a test fails halfway.
 */
import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerPool } from './worker-pool.js';

const BUSY_WORKER = new URL('../../test-support/workers/busy-worker.mjs', import.meta.url);

interface Job {
  readonly name: string;
  readonly busyMs?: number;
}

type Pool = WorkerPool<Job, string>;
const pools: Pool[] = [];

function pool(threads = 2, worker = BUSY_WORKER, onThreadError?: (error: unknown) => void): Pool {
  const created = new WorkerPool<Job, string>(
    worker,
    { threads, timeoutMs: 60_000 },
    undefined,
    onThreadError,
  );
  pools.push(created);
  return created;
}

const job = (name: string, busyMs?: number): Job => ({ name, ...(busyMs === undefined ? {} : { busyMs }) });
/**
 * Its controller is not kept, so nothing can abort this signal.
 */
const never = new AbortController().signal;

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pools over, so no pool is destroyed again after a
  // later test.
  await Promise.all(pools.splice(0).map((created) => created.destroy()));
});

describe('WorkerPool', () => {
  it('runs tasks in its threads and passes their failures on', async () => {
    const workers = pool();
    expect(await Promise.all(['a', 'b', 'c'].map((task) => workers.run(job(task), never)))).toEqual([
      'a',
      'b',
      'c',
    ]);
    await expect(workers.run(job('fail'), never)).rejects.toThrow('the task failed');
  });

  it('answers other tasks while one never ends, and stops that one by its signal', async () => {
    const workers = pool(2);
    const stop = new AbortController();
    // The rejection becomes a value here, so it already has a handler while the test awaits the
    // other task.
    const hanging = workers.run(job('hang'), stop.signal).catch((error: unknown) => error);
    expect(await workers.run(job('meanwhile'), never)).toBe('meanwhile');
    stop.abort();
    expect(await hanging).toMatchObject({ name: 'AbortError' });
  });

  it('carries on with a fresh thread once a task is stopped on its own', async () => {
    const workers = pool(1);
    const first = await workers.run(job('which thread'), never);
    // The signal's own reason is a TimeoutError, but the pool rejects with an AbortError.
    await expect(workers.run(job('hang'), AbortSignal.timeout(200))).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The pool may have one thread only, so a different answer means that the thread was replaced.
    const next = await workers.run(job('which thread'), never);
    expect(next).not.toBe(first);
    expect(workers.threads).toBe(1);
  });

  // With one core the loop never waits awake: the core is the thread's.
  it.runIf(availableParallelism() > 1)(
    'keeps the event loop awake for an answer a short while only',
    async () => {
      const workers = pool(1);
      // Waits out the thread's start, so that the times below measure the task alone.
      await workers.run(job('thread started'), never);
      const long = workers.run(job('long', 300), never);
      expect(workers.loopAwake).toBe(true);
      // 100 ms is well past the 10 ms limit on waiting awake and well short of the 300 ms job, so
      // the loop must be asleep while the task still runs.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(workers.loopAwake).toBe(false);
      await long;
      await workers.run(job('short'), never);
      // The hold is released in a callback on the result; a turn of the event loop passes before
      // the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(workers.loopAwake).toBe(false);
    },
  );

  it('fails the tasks of threads that cannot start, and tells of the failures outside a task', async () => {
    const heard: unknown[] = [];
    const broken = new URL('../../test-support/workers/broken-worker.mjs', import.meta.url);
    const workers = pool(1, broken, (error) => heard.push(error));
    await expect(workers.run(job('first'), AbortSignal.timeout(10_000))).rejects.toThrow(
      'this thread cannot start',
    );
    // Any rejection will do here, the signal's after ten seconds included; the first task is the
    // one that must fail with the thread's own message.
    await expect(workers.run(job('second'), AbortSignal.timeout(10_000))).rejects.toThrow();
    expect(heard.length).toBeGreaterThan(0);
    expect(String(heard[0])).toContain('this thread cannot start');
  });
});
