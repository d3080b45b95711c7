import { ContentBytes } from './content-bytes.js';

// Enough for a document's pages and its file at once; a buffer grown past the largest document a
// thread usually makes goes back to the system instead.
const MAX_SPARE = 32;
const MAX_KEPT_BYTES = 4 * 1024 * 1024;

const spare: ContentBytes[] = [];

/**
 * A buffer of this thread's, to write a document's pages or file into and give back when the
 * document is done. Buffers outside the V8 heap are freed only by its full collections, so making
 * them afresh for every document kept tens of megabytes of dead ones in each thread between two.
 */
export function borrowBytes(): ContentBytes {
  return spare.pop() ?? new ContentBytes(16 * 1024);
}

/** Takes the buffer back; whatever it held, and any view of it, is no longer valid. */
export function returnBytes(bytes: ContentBytes): void {
  bytes.clear();
  if (spare.length < MAX_SPARE && bytes.capacity <= MAX_KEPT_BYTES) spare.push(bytes);
}
