import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import { limitConnections, serverTimeouts } from './http/connections.js';
import { registerSecurityHeaders } from './http/security.js';
import { registerAppFiles } from './http/static.js';
import { convertPlugin } from './http/convert-plugin.js';
import { registerFontFiles } from './http/font-files.js';

export interface AppOptions {
  config: ServerConfig;
  /** Serve the built app at `/` (the embedded default); off for a service-only deployment. */
  serveApp?: boolean;
  fastify?: FastifyServerOptions;
}

export async function buildApp({ config, serveApp = true, fastify }: AppOptions): Promise<FastifyInstance> {
  // Only the listed proxies may say which client they forward for.
  const trustProxy = config.trustProxy.length > 0 ? config.trustProxy : false;
  const app = Fastify({ trustProxy, ...serverTimeouts(config.connections), ...fastify });
  limitConnections(app.server, config.connections, config.trustProxy);
  registerSecurityHeaders(app, config.connectOrigins, config.debugAgentOrigin);

  // Hide internal details of server faults from clients; they go to the log.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(500).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
    return reply
      .status(status)
      .type('text/plain; charset=utf-8')
      .send(error.message ?? '');
  });

  await app.register(convertPlugin, config.convert);
  await registerFontFiles(app, {
    origins: config.convert.allowedOrigins,
    appDir: serveApp ? config.appDir : undefined,
  });
  if (serveApp) await registerAppFiles(app, config.appDir);
  return app;
}
