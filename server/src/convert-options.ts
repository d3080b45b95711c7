import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DRAW_BUDGET_MS } from './admission/draw-budget.js';
import type { DocumentTask } from './pool/document-worker.js';
import type { WorkerPoolOptions } from './pool/worker-pool.js';

export interface RateLimitOptions {
  /** Requests each client address may make per window. */
  max: number;
  timeWindowMs: number;
}

export interface ConvertOptions {
  /** Folder of the issued documents; it is the service's only state. */
  uploadDir: string;
  /** How long an issued document can be downloaded before the sweep removes it. */
  retentionMs: number;
  /** How often the sweep looks for expired documents. */
  sweepIntervalMs: number;
  /** Largest document request body, in bytes. */
  bodyLimit: number;
  /** Most proposal lines one request may carry. */
  maxLines: number;
  /** Longest text, in characters, that one field of a request may hold. */
  maxTextLength: number;
  /** Most pages of one document; a longer one is refused before it is written. */
  maxPages: number;
  /** Estimated drawing time one document may take, in ms of one core; a costlier one is refused. */
  drawBudgetMs: number;
  /** Bytes of documents one client address may have stored within the retention period. */
  clientQuotaBytes: number;
  /** Bytes the upload folder may hold in all. */
  totalQuotaBytes: number;
  /** Bytes kept free on the upload folder's disk; a document that would take them gets 507. */
  minFreeBytes: number;
  /** Origins whose pages may post documents and read the answers. */
  allowedOrigins: string[];
  /**
   * Whether pages on loopback at the port a connection reached (and the older Android shell's
   * `http://localhost`) may post too: the app served by the service itself, on the embedded default.
   */
  loopbackOrigins: boolean;
  rateLimit: RateLimitOptions;
  /** Documents one client address may have under way at once, so that no client takes every thread. */
  clientDocuments: number;
  /** The threads that make documents, how long one may take and how many may wait for a thread. */
  workers: WorkerPoolOptions;
  /** Redis through which instances share the counts per client address; none keeps them in the process. */
  redisUrl?: string;
}

// The hybrid shell's web view calls from these origins: capacitor://localhost on iOS, and
// https://localhost on Android. No page a visitor opens elsewhere has either (the older Android
// scheme's http://localhost is any local web server's, and passes only on loopback).
export const HYBRID_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const HOUR_MS = 3_600_000;
/** The listen address of the embedded default. */
export const DEFAULT_HOST = '127.0.0.1';
const MB = 1024 * 1024;

function clientDocumentsFor(threads: number): number {
  return Math.max(4, Math.ceil(threads / 2));
}

// server/src (or server/dist once built) lies next to server/data.
const DEFAULT_UPLOAD_DIR = fileURLToPath(new URL('../data/upload', import.meta.url));

export const DEFAULT_CONVERT_OPTIONS: Readonly<ConvertOptions> = {
  uploadDir: DEFAULT_UPLOAD_DIR,
  retentionMs: 24 * HOUR_MS,
  sweepIntervalMs: 15 * 60_000,
  // Room for 2,000 ordinary lines, notes of 100,000 characters in a three-byte script and a logo.
  bodyLimit: 4 * 1024 * 1024,
  maxLines: 2000,
  // A long terms-and-conditions text fits in the notes or in a description.
  maxTextLength: 100_000,
  // A proposal of the most lines with ordinary descriptions stays well within 250 pages.
  maxPages: 250,
  drawBudgetMs: DEFAULT_DRAW_BUDGET_MS,
  clientQuotaBytes: 200 * MB,
  totalQuotaBytes: 5 * 1024 * MB,
  minFreeBytes: 64 * MB,
  allowedOrigins: [...HYBRID_SHELL_ORIGINS],
  loopbackOrigins: true,
  rateLimit: { max: 120, timeWindowMs: 60_000 },
  // The app sends one request at a time and a few devices may share an address; half the threads
  // stay free for everyone else.
  clientDocuments: clientDocumentsFor(availableParallelism()),
  // A normal document takes milliseconds; ten seconds leaves room for a thousand long lines on a
  // busy machine and stops a document built to take minutes. A full queue of normal documents
  // waits well under a second.
  workers: { threads: availableParallelism(), timeoutMs: 10_000, maxQueue: 1024 },
};

/** The task for one request's body, within the service's limits. */
export function documentTask(
  limits: Pick<ConvertOptions, 'maxLines' | 'maxTextLength' | 'maxPages' | 'drawBudgetMs'>,
  body: string,
  uploadDir: string,
): DocumentTask {
  const { maxLines, maxTextLength, maxPages, drawBudgetMs } = limits;
  return { body, uploadDir, maxLines, maxTextLength, maxPages, drawBudgetMs };
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, integer: boolean): number | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(`${name} must be a positive ${integer ? 'integer' : 'number'}, not "${raw}"`);
  }
  return value;
}

function megabytes(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = positiveNumber(env, name, false);
  return value === undefined ? undefined : Math.floor(value * MB);
}

/** "MAX" requests a minute, or "MAX/SECONDS" for another window. */
function rateLimitFrom(env: NodeJS.ProcessEnv): RateLimitOptions | undefined {
  const raw = env.QUILLOR_RATE_LIMIT?.trim();
  if (raw === undefined || raw === '') return undefined;
  const match = /^(\d+)(?:\s*\/\s*(\d+(?:\.\d+)?))?$/.exec(raw);
  const max = Number(match?.[1]);
  const seconds = Number(match?.[2] ?? 60);
  if (!match || max <= 0 || seconds <= 0) {
    throw new Error(`QUILLOR_RATE_LIMIT must be "MAX" or "MAX/SECONDS" with positive numbers, not "${raw}"`);
  }
  return { max, timeWindowMs: seconds * 1000 };
}

