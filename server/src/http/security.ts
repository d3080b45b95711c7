import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy as appPolicy } from '#protocol';

/** The app's policy (one source with the device build, which carries it in the page) for this server. */
export function contentSecurityPolicy(connectOrigins: readonly string[], debugAgentOrigin = ''): string {
  return appPolicy({ connect: connectOrigins, scripts: [debugAgentOrigin] });
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  connectOrigins: readonly string[],
  debugAgentOrigin = '',
): void {
  const csp = contentSecurityPolicy(connectOrigins, debugAgentOrigin);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
  });
}
