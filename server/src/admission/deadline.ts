/**
 * The one time limit of a task, set when its request is admitted: the moment past which it has
 * failed, and the signal that stops it then, wherever it is (waiting in the queue, or on a thread,
 * whose task the signal ends).
 */
export class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;

  constructor(
    /** On the clock of `now`. */
    readonly at: number,
    now: () => number = () => performance.now(),
  ) {
    this.timer = setTimeout(() => this.controller.abort(), Math.max(0, at - now()));
    // A deadline alone keeps no process alive; the task it limits does.
    this.timer.unref();
  }

  static after(ms: number, now: () => number = () => performance.now()): Deadline {
    return new Deadline(now() + ms, now);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The task has settled: its timer goes, so that a burst of requests leaves none behind. */
  settled(): void {
    clearTimeout(this.timer);
  }
}
