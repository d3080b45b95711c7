/** Runs a piece of work after every piece handed in before it has settled, whatever their outcome. */
export type SerialQueue = <T>(work: () => T | Promise<T>) => Promise<T>;

/**
 * One after another, in the order handed in: a transaction never interleaves with another, and one
 * that fails does not hold up or fail the next. Each engine's connection keeps one such queue.
 */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };
}
