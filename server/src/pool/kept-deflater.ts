import { createDeflate } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';

// `deflateSync` makes a stream object and a zlib state of its own for every call and frees both
// after it: for the four small streams of a 20-line document, a third of their compression time.
// One deflater per thread, reset between streams, compresses the same bytes to the same output
// without either. Node offers no synchronous call on a kept deflater: this drives the native handle
// under its stream, as Node's own `deflateSync` does (`kept-deflater.test.ts` checks it is there).

/** The native zlib handle under a Node deflate stream, and the counts it leaves after a write. */
interface NativeDeflate {
  readonly _handle?: {
    writeSync(
      flush: number,
      input: Uint8Array,
      inputOffset: number,
      inputLength: number,
      output: Uint8Array,
      outputOffset: number,
      outputLength: number,
    ): void;
    reset(): void;
  };
  /** Output room left, input left, after the last write. */
  readonly _writeState?: Uint32Array;
}

const Z_FINISH = 4;

type Deflate = (bytes: Uint8Array) => Uint8Array;

/**
 * Compresses with one zlib state kept from stream to stream, made on the first stream (a thread
 * that draws nothing holds none); with `fallback` where this Node has no handle to drive.
 */
export function keptDeflater(options: ZlibOptions, fallback: Deflate): Deflate {
  let deflate: Deflate | undefined;
  return (bytes) => {
    deflate ??= nativeKeptDeflater(options) ?? fallback;
    try {
      return deflate(bytes);
    } catch (error) {
      // A failed state is not used again: the next stream gets a new one.
      deflate = undefined;
      throw error;
    }
  };
}

/** A synchronous zlib compressor that keeps its state, or undefined where Node's handle is not there to drive. */
export function nativeKeptDeflater(options: ZlibOptions): Deflate | undefined {
  const stream = createDeflate(options);
  const { _handle: handle, _writeState: state } = stream as unknown as NativeDeflate;
  if (typeof handle?.writeSync !== 'function' || typeof handle.reset !== 'function' || !state) {
    stream.destroy();
    return undefined;
  }
  let failure: unknown;
  stream.on('error', (error) => (failure = error));
  // Compressed page text is an eighth of its size; the room grows to the largest stream seen.
  let output = new Uint8Array(16384);
  return (bytes) => {
    for (;;) {
      handle.writeSync(Z_FINISH, bytes, 0, bytes.length, output, 0, output.length);
      // zlib's failures destroy the stream at once and are told after, as an event.
      if (stream.destroyed || failure !== undefined) throw failure ?? new Error('zlib could not compress');
      const room = state[0] ?? 0;
      handle.reset();
      if (room > 0) return output.slice(0, output.length - room);
      // The output did not fit: the stream starts again in twice the room.
      output = new Uint8Array(output.length * 2);
    }
  };
}