function workersFrom(env: NodeJS.ProcessEnv): WorkerPoolOptions {
  const defaults = DEFAULT_CONVERT_OPTIONS.workers;
  const seconds = positiveNumber(env, 'QUILLOR_DOCUMENT_TIMEOUT_SECONDS', false);
  return {
    threads: positiveNumber(env, 'QUILLOR_WORKERS', true) ?? defaults.threads,
    timeoutMs: seconds === undefined ? defaults.timeoutMs : seconds * 1000,
    maxQueue: positiveNumber(env, 'QUILLOR_DOCUMENT_QUEUE', true) ?? defaults.maxQueue,
  };
}

function redisUrlFrom(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.QUILLOR_REDIS_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error(`QUILLOR_REDIS_URL must be a redis:// or rediss:// address, not "${raw}"`);
  }
  return raw;
}

/** Whether a listen address takes connections from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

const LOOPBACK_HTTP = /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * QUILLOR_ORIGINS, or the hybrid shell's origins: never the request's own Host, which any page can
 * choose by its name (DNS rebinding). Pages on loopback pass only while the service listens there.
 */
function originsFrom(env: NodeJS.ProcessEnv): Pick<ConvertOptions, 'allowedOrigins' | 'loopbackOrigins'> {
  if (env.QUILLOR_ALLOWED_ORIGINS !== undefined)
    throw new Error('QUILLOR_ALLOWED_ORIGINS is now QUILLOR_ORIGINS, which lists every allowed origin');
  const loopback = isLoopback(env.HOST?.trim() || DEFAULT_HOST);
  const raw = env.QUILLOR_ORIGINS?.trim();
  // Behind a proxy, loopback connections carry requests of anyone the proxy serves.
  if (raw === undefined || raw === '')
    return {
      allowedOrigins: [...HYBRID_SHELL_ORIGINS],
      loopbackOrigins: loopback && !env.QUILLOR_TRUST_PROXY?.trim(),
    };
  const listed = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of listed) {
    if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new Error(`QUILLOR_ORIGINS takes origins such as https://example.org, not "${origin}"`);
    if (!loopback && LOOPBACK_HTTP.test(origin))
      throw new Error(`QUILLOR_ORIGINS names ${origin}: only when the service listens on loopback (HOST)`);
  }
  return { allowedOrigins: [...new Set(listed)], loopbackOrigins: false };
}

/**
 * Settings from the environment; every one has a safe default, and a value that makes no sense
 * stops the start rather than being ignored.
 */
export function convertOptionsFromEnv(env: NodeJS.ProcessEnv): ConvertOptions {
  const workers = workersFrom(env);
  const retentionHours = positiveNumber(env, 'QUILLOR_RETENTION_HOURS', false);
  const retentionMs =
    retentionHours === undefined ? DEFAULT_CONVERT_OPTIONS.retentionMs : retentionHours * HOUR_MS;
  return {
    uploadDir: resolve(env.QUILLOR_UPLOAD_DIR?.trim() || DEFAULT_CONVERT_OPTIONS.uploadDir),
    retentionMs,
    // Sweep at least four times per retention period so files do not outlive it by much.
    sweepIntervalMs: Math.min(DEFAULT_CONVERT_OPTIONS.sweepIntervalMs, Math.max(1000, retentionMs / 4)),
    bodyLimit: positiveNumber(env, 'QUILLOR_BODY_LIMIT', true) ?? DEFAULT_CONVERT_OPTIONS.bodyLimit,
    maxLines: positiveNumber(env, 'QUILLOR_MAX_LINES', true) ?? DEFAULT_CONVERT_OPTIONS.maxLines,
    maxTextLength: positiveNumber(env, 'QUILLOR_MAX_TEXT', true) ?? DEFAULT_CONVERT_OPTIONS.maxTextLength,
    maxPages: positiveNumber(env, 'QUILLOR_MAX_PAGES', true) ?? DEFAULT_CONVERT_OPTIONS.maxPages,
    drawBudgetMs:
      positiveNumber(env, 'QUILLOR_DRAW_BUDGET_MS', false) ?? DEFAULT_CONVERT_OPTIONS.drawBudgetMs,
    clientQuotaBytes: megabytes(env, 'QUILLOR_CLIENT_QUOTA_MB') ?? DEFAULT_CONVERT_OPTIONS.clientQuotaBytes,
    totalQuotaBytes: megabytes(env, 'QUILLOR_TOTAL_QUOTA_MB') ?? DEFAULT_CONVERT_OPTIONS.totalQuotaBytes,
    minFreeBytes: megabytes(env, 'QUILLOR_MIN_FREE_MB') ?? DEFAULT_CONVERT_OPTIONS.minFreeBytes,
    ...originsFrom(env),
    rateLimit: rateLimitFrom(env) ?? DEFAULT_CONVERT_OPTIONS.rateLimit,
    clientDocuments:
      positiveNumber(env, 'QUILLOR_CLIENT_DOCUMENTS', true) ?? clientDocumentsFor(workers.threads),
    workers,
    redisUrl: redisUrlFrom(env),
  };
}
