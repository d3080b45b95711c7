import type { FastifyReply } from 'fastify';

/** A file under a hashed name never changes its bytes: browsers keep it a year without asking. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A short plain-text answer that no cache keeps. */
export function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** A route's schema for one path parameter `file`, a name of the shape `pattern` and nothing else. */
export function fileNameParams(pattern: RegExp) {
  return {
    params: {
      type: 'object',
      properties: { file: { type: 'string', pattern: pattern.source } },
      required: ['file'],
    },
  } as const;
}
