/** How the loop is kept awake: a clock in ms, and a way to run a callback on the loop's next turn. */
export interface LoopTurns {
  now(): number;
  next(callback: () => void): void;
}

const REAL_TURNS: LoopTurns = { now: () => performance.now(), next: (callback) => setImmediate(callback) };

/**
 * Keeps the event loop polling instead of sleeping while an answer from a thread is expected soon.
 * On a VM, waking an event loop asleep in `epoll` when the thread's answer comes took 0.25 ms of a
 * 20-line document's request; a loop with a callback due on every turn polls without sleeping and
 * takes the answer at once. It stays awake only while something is held, no more than `mostHeld` at
 * once, and at most `windowMs` after the latest hold began: an idle service, one drawing a costly
 * document, and one with many documents under way (whose loop has other work, and whose cores are
 * the threads') sleep as before.
 */
export class AwakeLoop {
  private held = 0;
  private until = 0;
  private turning = false;

  constructor(
    private readonly windowMs: number,
    private readonly mostHeld: number,
    private readonly turns: LoopTurns = REAL_TURNS,
  ) {}

  /** Keeps the loop awake until the returned release is called, or the window has passed. */
  hold(): () => void {
    this.held++;
    this.until = this.turns.now() + this.windowMs;
    if (!this.turning) this.turn();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }

  /** Whether a turn is due: the loop is being kept awake. */
  get awake(): boolean {
    return this.turning;
  }

  private turn(): void {
    this.turning = this.held > 0 && this.held <= this.mostHeld && this.turns.now() < this.until;
    if (this.turning) this.turns.next(() => this.turn());
  }
}
