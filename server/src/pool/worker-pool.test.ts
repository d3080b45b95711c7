import { afterEach, describe, expect, it } from 'vitest';
import type { WorkerPoolOptions } from './worker-pool.js';
import { PoolBusy, TaskTimedOut, WorkerPool } from './worker-pool.js';

const BUSY_WORKER = new URL('../../test-support/workers/busy-worker.mjs', import.meta.url);

interface Job {
  readonly name: string;
  readonly busyMs?: number;
}

type Pool = WorkerPool<Job, string>;
const pools: Pool[] = [];

function pool(
  options: Partial<WorkerPoolOptions> = {},
  worker = BUSY_WORKER,
  onThreadError?: (error: unknown) => void,
): Pool {
  const created = new WorkerPool<Job, string>(
    worker,
    { threads: 2, timeoutMs: 60_000, maxQueue: 4, ...options },
    undefined,
    onThreadError,
  );
  pools.push(created);
  return created;
}

const job = (name: string, busyMs?: number): Job => ({ name, ...(busyMs === undefined ? {} : { busyMs }) });

/** Follows a task without awaiting it, so a test can tell whether it has ended yet. */
function watch(task: Promise<string>): { settled: () => boolean; outcome: Promise<unknown> } {
  let settled = false;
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
  await Promise.all(pools.splice(0).map((created) => created.destroy()));
});

describe('WorkerPool', () => {
  it('runs tasks in its threads and passes their failures on', async () => {
    const workers = pool();
    expect(await Promise.all(['a', 'b', 'c'].map((task) => workers.run(job(task))))).toEqual(['a', 'b', 'c']);
    await expect(workers.run(job('fail'))).rejects.toThrow('the task failed');
  });

  it('answers other tasks while one never ends', async () => {
    const workers = pool({ threads: 2 });
    const hanging = watch(workers.run(job('hang')));
    expect(await workers.run(job('meanwhile'))).toBe('meanwhile');
    expect(await workers.run(job('and again'))).toBe('and again');
    expect(hanging.settled()).toBe(false);
  });

  it('stops a task past its time limit and carries on with a fresh thread', async () => {
    const workers = pool({ threads: 1, timeoutMs: 300 });
    await expect(workers.run(job('hang'))).rejects.toBeInstanceOf(TaskTimedOut);
    expect(await workers.run(job('after'))).toBe('after');
    expect(workers.threads).toBe(1);
  });

  it('counts the wait for a thread against the time limit', async () => {
    const workers = pool({ threads: 1, timeoutMs: 300 });
    const hanging = watch(workers.run(job('hang')));
    await expect(workers.run(job('waiting behind it'))).rejects.toBeInstanceOf(TaskTimedOut);
    expect(await hanging.outcome).toBeInstanceOf(TaskTimedOut);
  });

  it('refuses at once what neither a thread nor the queue can take, and takes it again once there is room', async () => {
    const workers = pool({ threads: 1, maxQueue: 1, timeoutMs: 1_000 });
    const running = watch(workers.run(job('hang')));
    const queued = watch(workers.run(job('queued')));
    await expect(workers.run(job('one too many'))).rejects.toBeInstanceOf(PoolBusy);
    expect(await running.outcome).toBeInstanceOf(TaskTimedOut);
    expect(await queued.outcome).toBeInstanceOf(TaskTimedOut);
    expect(await workers.run(job('later'))).toBe('later');
  });

  it('takes as many tasks as it has threads when no task may wait', async () => {
    const workers = pool({ threads: 2, maxQueue: 0 });
    expect(await Promise.all([workers.run(job('x')), workers.run(job('y'))])).toEqual(['x', 'y']);
  });

  it('fails the tasks of threads that cannot start, and tells of the failures outside a task', async () => {
    const heard: unknown[] = [];
    const broken = new URL('../../test-support/workers/broken-worker.mjs', import.meta.url);
    const workers = pool({ threads: 1, timeoutMs: 500 }, broken, (error) => heard.push(error));
    await expect(workers.run(job('first'))).rejects.toThrow('this thread cannot start');
    await expect(workers.run(job('second'))).rejects.toThrow();
    expect(heard.length).toBeGreaterThan(0);
    expect(String(heard[0])).toContain('this thread cannot start');
  });

  it.each([1, 2])(
    'with prefetch %i, gives a busy thread that many more tasks, run in turn',
    async (prefetch) => {
      const workers = pool({ threads: 1, maxQueue: 0, prefetch });
      expect(workers.concurrency).toBe(1 + prefetch);
      const names = ['first', ...Array.from({ length: prefetch }, (_, index) => `queued ${index}`)];
      const tasks = names.map((name, index) => workers.run(job(name, index === 0 ? 100 : 0)));
      await expect(workers.run(job('one too many'))).rejects.toBeInstanceOf(PoolBusy);
      expect(await Promise.all(tasks)).toEqual(names);
    },
  );

  it('queues a task behind the busy thread with the fewest tasks', async () => {
    const workers = pool({ threads: 2, prefetch: 2 });
    // Both threads started: the next two tasks take one each.
    await Promise.all([workers.run(job('one', 50)), workers.run(job('two', 50))]);
    const running = [workers.run(job('which thread', 300)), workers.run(job('which thread', 300))];
    const queued = [workers.run(job('which thread')), workers.run(job('which thread'))];
    const [first, second] = await Promise.all(queued);
    expect(first).not.toBe(second);
    await Promise.all(running);
  });

  it('runs a task again on a fresh thread when its thread is stopped for the task before it', async () => {
    const workers = pool({ threads: 1, prefetch: 1 });
    const hanging = watch(workers.run(job('hang'), 300));
    expect(await workers.run(job('behind it'), 3_000)).toBe('behind it');
    expect(await hanging.outcome).toBeInstanceOf(TaskTimedOut);
  });

  it('queues a task short of time behind none, so that its time running out stops no other task', async () => {
    const workers = pool({ threads: 1, prefetch: 1 });
    const thread = await workers.run(job('which thread'));
    const running = workers.run(job('which thread', 300));
    // Under a tenth of the pool's time limit left: it waits for the thread to be idle, and fails there.
    await expect(workers.run(job('short of time'), 100)).rejects.toBeInstanceOf(TaskTimedOut);
    expect(await running).toBe(thread);
  });

  it('queues nothing behind a task run alone', async () => {
    const workers = pool({ threads: 2, prefetch: 1 });
    // Both threads started and idle: the endless task takes the first of them.
    await Promise.all([workers.run(job('one', 50)), workers.run(job('two', 50))]);
    const alone = watch(workers.run(job('hang'), 60_000, true));
    const slow = workers.run(job('slow', 200));
    // Behind the slow task, not the endless one beside it.
    expect(await workers.run(job('quick'), 2_000)).toBe('quick');
    expect(await slow).toBe('slow');
    expect(alone.settled()).toBe(false);
  });

  it('finds a thread for a task run alone while other tasks keep every thread busy', async () => {
    const workers = pool({ threads: 2, maxQueue: 8, prefetch: 1 });
    let streaming = true;
    const stream = async (): Promise<void> => {
      while (streaming) await workers.run(job('ordinary', 50));
    };
    const streams = Array.from({ length: 8 }, stream);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A generous limit: on a machine loaded by the rest of the suite the streams' tasks take longer,
    // and what is checked is that the task finds a thread at all, not how soon.
    const alone = workers.run(job('costly', 50), 15_000, true);
    const outcome = await alone.catch((error: unknown) => error);
    streaming = false;
    await Promise.all(streams);
    expect(outcome).toBe('costly');
  });
});
