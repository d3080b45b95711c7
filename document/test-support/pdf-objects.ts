import { inflateSync } from 'node:zlib';

/**
 * A PDF's text with its compressed streams inflated after it: the document's dictionaries (its
 * catalog, pages and fonts) stand in compressed object streams.
 */
export function objectsOf(pdf: Buffer): string {
  const text = pdf.toString('latin1');
  const inflated = [...text.matchAll(/stream\r?\n([^]*?)\r?\nendstream/g)].map(([, body = '']) => {
    try {
      return inflateSync(Buffer.from(body, 'latin1')).toString('latin1');
    } catch {
      return '';
    }
  });
  return [text, ...inflated].join('\n');
}
