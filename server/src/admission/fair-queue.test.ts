import { describe, expect, it, vi } from 'vitest';
import type { FairQueueOptions } from './fair-queue.js';
import { FairQueue, QueueFull, TaskTimedOut } from './fair-queue.js';

/** Threads stood in for: their tasks end when the test says, on a clock the test moves. */
function harness(options: Partial<FairQueueOptions<string>> & { threads: number }) {
  let now = 0;
  const started: string[] = [];
  const signals = new Map<string, AbortSignal>();
  const finishers = new Map<string, () => void>();
  const queue = new FairQueue<string, string>(
    (task, signal) =>
      new Promise((resolve, reject) => {
        started.push(task);
        signals.set(task, signal);
        finishers.set(task, () => resolve(task));
        // As the pool does: the signal stops the task on its thread.
        signal.addEventListener('abort', () => reject(new Error('thread stopped')), { once: true });
      }),
    { maxQueue: 10, timeoutMs: 60_000, ...options },
    () => now,
  );
  const finish = async (task: string, afterMs: number) => {
    now += afterMs;
    finishers.get(task)?.();
    // Lets the queue hand the free thread on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** Tasks of a client timed short: each runs and ends at once. */
  const timeShort = async (...clients: string[]) => {
    for (const client of clients) {
      const task = `${client}-first`;
      void queue.run(client, task);
      await finish(task, 5);
    }
    started.length = 0;
  };
  return { queue, started, signals, finish, timeShort, advance: (ms: number) => (now += ms) };
}

describe('FairQueue', () => {
  it('gives a free thread to the client that has used the threads least', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 1, heavyTaskMs: 1_000 });
    await timeShort('costly', 'ordinary');
    for (const task of ['c1', 'c2', 'c3']) void queue.run('costly', task);
    void queue.run('ordinary', 'o1');
    expect(started).toEqual(['c1']);
    await finish('c1', 500);
    // The costly client has used half a second more than the other.
    expect(started).toEqual(['c1', 'o1']);
    void queue.run('ordinary', 'o2');
    await finish('o1', 10);
    expect(started.at(-1)).toBe('o2');
    await finish('o2', 10);
    expect(started.at(-1)).toBe('c2');
  });

  it('keeps threads free of heavy clients for the others', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 2 });
    await timeShort('heavy', 'light');
    void queue.run('heavy', 'h1');
    await finish('h1', 200);
    // The heavy client's next tasks may hold one of the two threads, and no more.
    for (const task of ['h2', 'h3', 'h4']) void queue.run('heavy', task);
    expect(started.slice(1)).toEqual(['h2']);
    void queue.run('light', 'l1');
    expect(started.slice(1)).toEqual(['h2', 'l1']);
    await finish('h2', 200);
    expect(started.slice(1)).toEqual(['h2', 'l1', 'h3']);
  });

  it('counts a new client against the heavy share from its first task, until it is timed', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 4 });
    await timeShort('known');
    // Two new addresses with costly bodies: only one of their tasks holds a thread at a time.
    for (const task of ['a1', 'a2']) void queue.run('new-a', task);
    for (const task of ['b1', 'b2']) void queue.run('new-b', task);
    void queue.run('known', 'k1');
    expect(started).toEqual(['a1', 'k1']);
    // Timed short, its next tasks take the free threads; the other new address still waits its turn.
    await finish('a1', 5);
    expect(started).toEqual(['a1', 'k1', 'b1', 'a2']);
    await finish('b1', 5);
    expect(started.at(-1)).toBe('b2');
  });

  it('counts a task heavy by its estimate as heavy, whoever sends it', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 3 });
    await timeShort('a', 'b', 'light');
    void queue.run('a', 'big-a', true);
    void queue.run('b', 'big-b', true);
    void queue.run('light', 'l1');
    expect(started).toEqual(['big-a', 'l1']);
    await finish('l1', 5);
    expect(started).toEqual(['big-a', 'l1']);
    await finish('big-a', 5);
    expect(started.at(-1)).toBe('big-b');
  });

  it('hands a waiting heavy task a thread while other clients keep every thread busy', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 2 });
    await timeShort('s1', 's2', 's3');
    const streams = ['s1', 's2', 's3'];
    const round = (n: number) => streams.map((client) => `${client}-${n}`);
    for (const task of round(0)) void queue.run(task.split('-')[0] ?? '', task);
    void queue.run('costly', 'costly', true);
    // Each ordinary task that ends is followed by its client's next: the threads are never idle.
    for (let n = 0; n < 3 && !started.includes('costly'); n++) {
      for (const task of round(n)) {
        if (!started.includes(task)) continue;
        await finish(task, 5);
        void queue.run(task.split('-')[0] ?? '', `${task.split('-')[0]}-${n + 1}`);
      }
    }
    expect(started).toContain('costly');
  });

  it('counts only the time a task held its thread, when its result tells it', async () => {
    const { queue, started, finish, timeShort } = harness({ threads: 2, threadMs: () => 5 });
    await timeShort('waited');
    void queue.run('waited', 'w1');
    // 200 ms from hand-off to answer, 5 of them on the thread: not a heavy client.
    await finish('w1', 200);
    for (const task of ['w2', 'w3']) void queue.run('waited', task);
    expect(started.slice(1)).toEqual(['w2', 'w3']);
  });

  it('refuses at once what neither a thread nor the queue can take', async () => {
    const { queue, started, timeShort } = harness({ threads: 2, maxQueue: 0 });
    await timeShort('light');
    void queue.run('new-1', 'n1');
    // The heavy share is taken: a second new client may not wait for it.
    await expect(queue.run('new-2', 'n2')).rejects.toBeInstanceOf(QueueFull);
    void queue.run('light', 'l1');
    await expect(queue.run('light', 'l2')).rejects.toBeInstanceOf(QueueFull);
    expect(started).toEqual(['n1', 'l1']);
  });

  it('fails a waiting task at its deadline, while the task before it still runs', async () => {
    vi.useFakeTimers();
    try {
      const { queue, started } = harness({ threads: 1, timeoutMs: 1000 });
      const running = queue.run('a', 'running').catch((error: unknown) => error);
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
      // The task on the thread had the same time, and is stopped too.
      expect(await running).toBeInstanceOf(TaskTimedOut);
      expect(started).toEqual(['running']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops a task on its thread by the same deadline, counting its wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { queue, signals, finish } = harness({ threads: 1, timeoutMs: 1000 });
      void queue.run('a', 'first');
      const second = queue.run('b', 'second').catch((error: unknown) => error);
      vi.advanceTimersByTime(600);
      await finish('first', 600);
      expect(signals.get('second')?.aborted).toBe(false);
      // 600 ms waited, 400 left on the thread.
      vi.advanceTimersByTime(400);
      expect(signals.get('second')?.aborted).toBe(true);
      expect(await second).toBeInstanceOf(TaskTimedOut);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a task past its time when it comes up, on a clock that moved before its timer ran', async () => {
    const { queue, started, finish, advance } = harness({ threads: 1, timeoutMs: 1000 });
    void queue.run('a', 'first');
    const late = queue.run('b', 'late').then(
      () => 'ran',
      (error: unknown) => error,
    );
    advance(1000);
    await finish('first', 0);
    expect(await late).toBeInstanceOf(TaskTimedOut);
    expect(started).toEqual(['first']);
  });
});
