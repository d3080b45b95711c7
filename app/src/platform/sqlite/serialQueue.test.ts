/*
 * Checks that queued work runs strictly one piece at a time and that a failure reaches only its
 * own caller. Gates let the test decide when each piece ends, and a shared log shows which have
 * started.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue } from './serialQueue';

/** A piece of work that starts when its turn comes and ends when the test says. */
function gate(log: string[], name: string) {
  let finish: (outcome: 'ok' | 'fail') => void = () => undefined;
  const work = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = (outcome) => (outcome === 'ok' ? resolve(name) : reject(new Error(name)));
    });
  };
  // The wrapper looks finish up at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { work, finish: (outcome: 'ok' | 'fail') => finish(outcome) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue has moved as far as it
 * can.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serialQueue', () => {
  it('starts each piece only once the one before has settled, a failure included', async () => {
    const log: string[] = [];
    const enqueue = serialQueue();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => gate(log, name));
    if (!a || !b || !c) throw new Error('three gates');
    // Turning rejections into text at once keeps Promise.all from failing on a.
    const results = [enqueue(a.work), enqueue(b.work), enqueue(c.work)].map((result) =>
      result.then(
        (value) => `done ${value}`,
        (error: Error) => `failed ${error.message}`,
      ),
    );
    await turn();
    expect(log).toEqual(['start a']);
    b.finish('ok'); // not started: nothing happens
    a.finish('fail');
    await turn();
    expect(log).toEqual(['start a', 'start b']);
    b.finish('ok');
    await turn();
    c.finish('ok');
    expect(await Promise.all(results)).toEqual(['failed a', 'done b', 'done c']);
  });

  it('passes on what a piece of work returns or throws at once', async () => {
    const enqueue = serialQueue();
    const thrown = enqueue(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    expect(await enqueue(() => 7)).toBe(7);
  });
});
