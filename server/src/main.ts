/*
 * Starts the service from its configuration and closes it on a signal.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loggerOptions } from './http/logging.js';

const config = loadConfig();
const app = await buildApp({
  config,
  fastify: {
    logger: loggerOptions(config.logLevel),
  },
});

async function shutdown(signal: string): Promise<void> {
  app.log.info({ signal }, 'closing');
  await app.close();
  process.exit(0);
}
// `once` removes the handler as it runs, so a second SIGTERM during a slow close ends the process
// at once.
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

const address = await app.listen({ port: config.port, host: config.host });
console.log(`Quillor is running at ${address}/`);
