import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { ConnectionLimits } from './connections.js';
import { connectionLimitsFromEnv, defaultLimits, openFilesLimit } from './connections.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const LIMITS: ConnectionLimits = {
  maxConnections: 1000,
  clientConnections: 64,
  headersTimeoutMs: 200,
  requestTimeoutMs: 400,
};

async function start(limits: Partial<ConnectionLimits>, trustProxy: string[] = []): Promise<number> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quillor-connections-'));
  const config = loadConfig({});
  const app: FastifyInstance = await buildApp({
    config: {
      ...config,
      trustProxy,
      connections: { ...LIMITS, ...limits },
      convert: { ...config.convert, uploadDir },
    },
    serveApp: false,
    fastify: { forceCloseConnections: true },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => rmSync(uploadDir, { recursive: true, force: true }));
  cleanups.push(() => app.close());
  return (app.server.address() as AddressInfo).port;
}

interface Client {
  socket: Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
}

/** A connection from `localAddress`, which acts as another client on the loopback. */
function connectFrom(port: number, localAddress: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A connection closed by the server may end with a reset; what it received is what counts.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    cleanups.push(() => void socket.destroy());
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** An ordinary request from `localAddress`: its status. */
function getFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, localAddress, path: `/quillor/upload/${'0'.repeat(32)}.pdf`, agent: false },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The first result of `attempt` that does not fail, trying a few times a few milliseconds apart. */
async function eventually<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Sends `text` one byte at a time, every `everyMs`, while the connection is open. */
function drip(client: Client, text: string, everyMs: number): void {
  let index = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || index >= text.length) clearInterval(timer);
    else client.socket.write(text[index++] ?? '');
  }, everyMs);
  cleanups.push(() => clearInterval(timer));
}

// Far longer than any timeout above, so that a connection that got through must have been cut.
const SLOW_HEADERS = `GET /quillor/upload/x HTTP/1.1\r\nHost: a\r\nX-Slow: ${'x'.repeat(200)}\r\n\r\n`;
const SLOW_BODY = `POST /quillor/convert.php HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`;

describe('connection limits', () => {
  it('closes the connections of one address past its cap, and serves other addresses', async () => {
    const port = await start({ clientConnections: 3 });
    const held = await Promise.all(Array.from({ length: 3 }, () => connectFrom(port, '127.0.0.2')));
    const refused = await connectFrom(port, '127.0.0.2');
    expect(await refused.closed).toBe('');
    expect(await getFrom(port, '127.0.0.3')).toBe(404);
    // A place freed is a place to take again, once the server has seen the connection close.
    held[0]?.socket.destroy();
    expect(await eventually(() => getFrom(port, '127.0.0.2'))).toBe(404);
  });

  it('leaves the connections of a trusted proxy uncapped per address', async () => {
    const port = await start({ clientConnections: 2 }, ['127.0.2.0/24']);
    await Promise.all(Array.from({ length: 4 }, () => connectFrom(port, '127.0.2.7')));
    expect(await getFrom(port, '127.0.2.7')).toBe(404);
    await Promise.all(Array.from({ length: 2 }, () => connectFrom(port, '127.0.3.7')));
    expect(await (await connectFrom(port, '127.0.3.7')).closed).toBe('');
  });

  it('closes connections past the total cap at once', async () => {
    const port = await start({ maxConnections: 4 });
    for (let i = 0; i < 4; i++) await connectFrom(port, `127.0.1.${i + 1}`);
    const refused = await connectFrom(port, '127.0.1.9');
    expect(await refused.closed).toBe('');
  });

  it.each([
    // The whole request may take longer than the dripping would: only the header time cuts it.
    ['headers', SLOW_HEADERS, { requestTimeoutMs: 10_000 }],
    ['body', `${SLOW_BODY}${'x'.repeat(200)}`, {}],
  ])('answers 408 to a connection that drips its %s', async (_label, text, limits) => {
    const port = await start(limits);
    const slow = await connectFrom(port, '127.0.0.4');
    drip(slow, text, 20);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('serves ordinary requests while slow connections from many addresses hang open', async () => {
    const port = await start({ clientConnections: 8 });
    const slow = await Promise.all(
      Array.from({ length: 200 }, (_, index) => connectFrom(port, `127.0.2.${1 + (index % 50)}`)),
    );
    for (const client of slow) drip(client, SLOW_HEADERS, 50);
    // Ordinary clients at once, each from its own address so that none meets its own cap.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, index) => getFrom(port, `127.0.3.${index + 1}`)),
    );
    expect(statuses.every((status) => status === 404)).toBe(true);
    // Each address had 4 of its 8 places: every slow connection got through and was then cut.
    const answers = await Promise.all(slow.map((client) => client.closed));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408 '))).toBe(true);
  });
});

describe('connection settings', () => {
  it('read the open-files limit and keep three quarters of it for connections', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillor-limits-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'limits');
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max open files            20000                524288               files\n',
    );
    expect(openFilesLimit(file)).toBe(20_000);
    expect(openFilesLimit(join(dir, 'missing'))).toBe(1024);
    expect(defaultLimits(20_000)).toEqual({
      maxConnections: 15_000,
      clientConnections: 64,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
    });
  });

  it('take values from the environment and refuse those that make no sense', () => {
    const defaults = defaultLimits(1024);
    expect(
      connectionLimitsFromEnv(
        {
          QUILLOR_MAX_CONNECTIONS: '500',
          QUILLOR_CLIENT_CONNECTIONS: '8',
          QUILLOR_HEADERS_TIMEOUT_SECONDS: '5',
          QUILLOR_REQUEST_TIMEOUT_SECONDS: '20',
        },
        1024,
      ),
    ).toEqual({
      maxConnections: 500,
      clientConnections: 8,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
    });
    expect(connectionLimitsFromEnv({}, 1024)).toEqual(defaults);
    for (const env of [
      { QUILLOR_MAX_CONNECTIONS: '0' },
      { QUILLOR_CLIENT_CONNECTIONS: 'many' },
      { QUILLOR_HEADERS_TIMEOUT_SECONDS: '40' },
    ]) {
      expect(() => connectionLimitsFromEnv(env, 1024)).toThrow(/QUILLOR_/);
    }
  });
});
