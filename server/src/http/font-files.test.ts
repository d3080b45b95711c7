/*
 * Checks the font route over a fully built app, using injected requests rather than a network
 * port. The setup builds a throwaway app directory holding one compressed Thai font, and the tests
 * share that directory and the app, only reading from them. They cover which copy is sent for an
 * Accept-Encoding header, which names get a 404, and which origins may read the answer.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashedFontName } from '#document';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';

const requireHere = createRequire(import.meta.url);
const THAI = readFileSync(
  requireHere.resolve('@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf'),
);
/**
 * Computed from the installed file's SHA-256, as the server does it, so a changed font needs no
 * edit here.
 */
const THAI_NAME = hashedFontName(
  'NotoSansThai_400Regular.ttf',
  createHash('sha256').update(THAI).digest('hex'),
);

let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quillor-fonts-'));
  mkdirSync(join(appDir, 'fonts'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  // As the app's build leaves it: a brotli copy beside the font, under the same hashed name.
  writeFileSync(join(appDir, 'fonts', `${THAI_NAME}.br`), brotliCompressSync(THAI));
  // A file the build never made, beside the fonts: only the renderer's fonts are served.
  writeFileSync(join(appDir, 'fonts', 'notes-0123456789.ttf'), 'secret');
  // `appDir` comes after the spread so that it overrides whatever the config holds.
  app = await buildApp({ config: { ...loadConfig({}), appDir } });
});
// The app closes before its directory is deleted, so nothing is still being served from it.
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('GET /quillor/fonts/<hashed name>', () => {
  // In the last row `br;q=0` gives 0 > 0, false, so brotli is skipped; gzip is accepted, but the
  // setup wrote no `.gz` copy, so the plain font goes out with no Content-Encoding.
  it.each([
    [undefined, undefined],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', undefined],
  ])(
    'serves a font of the renderer (Accept-Encoding %s: encoding %s), kept for a year',
    async (accepted, coding) => {
      const answer = await app.inject({
        url: `/quillor/fonts/${THAI_NAME}`,
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('font/ttf');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-encoding']).toBe(coding);
      // Injected answers arrive still encoded, so a brotli body is unpacked before its bytes are
      // compared with the font.
      const body = coding === 'br' ? brotliDecompressSync(answer.rawPayload) : answer.rawPayload;
      expect(body.equals(THAI)).toBe(true);
    },
  );

  it.each([
    ['the font under its own name', '/quillor/fonts/NotoSansThai_400Regular.ttf'],
    ['the font under another hash', '/quillor/fonts/NotoSansThai_400Regular-0123456789.ttf'],
    ['a name that is no font', '/quillor/fonts/notes-0123456789.ttf'],
    ['a path up', '/quillor/fonts/../../package.json'],
    ['an escaped path up', '/quillor/fonts/..%2f..%2fpackage.json'],
    ['an escaped path up with a font name', `/quillor/fonts/..%2ffonts%2f${THAI_NAME}`],
    ['dots escaped', '/quillor/fonts/%2e%2e%2fpackage.json'],
    ['a NUL after the name', `/quillor/fonts/${THAI_NAME}%00`],
  ])('refuses %s', async (_case, url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).not.toBe('font/ttf');
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
    ['null', undefined],
  ])('lets a page of %s read it: %s', async (origin, allowed) => {
    const answer = await app.inject({ url: `/quillor/fonts/${THAI_NAME}`, headers: { origin } });
    // A refused origin still gets 200: the missing header is what makes a browser withhold the
    // answer from the page.
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});
