/**
 * V8 flags the service is started with (`npm start`, the cluster, the benches and browser tests).
 *
 * They hold the young generation of every isolate to 16 MB (two semi-spaces of 8). Left alone, the
 * main thread's grew past 100 MB under load, a tenth of a second's requests, and its sweep through
 * that much fresh memory slowed the document threads beside it; the document threads make a fifth
 * more documents a second with 16 MB than with 8, as they collect half as often. V8 sizes a heap
 * when its isolate starts, so the main thread's can only be set on the command line, and the flag
 * then overrides the young size each worker thread asks for.
 */
const SEMI_SPACE_MB = 8;

export const SERVICE_NODE_FLAGS: readonly string[] = [`--max-semi-space-size=${SEMI_SPACE_MB}`];

/** The young generation that SERVICE_NODE_FLAGS gives each isolate, in MB. */
export const SERVICE_YOUNG_GENERATION_MB = 2 * SEMI_SPACE_MB;
