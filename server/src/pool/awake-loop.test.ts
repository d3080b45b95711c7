/*
 * Drives an `AwakeLoop` by hand: its clock and queue of turns are fakes, so each test decides when
 * time passes and when callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { AwakeLoop } from './awake-loop.js';

/** A loop whose turns run when the test says, on a clock the test moves. */
function fakeLoop(windowMs = 10, mostHeld = 2) {
  let now = 0;
  let due: (() => void)[] = [];
  const loop = new AwakeLoop(windowMs, mostHeld, { now: () => now, next: (callback) => due.push(callback) });
  return {
    loop,
    /** Runs the turns due, the clock moved by `ms` first; how many there were. */
    turn(ms = 1): number {
      now += ms;
      // The list is swapped first, so a callback that asks for another turn waits for the next
      // call instead of running in this one.
      const running = due;
      due = [];
      for (const callback of running) callback();
      return running.length;
    },
  };
}

describe('AwakeLoop', () => {
  it('keeps the loop turning while held, with one turn due at a time, and lets it sleep once released', () => {
    const { loop, turn } = fakeLoop();
    const releaseFirst = loop.hold();
    const releaseSecond = loop.hold();
    expect(turn()).toBe(1);
    releaseFirst();
    // A repeated release must not count against the second hold, which still keeps the loop awake.
    releaseFirst();
    expect(turn()).toBe(1);
    expect(loop.awake).toBe(true);
    releaseSecond();
    turn();
    expect(loop.awake).toBe(false);
    expect(turn()).toBe(0);
  });

  it('sleeps while more are held than it waits for, until a new hold finds fewer', () => {
    const { loop, turn } = fakeLoop(10, 1);
    const releaseFirst = loop.hold();
    const releaseSecond = loop.hold();
    turn();
    expect(loop.awake).toBe(false);
    releaseSecond();
    expect(turn()).toBe(0);
    // Held goes back to two, over the limit of one; the last hold below finds none and wakes the
    // loop.
    const releaseThird = loop.hold();
    expect(loop.awake).toBe(false);
    releaseFirst();
    releaseThird();
    loop.hold();
    expect(loop.awake).toBe(true);
  });

  it('sleeps past the window of the latest hold though still held, and wakes for a new hold', () => {
    const { loop, turn } = fakeLoop(10, 3);
    loop.hold();
    turn(6);
    loop.hold();
    turn(6);
    // The second hold, at 6 ms, moved the end from 10 to 16: awake at 12, asleep at 17.
    expect(loop.awake).toBe(true);
    turn(5);
    expect(loop.awake).toBe(false);
    expect(turn()).toBe(0);
    loop.hold();
    expect(loop.awake).toBe(true);
    expect(turn()).toBe(1);
  });
});
