import { setFlagsFromString } from 'node:v8';

/**
 * V8 flags the service is started with (`npm start`, the cluster, the benches and browser tests).
 *
 * V8 sizes a heap when its isolate starts, so the main thread's young generation can only be set on
 * the command line; left alone, it grew past 100 MB under load, a tenth of a second's requests, and
 * its sweep through that much fresh memory slowed the document threads beside it. The main thread
 * holds little more than the requests under way, and 2 MB (two semi-spaces of 1) made as many
 * documents a second as 16 MB did, for 14 MB less. The document threads ask for their own (see
 * `leaveYoungSizeToEachThread`). A full collection lets an old generation grow by 30 % of what it
 * kept before the next: V8's own factor went up to 4 on a machine with a large heap limit, and
 * the main thread's old space grew to 60 MB around 15 MB of live objects. The document threads'
 * heap limit (256 MB) held them to 1.3 already. Yet V8 lets an old generation grow by 8 MB at least
 * whatever it kept, and a document thread keeps about 12 MB: its old space stood at 23 MB.
 * `--optimize-for-size` makes that least step 2 MB (and compacts more eagerly) in every isolate:
 * the document thread's old space stays at 17 MB. Maglev, the compiler between the baseline one and
 * TurboFan, compiles a function after a few hundred calls and TurboFan again later; without it a hot
 * function waits for TurboFan alone, and a one-thread service keeps 10 MB less of compiled code and
 * the compilers' native memory. Both together: a one-thread service peaks 30 MB lower, at as many
 * documents a second (`bench/README.md`, "Optimised for size, and no Maglev").
 */
const MAIN_SEMI_SPACE_MB = 1;

export const SERVICE_NODE_FLAGS: readonly string[] = [
  `--max-semi-space-size=${MAIN_SEMI_SPACE_MB}`,
  '--heap-growing-percent=30',
  '--optimize-for-size',
  '--no-maglev',
];

/**
 * The young generation each document thread asks for, in MB. With 16 MB a thread collected half as
 * often as with 8 and, in an earlier round, made a tenth more documents a second; now that a document
 * leaves little behind, 8 MB made 3 to 6 % fewer (within the noise of a shared machine) for 13 MB
 * less a thread (`bench/README.md`, "The event loop's thread, and each thread's young heap").
 */
export const DOCUMENT_THREAD_YOUNG_MB = 8;

/**
 * V8 takes the command line's young size over the one a worker thread asks for, and the command
 * line's is the main thread's. Cleared once the main thread has its heap, every thread started
 * afterwards gets the size its own resource limits name.
 */
export function leaveYoungSizeToEachThread(): void {
  setFlagsFromString('--max-semi-space-size=0');
}
