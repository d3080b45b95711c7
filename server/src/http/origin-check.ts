import type { FastifyRequest } from 'fastify';

function normalised(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

/** The origin a browser gives pages of this service, as the request reached it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Whether a request may post a document: a form post needs no preflight, so without this any page
 * could have its visitors' browsers post documents. Requests without an Origin (native HTTP clients,
 * curl) are not from a page and pass; "null" and every unlisted origin do not.
 */
export function originAllowed(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const sent = normalised(origin);
  return (
    sent === normalised(ownOrigin(request)) || allowedOrigins.some((allowed) => normalised(allowed) === sent)
  );
}
