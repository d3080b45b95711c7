import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentTask } from './pool/document-worker.js';
import type { WorkerPoolOptions } from './pool/worker-pool.js';
import type { Settings } from './settings.js';
import { readSettings } from './settings.js';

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
const MB = 1024 * 1024;

// The app sends one request at a time and a few devices may share an address; half the threads
// stay free for everyone else.
function clientDocumentsFor(threads: number): number {
  return Math.max(4, Math.ceil(threads / 2));
}

// server/src (or server/dist once built) lies next to server/data.
const DEFAULT_UPLOAD_DIR = fileURLToPath(new URL('../data/upload', import.meta.url));

/** The task for one request's body, within the service's limits. */
export function documentTask(
  limits: Pick<ConvertOptions, 'maxLines' | 'maxTextLength' | 'maxPages' | 'drawBudgetMs'>,
  body: string,
  uploadDir: string,
): DocumentTask {
  const { maxLines, maxTextLength, maxPages, drawBudgetMs } = limits;
  return { body, uploadDir, maxLines, maxTextLength, maxPages, drawBudgetMs };
}

/** "MAX" requests a minute, or "MAX/SECONDS" for another window. */
function rateLimitFrom(text: string): RateLimitOptions {
  const [max = '', seconds = '60'] = text.split('/').map((part) => part.trim());
  const timeWindowMs = Number(seconds) * 1000;
  if (!(timeWindowMs > 0))
    throw new Error(`QUILLOR_RATE_LIMIT must have a window of some seconds, not "${text}"`);
  return { max: Number(max), timeWindowMs };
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
function originsFrom(settings: Settings): Pick<ConvertOptions, 'allowedOrigins' | 'loopbackOrigins'> {
  if (settings.QUILLOR_ALLOWED_ORIGINS !== undefined)
    throw new Error('QUILLOR_ALLOWED_ORIGINS is now QUILLOR_ORIGINS, which lists every allowed origin');
  const loopback = isLoopback(settings.HOST);
  const raw = settings.QUILLOR_ORIGINS;
  // Behind a proxy, loopback connections carry requests of anyone the proxy serves.
  if (raw === undefined)
    return {
      allowedOrigins: [...HYBRID_SHELL_ORIGINS],
      loopbackOrigins: loopback && settings.QUILLOR_TRUST_PROXY === undefined,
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

// How often the sweep looks for expired documents, at most.
const SWEEP_INTERVAL_MS = 15 * 60_000;

/** The service's options from the settings (SETTINGS_SCHEMA says what each means and its default). */
export function convertOptionsFromEnv(env: NodeJS.ProcessEnv): ConvertOptions {
  const settings = readSettings(env);
  const retentionMs = settings.QUILLOR_RETENTION_HOURS * HOUR_MS;
  // A normal document takes milliseconds; ten seconds leaves room for a thousand long lines on a
  // busy machine and stops a document built to take minutes.
  const workers: WorkerPoolOptions = {
    threads: settings.QUILLOR_WORKERS ?? availableParallelism(),
    timeoutMs: settings.QUILLOR_DOCUMENT_TIMEOUT_SECONDS * 1000,
    maxQueue: settings.QUILLOR_DOCUMENT_QUEUE,
  };
  return {
    uploadDir: resolve(settings.QUILLOR_UPLOAD_DIR ?? DEFAULT_UPLOAD_DIR),
    retentionMs,
    // Sweep at least four times per retention period so files do not outlive it by much.
    sweepIntervalMs: Math.min(SWEEP_INTERVAL_MS, Math.max(1000, retentionMs / 4)),
    bodyLimit: settings.QUILLOR_BODY_LIMIT,
    maxLines: settings.QUILLOR_MAX_LINES,
    maxTextLength: settings.QUILLOR_MAX_TEXT,
    maxPages: settings.QUILLOR_MAX_PAGES,
    drawBudgetMs: settings.QUILLOR_DRAW_BUDGET_MS,
    clientQuotaBytes: Math.floor(settings.QUILLOR_CLIENT_QUOTA_MB * MB),
    totalQuotaBytes: Math.floor(settings.QUILLOR_TOTAL_QUOTA_MB * MB),
    minFreeBytes: Math.floor(settings.QUILLOR_MIN_FREE_MB * MB),
    ...originsFrom(settings),
    rateLimit: rateLimitFrom(settings.QUILLOR_RATE_LIMIT),
    clientDocuments: settings.QUILLOR_CLIENT_DOCUMENTS ?? clientDocumentsFor(workers.threads),
    workers,
    redisUrl: settings.QUILLOR_REDIS_URL,
  };
}

/** The options of the embedded default, where nothing is set. */
export const DEFAULT_CONVERT_OPTIONS: Readonly<ConvertOptions> = convertOptionsFromEnv({});
