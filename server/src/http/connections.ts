import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';
import type { Socket } from 'node:net';
import { clientKey } from '../admission/client-key.js';
import { readSettings } from '../settings.js';

export interface ConnectionLimits {
  /** Open connections in all; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address; past it its new ones are closed at once. */
  clientConnections: number;
  /** Time a request's headers may take to arrive; past it the answer is 408. */
  headersTimeoutMs: number;
  /** Time a whole request may take to arrive; past it the answer is 408. */
  requestTimeoutMs: number;
}

// Without a known limit the process is taken to have the usual 1,024 files.
const USUAL_OPEN_FILES = 1024;

/** The soft limit on open files of this process (Linux), read at start. */
export function openFilesLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(/^Max open files\s+(\d+)/.exec(line ?? '')?.[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : USUAL_OPEN_FILES;
  } catch {
    return USUAL_OPEN_FILES;
  }
}

/**
 * Three quarters of the open-files limit for connections: the rest stays free for the documents
 * being written and served, the threads and the log, so that a flood of connections never makes
 * those fail.
 */
export function defaultLimits(openFiles = openFilesLimit()): ConnectionLimits {
  return {
    maxConnections: Math.max(16, Math.floor(openFiles * 0.75)),
    clientConnections: 64,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
  };
}

/** The limits from the settings; the cap in all is three quarters of `openFiles` unless set. */
export function connectionLimitsFromEnv(
  env: NodeJS.ProcessEnv,
  openFiles = openFilesLimit(),
): ConnectionLimits {
  const settings = readSettings(env);
  const limits: ConnectionLimits = {
    maxConnections: settings.QUILLOR_MAX_CONNECTIONS ?? defaultLimits(openFiles).maxConnections,
    clientConnections: settings.QUILLOR_CLIENT_CONNECTIONS,
    headersTimeoutMs: settings.QUILLOR_HEADERS_TIMEOUT_SECONDS * 1000,
    requestTimeoutMs: settings.QUILLOR_REQUEST_TIMEOUT_SECONDS * 1000,
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error(
      'QUILLOR_HEADERS_TIMEOUT_SECONDS must not be longer than QUILLOR_REQUEST_TIMEOUT_SECONDS',
    );
  return limits;
}

/** Options of the HTTP server for these limits; Fastify passes them on. */
export function serverTimeouts(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    // A connection that sends nothing at all is closed after as long as a request may take.
    connectionTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for requests past their time at this interval: a tenth of the header time keeps
      // a slow connection from living much longer than that.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 10)),
    },
  };
}

/** The addresses and CIDR ranges given, as one list to look addresses up in. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function listed(list: BlockList, address: string): boolean {
  if (address === '') return false;
  // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  return mapped ? list.check(mapped, 'ipv4') : list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/**
 * Caps the open connections in all and per client address. A connection past either cap is closed
 * before anything is read from it, so it costs no parsing and no document thread. The trusted
 * proxies are no client: every client they serve comes over their connections, and they cap
 * connections per client themselves.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  proxies: readonly string[] = [],
): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  const trusted = addressList(proxies);
  server.prependListener('connection', (socket: Socket) => {
    if (listed(trusted, socket.remoteAddress ?? '')) return;
    const address = clientKey(socket.remoteAddress ?? '');
    const count = open.get(address) ?? 0;
    if (count >= limits.clientConnections) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
