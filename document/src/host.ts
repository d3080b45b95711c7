import type { FontFile } from './font-files.js';

/**
 * What the renderer needs of the platform it runs on, handed to it by its host: the service reads
 * font files from its packages and compresses with Node's zlib; the app's worker fetches them from
 * its own build and compresses in JavaScript. The renderer itself uses no API of either.
 */
export interface DocumentHost {
  /** The file's bytes; undefined when they cannot be had now (a phone offline, the file not cached). */
  loadFont(file: FontFile): Promise<Uint8Array | undefined>;
  /** A zlib stream (RFC 1950) of the bytes at the fastest level: page contents and object streams. */
  deflate(bytes: Uint8Array): Uint8Array;
  /** What a zlib stream inflates to; undefined when it is broken or inflates past `maxLength`. */
  inflate(bytes: Uint8Array, maxLength: number): Uint8Array | undefined;
  /** The CRC-32 of the bytes, as PNG chunks carry it. */
  crc32(bytes: Uint8Array): number;
}

let installed: DocumentHost | undefined;

/** Sets the host of this thread's documents, once, before the first one is drawn. */
export function installDocumentHost(host: DocumentHost): void {
  installed = host;
}

export function documentHost(): DocumentHost {
  if (!installed) throw new Error('no document host: call installDocumentHost() before drawing');
  return installed;
}
