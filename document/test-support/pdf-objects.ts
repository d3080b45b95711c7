import { inflateSync } from 'node:zlib';

/** Bytes as text, one character a byte. */
export function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/**
 * A PDF's text with its compressed streams inflated after it: the document's dictionaries (its
 * catalog, pages and fonts) stand in compressed object streams.
 */
export function objectsOf(pdf: Uint8Array): string {
  const text = latin1(pdf);
  const inflated = [...text.matchAll(/stream\r?\n([^]*?)\r?\nendstream/g)].map(([, body = '']) => {
    try {
      return inflateSync(Buffer.from(body, 'latin1')).toString('latin1');
    } catch {
      return '';
    }
  });
  return [text, ...inflated].join('\n');
}
