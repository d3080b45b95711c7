/*
 * Pins how environment settings become the conversion service's options: defaults, unit
 * conversions, derived limits, allowed origins and refused values. Each test hands
 * convertOptionsFromEnv a small env object of its own, so no state passes between them.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertOptionsFromEnv, HYBRID_SHELL_ORIGINS } from './convert-options.js';

describe('convertOptionsFromEnv', () => {
  it('has safe defaults, with the upload folder under the repository whatever the working folder', () => {
    const options = convertOptionsFromEnv({});
    // This test lies beside convert-options.ts, so the same relative URL gives the same folder
    // without involving the working directory.
    expect(options.uploadDir).toBe(fileURLToPath(new URL('../data/upload', import.meta.url)));
    expect(options.retentionMs).toBe(24 * 3_600_000);
    expect(options.bodyLimit).toBe(4 * 1024 * 1024);
    expect(options.maxLines).toBe(2000);
    expect(options.maxTextLength).toBe(100_000);
    expect(options.maxPages).toBe(250);
    expect(options.drawBudgetMs).toBe(2000);
    expect(options.clientQuotaBytes).toBe(200 * 1024 * 1024);
    expect(options.totalQuotaBytes).toBe(5 * 1024 * 1024 * 1024);
    // The default is the machine's available parallelism, so no fixed number would hold
    // everywhere.
    expect(options.workers.threads).toBeGreaterThan(0);
    expect(options.workers.timeoutMs).toBe(10_000);
    expect(options.allowedOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(options.loopbackOrigins).toBe(true);
    expect(options.rateLimit.max).toBeGreaterThan(0);
    // A quarter of 24 hours is 6 hours, which the 15-minute cap cuts down.
    expect(options.sweepIntervalMs).toBeLessThanOrEqual(options.retentionMs / 4);
    expect(options.redisUrl).toBeUndefined();
  });

  it('reads every setting', () => {
    const options = convertOptionsFromEnv({
      QUILLOR_UPLOAD_DIR: '/srv/quillor/upload',
      QUILLOR_RETENTION_HOURS: '0.5',
      QUILLOR_BODY_LIMIT: '2048',
      QUILLOR_MAX_LINES: '50',
      QUILLOR_ORIGINS: 'https://quillor.example, https://app.example:8443',
      QUILLOR_RATE_LIMIT: '30/10',
      QUILLOR_MAX_TEXT: '500',
      QUILLOR_WORKERS: '3',
      QUILLOR_DOCUMENT_TIMEOUT_SECONDS: '2.5',
      QUILLOR_DOCUMENT_QUEUE: '40',
      QUILLOR_CLIENT_DOCUMENTS: '2',
      QUILLOR_REDIS_URL: 'redis://10.0.0.5:6379/2',
      QUILLOR_MAX_PAGES: '20',
      QUILLOR_DRAW_BUDGET_MS: '1000',
      QUILLOR_CLIENT_QUOTA_MB: '0.5',
      QUILLOR_TOTAL_QUOTA_MB: '100',
    });
    // Half an hour is 1,800,000 ms, and its quarter, 450,000 ms, is under the 900,000 ms cap, so
    // here the sweep interval follows the retention. Fractions work for quotas as well: 0.5 MB
    // becomes 524,288 bytes.
    expect(options).toMatchObject({
      uploadDir: '/srv/quillor/upload',
      retentionMs: 1_800_000,
      sweepIntervalMs: 450_000,
      bodyLimit: 2048,
      maxLines: 50,
      rateLimit: { max: 30, timeWindowMs: 10_000 },
      maxTextLength: 500,
      workers: { threads: 3, timeoutMs: 2_500, maxQueue: 40 },
      clientDocuments: 2,
      redisUrl: 'redis://10.0.0.5:6379/2',
      maxPages: 20,
      drawBudgetMs: 1000,
      clientQuotaBytes: 512 * 1024,
      totalQuotaBytes: 100 * 1024 * 1024,
    });
    // A list replaces the hybrid shell's origins instead of adding to them, and turns
    // loopbackOrigins off even though the host is still the default.
    expect(options.allowedOrigins).toEqual(['https://quillor.example', 'https://app.example:8443']);
    expect(options.loopbackOrigins).toBe(false);
  });

  // Without QUILLOR_ORIGINS the shell's origins stay the same in all three cases; only the
  // loopback flag changes.
  it.each([
    ['on loopback', { HOST: '127.0.0.1' }, true],
    ['on every address', { HOST: '0.0.0.0' }, false],
    ['on loopback behind a proxy', { HOST: '127.0.0.1', QUILLOR_TRUST_PROXY: '127.0.0.1' }, false],
  ])('lets pages on loopback post only while listening %s, alone', (_label, env, loopback) => {
    const options = convertOptionsFromEnv(env);
    expect(options.loopbackOrigins).toBe(loopback);
    expect(options.allowedOrigins).toEqual([...HYBRID_SHELL_ORIGINS]);
  });

  it('takes loopback origins in the list only while listening on loopback', () => {
    const env = { QUILLOR_ORIGINS: 'http://localhost:5173' };
    expect(convertOptionsFromEnv({ ...env, HOST: '127.0.0.1' }).allowedOrigins).toEqual([
      'http://localhost:5173',
    ]);
    // Matching "loopback" tells this refusal from the one for a malformed origin, which also names
    // QUILLOR_ORIGINS.
    expect(() => convertOptionsFromEnv({ ...env, HOST: '0.0.0.0' })).toThrow('loopback');
  });

  // The limit is half the threads rounded up, but no less than 4: 1 thread gives 1 and is raised
  // to 4, while 15 give 7.5 and so 8.
  it.each([
    ['1', 4],
    ['8', 4],
    ['15', 8],
    ['32', 16],
  ])(
    'lets one client address have half of %s threads under way, and at least four documents',
    (threads, limit) => {
      expect(convertOptionsFromEnv({ QUILLOR_WORKERS: threads }).clientDocuments).toBe(limit);
    },
  );

  // With no slash in the text the window falls back to 60 seconds, held as 60,000 ms.
  it('takes a bare rate limit as requests per minute', () => {
    expect(convertOptionsFromEnv({ QUILLOR_RATE_LIMIT: '90' }).rateLimit).toEqual({
      max: 90,
      timeWindowMs: 60_000,
    });
  });

  // The error must contain the setting's name, so an operator can tell which one to correct.
  // QUILLOR_ALLOWED_ORIGINS is refused for its name alone, although its value is a valid origin.
  it.each([
    ['QUILLOR_RETENTION_HOURS', '0'],
    ['QUILLOR_RETENTION_HOURS', 'a day'],
    ['QUILLOR_BODY_LIMIT', '1.5'],
    ['QUILLOR_BODY_LIMIT', '-1'],
    ['QUILLOR_MAX_LINES', 'Infinity'],
    ['QUILLOR_RATE_LIMIT', '0'],
    ['QUILLOR_RATE_LIMIT', '10 per minute'],
    ['QUILLOR_MAX_TEXT', '0'],
    ['QUILLOR_MAX_PAGES', '2.5'],
    ['QUILLOR_TOTAL_QUOTA_MB', '-1'],
    ['QUILLOR_WORKERS', '2.5'],
    ['QUILLOR_DOCUMENT_TIMEOUT_SECONDS', 'soon'],
    ['QUILLOR_DOCUMENT_QUEUE', '-4'],
    ['QUILLOR_CLIENT_DOCUMENTS', '0'],
    ['QUILLOR_ORIGINS', '*'],
    ['QUILLOR_ORIGINS', 'https://example.org/path'],
    ['QUILLOR_ALLOWED_ORIGINS', 'https://example.org'],
    ['QUILLOR_REDIS_URL', 'localhost:6379'],
    ['QUILLOR_REDIS_URL', 'http://10.0.0.5:6379'],
  ])('refuses %s=%j instead of guessing', (name, value) => {
    expect(() => convertOptionsFromEnv({ [name]: value })).toThrow(name);
  });
});
