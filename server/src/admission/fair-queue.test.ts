import { describe, expect, it, vi } from 'vitest';
import type { FairQueueOptions } from './fair-queue.js';
import { FairQueue } from './fair-queue.js';
import { PoolBusy, TaskTimedOut } from '../pool/worker-pool.js';

/** A thread stand-in whose tasks end when the test says, on a clock the test moves. */
function harness(options: FairQueueOptions<string>) {
  let now = 0;
  const started: string[] = [];
  const startedAlone: string[] = [];
  const finishers = new Map<string, () => void>();
  const queue = new FairQueue<string, string>(
    (task, _timeoutMs, alone) =>
      new Promise((resolve) => {
        started.push(task);
        if (alone) startedAlone.push(task);
        finishers.set(task, () => resolve(task));
      }),
    options,
    () => now,
  );
  const finish = async (task: string, afterMs: number) => {
    now += afterMs;
    finishers.get(task)?.();
    // Lets the queue hand the free thread on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { queue, started, startedAlone, finish, advance: (ms: number) => (now += ms) };
}

describe('FairQueue', () => {
  it('gives a free thread to the client that has used the threads least', async () => {
    const { queue, started, finish } = harness({ threads: 1, maxQueue: 10, timeoutMs: 60_000 });
    void queue.run('costly', 'c1');
    void queue.run('costly', 'c2');
    void queue.run('costly', 'c3');
    void queue.run('ordinary', 'o1');
    expect(started).toEqual(['c1']);
    await finish('c1', 500);
    // The costly client has used half a second; the other none.
    expect(started).toEqual(['c1', 'o1']);
    void queue.run('ordinary', 'o2');
    await finish('o1', 10);
    expect(started.at(-1)).toBe('o2');
    await finish('o2', 10);
    expect(started.at(-1)).toBe('c2');
  });

  it('keeps threads free of heavy clients for the others', async () => {
    const { queue, started, finish } = harness({ threads: 2, maxQueue: 10, timeoutMs: 60_000 });
    void queue.run('heavy', 'h1');
    void queue.run('light', 'l1');
    await finish('l1', 5);
    await finish('h1', 200);
    // The heavy client's next tasks may hold one of the two threads, and no more.
    for (const task of ['h2', 'h3', 'h4']) void queue.run('heavy', task);
    expect(started.slice(2)).toEqual(['h2']);
    void queue.run('light', 'l2');
    expect(started.slice(2)).toEqual(['h2', 'l2']);
    await finish('h2', 200);
    expect(started.slice(2)).toEqual(['h2', 'l2', 'h3']);
  });

  it('counts only the time a task held its thread, when its result tells it', async () => {
    const { queue, started, finish } = harness({
      threads: 2,
      maxQueue: 10,
      timeoutMs: 60_000,
      threadMs: () => 5,
    });
    void queue.run('waited', 'w1');
    // 200 ms from hand-off to answer, 5 of them on the thread: not a heavy client.
    await finish('w1', 200);
    for (const task of ['w2', 'w3']) void queue.run('waited', task);
    expect(started.slice(1)).toEqual(['w2', 'w3']);
  });

  it('counts a task marked heavy as heavy from its first run, whoever sends it', async () => {
    const { queue, started, finish } = harness({ threads: 3, maxQueue: 10, timeoutMs: 60_000 });
    // A new address's large body, then another's: only the first takes the one heavy thread.
    void queue.run('new-1', 'big-1', true);
    void queue.run('new-2', 'big-2', true);
    void queue.run('light', 'l1');
    expect(started).toEqual(['big-1', 'l1']);
    await finish('l1', 5);
    expect(started).toEqual(['big-1', 'l1']);
    await finish('big-1', 5);
    expect(started).toEqual(['big-1', 'l1', 'big-2']);
  });

  it('runs one task at a time of a client not timed yet, until one of them is timed', async () => {
    const { queue, started, finish } = harness({ threads: 4, maxQueue: 10, timeoutMs: 60_000 });
    for (const task of ['n1', 'n2', 'n3']) void queue.run('new', task);
    void queue.run('other', 'o1');
    expect(started).toEqual(['n1', 'o1']);
    // Timed short: its waiting tasks take the free threads.
    await finish('n1', 5);
    expect(started).toEqual(['n1', 'o1', 'n2', 'n3']);
  });

  it('refuses a task marked heavy at once when the heavy share is taken and nothing may wait', async () => {
    const { queue, started } = harness({ threads: 2, maxQueue: 0, timeoutMs: 60_000 });
    void queue.run('new-1', 'big-1', true);
    await expect(queue.run('new-2', 'big-2', true)).rejects.toBeInstanceOf(PoolBusy);
    void queue.run('light', 'l1');
    expect(started).toEqual(['big-1', 'l1']);
  });

  it('queues a task on a busy thread only behind tasks known to be short', async () => {
    // One thread that holds two tasks.
    const { queue, started, startedAlone, finish } = harness({
      threads: 1,
      concurrency: 2,
      maxQueue: 10,
      timeoutMs: 60_000,
    });
    // Nobody knows yet how long a new client's task takes: it has the thread to itself.
    void queue.run('a', 'a1');
    void queue.run('b', 'b1');
    expect(started).toEqual(['a1']);
    await finish('a1', 5);
    expect(started).toEqual(['a1', 'b1']);
    // A client timed short waits for the thread all the same while it is taken whole.
    void queue.run('a', 'a2');
    expect(started).toEqual(['a1', 'b1']);
    await finish('b1', 5);
    void queue.run('b', 'b2');
    expect(started).toEqual(['a1', 'b1', 'a2', 'b2']);
    // A heavy task is run alone whoever sends it, and waits for the whole thread.
    void queue.run('a', 'big', true);
    await finish('a2', 5);
    expect(started.at(-1)).toBe('b2');
    await finish('b2', 5);
    expect(started.at(-1)).toBe('big');
    expect(startedAlone).toEqual(['a1', 'b1', 'big']);
  });

  it('refuses at once a task that finds its thread taken whole and nothing may wait', async () => {
    const { queue, started } = harness({ threads: 1, concurrency: 2, maxQueue: 0, timeoutMs: 60_000 });
    void queue.run('new', 'first');
    await expect(queue.run('other', 'second')).rejects.toBeInstanceOf(PoolBusy);
    expect(started).toEqual(['first']);
  });

  it('fails a task past its time when it comes up, though it waits for a whole thread', async () => {
    const { queue, finish, advance } = harness({ threads: 1, concurrency: 2, maxQueue: 10, timeoutMs: 1000 });
    void queue.run('short', 's0');
    await finish('s0', 5);
    // One place of the thread taken; a new client's task waits for both.
    void queue.run('short', 's1');
    const late = queue.run('new', 'n1').catch((error: unknown) => error);
    advance(1000);
    void queue.run('other', 'o1');
    const pending = new Promise((resolve) => setImmediate(() => resolve('still waiting')));
    expect(await Promise.race([late, pending])).toBeInstanceOf(TaskTimedOut);
  });

  it('fails a waiting task at its deadline, while the task before it still runs', async () => {
    vi.useFakeTimers();
    try {
      const { queue, started } = harness({ threads: 1, maxQueue: 10, timeoutMs: 1000 });
      void queue.run('a', 'running');
      let failed = false;
      const waiting = queue.run('b', 'waiting').catch((error: unknown) => {
        failed = true;
        return error;
      });
      vi.advanceTimersByTime(999);
      await Promise.resolve();
      expect(failed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await waiting).toBeInstanceOf(TaskTimedOut);
      expect(started).toEqual(['running']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the wait against the time limit, and refuses what it cannot hold', async () => {
    const { queue, started, finish, advance } = harness({ threads: 1, maxQueue: 1, timeoutMs: 1000 });
    const first = queue.run('a', 'first');
    const late = queue.run('b', 'late').then(
      () => 'ran',
      (error: unknown) => error,
    );
    await expect(queue.run('c', 'refused')).rejects.toBeInstanceOf(PoolBusy);
    advance(1000);
    await finish('first', 0);
    await expect(first).resolves.toBe('first');
    expect(await late).toBeInstanceOf(TaskTimedOut);
    expect(started).toEqual(['first']);
  });
});
