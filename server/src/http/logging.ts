import type { FastifyLoggerOptions, FastifyRequest } from 'fastify';

// A document's name is 32 hex digits and is the only key to it, so no run of that shape is logged.
const NAME_LIKE = /[0-9a-f]{32,}/gi;

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** The address of a request as the log may hold it: decoded, with every name-like run replaced. */
export function urlForLog(url: string): string {
  return decoded(url).replace(NAME_LIKE, '<name>');
}

function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The server's log: Fastify's usual request lines, without document names. */
export function loggerOptions(
  level: string,
  stream?: FastifyLoggerOptions['stream'],
): FastifyLoggerOptions & { level: string } {
  return { level, serializers: { req: requestForLog }, ...(stream ? { stream } : {}) };
}
