import type { FastifyInstance } from 'fastify';

/**
 * The app runs only its own files: no inline script, no eval (WebAssembly compilation excepted, which
 * SQLite needs), and network access only to its own origin and the configured service origins.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[], debugAgentOrigin = ''): string {
  const connect = ["'self'", ...connectOrigins].join(' ');
  const scripts = ["'self'", "'wasm-unsafe-eval'", debugAgentOrigin].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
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
