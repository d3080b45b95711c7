import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quillor-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(appDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'export {}');
  app = await buildApp({
    config: { ...loadConfig({}), appDir, connectOrigins: ['https://service.example'] },
  });
});

afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s is served as %s with cache %s', async (url, type, cache) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('sends a strict policy on every answer, errors included', async () => {
    for (const url of ['/', '/missing']) {
      const response = await app.inject({ url });
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("connect-src 'self' https://service.example");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toContain('unsafe-inline');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('answers 404 for files outside the app folder', async () => {
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('settings', () => {
  it('defaults to the embedded address and honours PORT and HOST', () => {
    expect(loadConfig({})).toMatchObject({ port: 8080, host: '127.0.0.1' });
    expect(loadConfig({ PORT: '9000', HOST: '0.0.0.0' })).toMatchObject({ port: 9000, host: '0.0.0.0' });
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
