import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE } from './replies.js';

/** Hashed build output (scripts, styles, fonts) never changes under its name; the rest is revalidated. */
function cacheControlFor(path: string): string {
  return /\/(?:assets|fonts)\//.test(path) ? IMMUTABLE : 'no-cache';
}

/**
 * The built app's files. The build writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text
 * file; a browser that accepts one gets it with its `Content-Encoding`, any other the plain file, so
 * every answer varies with `Accept-Encoding`.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // The build's files are listed once, at start, each a route of its own: an address that is none
    // of them is answered 404 at once, where the catch-all route looked it up on disk first.
    wildcard: false,
    setHeaders(res, path) {
      // The path is the file sent, a compressed copy's included: its own name without `.br` or `.gz`.
      const served = path
        .split('\\')
        .join('/')
        .replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(served));
      res.setHeader('Vary', 'Accept-Encoding');
      if (served.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
    },
  });
}
