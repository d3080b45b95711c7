/*
 * Checks which proxy settings are accepted, then asks a running server which client address it
 * sees. The first group calls loadConfig directly. The second starts one app before its tests,
 * keeps it and its port in shared variables, and sends requests that differ only in their source
 * address.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

describe('QUILLOR_TRUST_PROXY', () => {
  it('takes addresses and CIDR ranges, and none by default', () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    expect(loadConfig({ QUILLOR_TRUST_PROXY: '10.0.0.2, 10.1.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.2',
      '10.1.0.0/16',
      '::1',
    ]);
  });

  // Each value fails for its own reason: "nginx" and "true" are no IP addresses, /33 exceeds
  // IPv4's 32 bits, a second slash leaves a third part, and /129 exceeds IPv6's 128.
  it.each(['nginx', '10.0.0.0/33', '10.0.0.0/8/8', '::1/129', 'true'])('refuses %j', (value) => {
    expect(() => loadConfig({ QUILLOR_TRUST_PROXY: value })).toThrow('QUILLOR_TRUST_PROXY');
  });
});

describe('the client address behind a proxy', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = await buildApp({
      config: loadConfig({ QUILLOR_TRUST_PROXY: '127.0.0.1' }),
      serveApp: false,
    });
    // Fastify takes no new routes once it is listening, so this one comes first.
    app.get('/address', async (req) => req.ip);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // Binding localAddress sets the peer address the server sees.
  function addressSeen(from: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path: '/address',
          localAddress: from,
          headers: { 'x-forwarded-for': '203.0.113.7' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve(body));
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  it('is the forwarded one from the trusted proxy, and the peer itself from anyone else', async () => {
    expect(await addressSeen('127.0.0.1')).toBe('203.0.113.7');
    expect(await addressSeen('127.0.0.2')).toBe('127.0.0.2');
  });
});
