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
  return [latin1(pdf), ...inflatedStreams(pdf)].join('\n');
}

/** Each compressed stream of a PDF, inflated. */
function inflatedStreams(pdf: Uint8Array): string[] {
  return [...latin1(pdf).matchAll(/stream\r?\n([^]*?)\r?\nendstream/g)].map(([, body = '']) => {
    try {
      return inflateSync(Buffer.from(body, 'latin1')).toString('latin1');
    } catch {
      return '';
    }
  });
}

/** The pages' content streams (each starts with pdfkit's turn of the y axis), an operator a line. */
export function pageContents(pdf: Uint8Array): string[] {
  return inflatedStreams(pdf).filter((stream) => stream.startsWith('1 0 0 -1 0 '));
}
