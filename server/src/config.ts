import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { connectionLimitsFromEnv } from './http/connections.js';
import type { ConnectionLimits } from './http/connections.js';
import { convertOptionsFromEnv, isLoopback } from './convert-options.js';
import { readSettings } from './settings.js';
import type { ConvertOptions } from './convert-options.js';

export interface ServerConfig {
  port: number;
  host: string;
  logLevel: string;
  /** Folder of the built app, served at `/` on the embedded default. */
  appDir: string;
  /** Extra origins the app may talk to (the conversion service when it runs elsewhere). */
  connectOrigins: string[];
  /** Script origin of the remote debugging agent, when a build loads one. */
  debugAgentOrigin: string;
  convert: ConvertOptions;
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); none believes no one. */
  trustProxy: string[];
  connections: ConnectionLimits;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function listFrom(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function proxiesFrom(text: string | undefined): string[] {
  const proxies = listFrom(text);
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const badBits = bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (version === 0 || badBits || rest.length > 0)
      throw new Error(`QUILLOR_TRUST_PROXY takes addresses or CIDR ranges of proxies, not "${proxy}"`);
  }
  return proxies;
}

function originOf(url: string | undefined): string {
  if (!url) return '';
  return new URL(url).origin;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = readSettings(env);
  const host = settings.HOST;
  // The app's pages post documents from the origin they are served at, which only a setting can name.
  if (!isLoopback(host) && settings.QUILLOR_ORIGINS === undefined)
    throw new Error(
      `QUILLOR_ORIGINS must list the origin the app is served at (https://quotes.example, say) when HOST is ${host}`,
    );
  return {
    port: settings.PORT,
    host,
    logLevel: settings.LOG_LEVEL,
    appDir: settings.QUILLOR_APP_DIR ?? `${repoRoot}dist/app`,
    connectOrigins: listFrom(settings.QUILLOR_CONNECT_ORIGINS),
    debugAgentOrigin: originOf(settings.QUILLOR_DEBUG_AGENT_URL),
    convert: convertOptionsFromEnv(env),
    trustProxy: proxiesFrom(settings.QUILLOR_TRUST_PROXY),
    connections: connectionLimitsFromEnv(env),
  };
}
