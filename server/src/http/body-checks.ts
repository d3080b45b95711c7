import type { IncomingHttpHeaders } from 'node:http';

/**
 * Why a body cannot be read as the service reads it (a UTF-8 form, as sent), from its headers
 * alone so that it is refused before it is read; undefined when it can.
 */
export function unreadableBody(headers: IncomingHttpHeaders): string | undefined {
  const encodings = (headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '');
  if (encodings.some((coding) => coding !== 'identity'))
    return 'Unsupported Media Type: send the form without a content encoding';
  const charsets = (headers['content-type'] ?? '')
    .split(';')
    .slice(1)
    .map((parameter) => /^\s*charset\s*=\s*("?)([^"]*)\1\s*$/i.exec(parameter)?.[2])
    .filter((charset) => charset !== undefined);
  if (charsets.length > 1) return 'Unsupported Media Type: one charset at most';
  if (charsets.length === 1 && !/^utf-?8$/i.test(charsets[0] ?? ''))
    return 'Unsupported Media Type: send the form in UTF-8';
  return undefined;
}
