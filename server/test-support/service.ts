// Shared by the service's tests: a test app and posts over real connections, besides the renderer's
// sample requests and PDF text extraction.
import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { ConvertOptions } from '../src/convert-options.js';
import { DEFAULT_CONVERT_OPTIONS } from '../src/convert-options.js';
import { convertPlugin } from '../src/http/convert-plugin.js';

export * from '../../document/test-support/fixtures.js';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export async function buildApp(
  overrides: Partial<ConvertOptions> & { uploadDir: string },
): Promise<FastifyInstance> {
  // Closing drops kept-alive test connections instead of waiting for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(convertPlugin, { ...DEFAULT_CONVERT_OPTIONS, ...overrides });
  await app.ready();
  return app;
}

/** A document post over a real connection from `localAddress`, another client on the loopback. */
export function postOver(
  port: number,
  localAddress: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/quillor/convert.php',
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
