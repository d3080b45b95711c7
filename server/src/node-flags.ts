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
 * heap limit (256 MB) held them to 1.3 already.
 */
const MAIN_SEMI_SPACE_MB = 1;

export const SERVICE_NODE_FLAGS: readonly string[] = [
  `--max-semi-space-size=${MAIN_SEMI_SPACE_MB}`,
  '--heap-growing-percent=30',
];

/**
 * Flags for a service of one document thread, as on the smallest cloud machine, where memory is what
 * is short. V8 lets an old generation grow by 8 MB at least whatever a full collection kept; a document
 * thread keeps about 12 MB, and its old space stood at 23 MB: `--optimize-for-size` makes that least
 * step 2 MB, and compacts and flushes code more eagerly. Maglev, the compiler between the baseline one
 * and TurboFan, compiles a hot function a first time before TurboFan does again: without it, 10 MB less
 * of compiled code and of the compilers' native memory. Together a one-thread service peaks 30 MB lower
 * at as many documents a second. With eight threads the same flags cost 20 to 40 % more CPU time per
 * document: eight isolates' compile jobs and collections queue on V8's four background threads, which
 * one thread has to itself (`bench/README.md`, "One thread lean on memory").
 */
export const ONE_THREAD_V8_FLAGS: readonly string[] = ['--optimize-for-size', '--no-maglev'];

/**
 * Set before the pool's first thread starts, so that every document thread and what the main thread
 * compiles or collects from then on follow them.
 */
export function leanOnMemoryWithOneThread(threads: number): void {
  if (threads !== 1) return;
  for (const flag of ONE_THREAD_V8_FLAGS) setFlagsFromString(flag);
}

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
