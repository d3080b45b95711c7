/*
 * Runs the pool against real worker threads and checks how tasks end: with a result, with their
 * own failure, at the time limit or refused on arrival. Each test builds its pool through one
 * helper that records it in a shared list, and the hook after each test empties that list and
 * stops the threads, hanging ones included.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WorkerPoolOptions } from './worker-pool.js';
import { PoolBusy, TaskTimedOut, WorkerPool } from './worker-pool.js';

const BUSY_WORKER = new URL('./fixtures/busy-worker.mjs', import.meta.url);
const pools: Array<WorkerPool<string, string>> = [];

function pool(
  options: Partial<WorkerPoolOptions> = {},
  worker = BUSY_WORKER,
  onThreadError?: (error: unknown) => void,
): WorkerPool<string, string> {
  // Options given by a test win over these defaults, under which six tasks fit: two running and
  // four waiting.
  const created = new WorkerPool<string, string>(
    worker,
    { threads: 2, timeoutMs: 60_000, maxQueue: 4, ...options },
    undefined,
    onThreadError,
  );
  pools.push(created);
  return created;
}

/** Follows a task without awaiting it, so a test can tell whether it has ended yet. */
function watch(task: Promise<string>): { settled: () => boolean; outcome: Promise<unknown> } {
  let settled = false;
  // A rejection becomes a plain value, so a task left hanging when its test ends raises no
  // unhandled rejection once its pool is destroyed.
  const outcome = task.then(
    (value) => value,
    (error: unknown) => error,
  );
  void outcome.finally(() => {
    settled = true;
  });
  return { settled: () => settled, outcome };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so none is destroyed twice. close()
  // would wait for a hanging task, by default up to 60 seconds.
  await Promise.all(pools.splice(0).map((created) => created.destroy()));
});

describe('WorkerPool', () => {
  it('runs tasks in its threads and passes their failures on', async () => {
    const workers = pool();
    expect(await Promise.all(['a', 'b', 'c'].map((task) => workers.run(task)))).toEqual(['a', 'b', 'c']);
    await expect(workers.run('fail')).rejects.toThrow('the task failed');
  });

  it('answers other tasks while one never ends', async () => {
    const workers = pool({ threads: 2 });
    const hanging = watch(workers.run('hang'));
    expect(await workers.run('meanwhile')).toBe('meanwhile');
    expect(await workers.run('and again')).toBe('and again');
    expect(hanging.settled()).toBe(false);
  });

  it('stops a task past its time limit and carries on with a fresh thread', async () => {
    const workers = pool({ threads: 1, timeoutMs: 300 });
    await expect(workers.run('hang')).rejects.toBeInstanceOf(TaskTimedOut);
    expect(await workers.run('after')).toBe('after');
    expect(workers.threads).toBe(1);
  });

  it('counts the wait for a thread against the time limit', async () => {
    const workers = pool({ threads: 1, timeoutMs: 300 });
    const hanging = watch(workers.run('hang'));
    await expect(workers.run('waiting behind it')).rejects.toBeInstanceOf(TaskTimedOut);
    expect(await hanging.outcome).toBeInstanceOf(TaskTimedOut);
  });

  it('refuses at once what neither a thread nor the queue can take, and takes it again once there is room', async () => {
    // One thread and one place in the queue allow two tasks in flight. run() counts a task before
    // it first awaits, so the third call is refused without waiting for the others.
    const workers = pool({ threads: 1, maxQueue: 1, timeoutMs: 1_000 });
    const running = watch(workers.run('hang'));
    const queued = watch(workers.run('queued'));
    await expect(workers.run('one too many')).rejects.toBeInstanceOf(PoolBusy);
    expect(await running.outcome).toBeInstanceOf(TaskTimedOut);
    expect(await queued.outcome).toBeInstanceOf(TaskTimedOut);
    expect(await workers.run('later')).toBe('later');
  });

  it('takes as many tasks as it has threads when no task may wait', async () => {
    // The limit is 2 + 0 tasks. Only one thread starts with the pool, yet the second task is
    // accepted, because run() counts tasks and not free threads.
    const workers = pool({ threads: 2, maxQueue: 0 });
    expect(await Promise.all([workers.run('x'), workers.run('y')])).toEqual(['x', 'y']);
  });

  it('fails the tasks of threads that cannot start, and tells of the failures outside a task', async () => {
    const heard: unknown[] = [];
    const broken = new URL('./fixtures/broken-worker.mjs', import.meta.url);
    const workers = pool({ threads: 1, timeoutMs: 500 }, broken, (error) => heard.push(error));
    await expect(workers.run('first')).rejects.toThrow('this thread cannot start');
    await expect(workers.run('second')).rejects.toThrow();
    expect(heard.length).toBeGreaterThan(0);
    expect(String(heard[0])).toContain('this thread cannot start');
  });
});
