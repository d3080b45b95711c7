/*
 * Runs the whole server in process, through injected requests, and checks what a client or the log
 * gets to see: file types, caching, compression, security headers, the rate limit, settings and
 * the hiding of document names. One app over a temporary folder of small built files serves the
 * first group of cases. The rate limit and log cases build an app of their own, since they need
 * other options and would otherwise share counts or output, and close it even when an expectation
 * fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loggerOptions } from './http/logging.js';

let appDir: string;
let app: FastifyInstance;
const PAGE = '<!doctype html><title>t</title>';
/**
 * Long and repetitive, so that its compressed copies differ clearly from the plain text.
 */
const SCRIPT = `export const texts = ${JSON.stringify('Proposal '.repeat(500))};\n`;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quillor-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(appDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'export {}');
  mkdirSync(join(appDir, 'fonts'));
  writeFileSync(join(appDir, 'fonts', 'DejaVuSans-0123456789.ttf'), Buffer.from([0, 1, 0, 0]));
  // As the build leaves a text file: its brotli and gzip copies beside it (this one has only gzip).
  writeFileSync(join(appDir, 'assets', 'app-abc.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'app-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'app-abc.js.gz'), gzipSync(SCRIPT));
  // Has no brotli copy, so that the cases below can ask for an encoding the folder lacks.
  writeFileSync(join(appDir, 'assets', 'only-gzip-abc.css'), 'a{}');
  writeFileSync(join(appDir, 'assets', 'only-gzip-abc.css.gz'), gzipSync('a{}'));
  // Settings start from an empty environment, so the variables of the machine running the tests
  // are not passed in. The extra origin is there to be found in the policy's connect-src.
  app = await buildApp({
    config: { ...loadConfig({}), appDir, connectOrigins: ['https://service.example'] },
  });
});

afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  // The page keeps its name from build to build, so a browser must ask again each time; the other
  // files may be kept for a year.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/fonts/DejaVuSans-0123456789.ttf', 'font/ttf', 'public, max-age=31536000, immutable'],
  ])('%s is served as %s with cache %s', async (url, type, cache) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('sends a strict policy on every answer, errors included', async () => {
    // The missing path shows that the headers are also set on an answer no file handler produced.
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

  // An undefined encoding means the plain file, sent without the header. The server's own
  // preference decides, not the order in the request: 'gzip, br' still gets brotli. A client
  // taking only brotli gets the plain file where just a gzip copy exists.
  it.each([
    ['br, gzip', '/assets/app-abc.js', 'br', SCRIPT],
    ['gzip, deflate', '/assets/app-abc.js', 'gzip', SCRIPT],
    ['identity', '/assets/app-abc.js', undefined, SCRIPT],
    [undefined, '/assets/app-abc.js', undefined, SCRIPT],
    ['br', '/assets/only-gzip-abc.css', undefined, 'a{}'],
    ['br, gzip', '/assets/only-gzip-abc.css', 'gzip', 'a{}'],
    ['gzip, br', '/', 'br', PAGE],
  ])('Accept-Encoding %s gets %s with encoding %s', async (accepted, url, encoding, plain) => {
    const response = await app.inject({
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a shared cache must not hand one client's encoding to another
    // that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The type must be that of the plain file, not of its compressed copy. For '/' the split
    // yields no known extension, so the HTML pattern applies.
    const type = { js: /javascript/, css: /^text\/css/ }[url.split('.').at(-1) ?? ''] ?? /^text\/html/;
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(
      url === '/' ? 'no-cache' : 'public, max-age=31536000, immutable',
    );
    // Injected answers arrive still compressed, so the body is unpacked by the encoding it claims;
    // with none, it is compared as it is.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((body: Buffer) => body);
    expect(unpack(response.rawPayload).toString()).toBe(plain);
  });

  it('answers 404 for files outside the app folder', async () => {
    // Parent folders written plainly, with encoded dots and with encoded slashes: a check on the
    // raw address alone would miss some of these.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('the rate limit', () => {
  it('counts 404s of the app but not the files it serves', async () => {
    // Two counted requests a minute. The inner spread keeps the other convert settings, which a
    // bare object would drop.
    const limited = await buildApp({
      config: {
        ...loadConfig({}),
        appDir,
        convert: { ...loadConfig({}).convert, rateLimit: { max: 2, timeWindowMs: 60_000 } },
      },
    });
    try {
      for (let i = 0; i < 4; i++) expect((await limited.inject({ url: '/' })).statusCode).toBe(200);
      const missing = [];
      for (let i = 0; i < 3; i++) missing.push((await limited.inject({ url: '/missing.js' })).statusCode);
      // Had the four page loads counted, the first of these would already be 429.
      expect(missing).toEqual([404, 404, 429]);
      // The count is spent by now, so even the path of the page is refused for a method that
      // serves no file.
      expect((await limited.inject({ method: 'OPTIONS', url: '/' })).statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('settings', () => {
  it('defaults to the embedded address and honours PORT and HOST', () => {
    expect(loadConfig({})).toMatchObject({ port: 8080, host: '127.0.0.1' });
    // Needed beside HOST: without named origins an address off loopback makes loading throw, as
    // the next case shows.
    const origins = { QUILLOR_ORIGINS: 'https://quotes.example' };
    expect(loadConfig({ PORT: '9000', HOST: '0.0.0.0', ...origins })).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
    });
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('will not serve the app off loopback before QUILLOR_ORIGINS names its origin', () => {
    expect(() => loadConfig({ HOST: '0.0.0.0' })).toThrow(/QUILLOR_ORIGINS/);
  });
});

describe('the log', () => {
  it('never holds a document name, however the address is written', async () => {
    const lines: string[] = [];
    // Collects the log in memory in place of standard output.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const uploadDir = mkdtempSync(join(tmpdir(), 'quillor-log-'));
    const logged = await buildApp({
      config: { ...loadConfig({}), appDir, convert: { ...loadConfig({}).convert, uploadDir } },
      fastify: { logger: loggerOptions('info', stream) },
    });
    try {
      const name = (
        await logged.inject({
          method: 'POST',
          url: '/quillor/convert.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'title=Logged',
        })
      ).body;
      // Checked before the name is cut up: an error text here would make the later search for
      // names prove nothing.
      expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
      const hex = name.slice(0, 32);
      // Every character percent-encoded, 'a' as %61 and '0' as %30, which a server decodes to the
      // same name.
      const escaped = [...hex].map((char) => `%${char.charCodeAt(0).toString(16)}`).join('');
      for (const url of [
        `/quillor/upload/${name}`,
        `/quillor/upload/${name}?x=1`,
        `/quillor/upload/${escaped}.pdf`,
        `/quillor/upload/${hex.toUpperCase()}.pdf`,
        `/elsewhere/${name}`,
        `/?${name}`,
      ]) {
        await logged.inject({ url });
      }
    } finally {
      await logged.close();
      rmSync(uploadDir, { recursive: true, force: true });
    }
    const log = lines.join('');
    // Shows that requests were logged at all; an empty log would pass the last check too.
    expect(log).toContain('incoming request');
    expect(log).toContain('/quillor/upload/<name>.pdf');
    // Ignores case, so that the upper-case address is caught as well.
    expect(log).not.toMatch(/[0-9a-f]{32}/i);
  });
});
