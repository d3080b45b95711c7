import type { FastifyRequest } from 'fastify';

function normalised(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

export interface OriginPolicy {
  readonly allowedOrigins: readonly string[];
  readonly loopbackOrigins: boolean;
}

/** Origins of pages on this machine served at the port the connection reached (not the Host it names). */
function loopbackOrigins(port: number | undefined): string[] {
  const hosts = ['localhost', '127.0.0.1', '[::1]'];
  const ports = port === undefined ? [] : port === 80 ? ['', ':80'] : [`:${port}`];
  return ['http://localhost', ...hosts.flatMap((host) => ports.map((suffix) => `http://${host}${suffix}`))];
}

/**
 * Whether a request may post a document: a form post needs no preflight, so without this any page
 * could have its visitors' browsers post documents. Requests without an Origin (native HTTP clients,
 * curl) are not from a page and pass; "null" and every unlisted origin do not.
 */
export function originAllowed(request: FastifyRequest, policy: OriginPolicy): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const sent = normalised(origin);
  if (policy.allowedOrigins.some((allowed) => normalised(allowed) === sent)) return true;
  return policy.loopbackOrigins && loopbackOrigins(request.socket.localPort).includes(sent);
}
