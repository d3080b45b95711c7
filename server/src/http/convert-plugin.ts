import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { clientCounts } from '../admission/client-counts.js';
import { clientKey } from '../admission/client-key.js';
import { MAX_RATE_DIGITS } from '../admission/rate-digits.js';
import type { DocumentPlaces } from '../admission/client-counts.js';
import { unreadableBody } from './body-checks.js';
import { originAllowed } from './origin-check.js';
import { fileNameParams, sendText } from './replies.js';
import type { DocumentOutcome, DocumentTask } from '../pool/document-worker.js';
import type { ConvertOptions } from '../convert-options.js';
import { documentTask } from '../convert-options.js';
import { FairQueue, QueueFull, TaskTimedOut } from '../admission/fair-queue.js';
import { DiskSpace } from '../admission/disk-space.js';
import { reservationFor, UploadQuota } from '../admission/quota.js';
import { ISSUED_NAME, openIssued, storedBytes, sweepExpired } from '../documents/storage.js';
import type { ThreadMemory } from '../pool/worker-pool.js';
import { DOCUMENT_THREAD_YOUNG_MB } from '../node-flags.js';
import { shareFirstFontFiles } from '../pool/shared-font-files.js';
import { WorkerPool } from '../pool/worker-pool.js';

// The service's routes, its CORS preflight route (`/quillor*`) among them.
const SERVICE_ROUTE = /^\/quillor(?:[/*]|$)/;
// A body this long (an 800-line proposal, say) takes tens of ms to read and draw at least: it goes with
// the heavy documents from its first request, whichever address sends it.
const HEAVY_BODY_CHARACTERS = 256 * 1024;
// The old generation holds the fonts and the shared caches, with room for a thousand long lines.
export const DOCUMENT_THREAD_MEMORY: ThreadMemory = { youngMb: DOCUMENT_THREAD_YOUNG_MB, oldMb: 256 };
// Run from the TypeScript sources (tests, benchmarks), the worker is the TypeScript module too.
const DOCUMENT_WORKER = new URL(
  import.meta.url.endsWith('.ts') ? '../pool/document-worker.ts' : '../pool/document-worker.js',
  import.meta.url,
);
/** The answer the app takes as "the document could not be made". */
export const FAILURE_ANSWER = 'erro';
// Browsers may keep a downloaded document at most this long, and never past its expiry.
const MAX_CACHE_SECONDS = 3600;

const CLIENT_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad Request: the request is empty',
  403: 'Forbidden: documents are made for the app, not for other sites',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type: send application/x-www-form-urlencoded',
  429: 'Too Many Requests',
  503: 'Service Unavailable: too many documents at once, try again shortly',
  507: 'Insufficient Storage: too many documents stored, try again later',
};

// What each route takes, checked before its handler: a form body read as text, and a document's name.
const DOCUMENT_POST = { body: { type: 'string', minLength: 1 } } as const;
const DOCUMENT_GET = fileNameParams(ISSUED_NAME);

/** Form bodies only, read as UTF-8 text; everything else is refused before it is read. */
function acceptFormBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, body),
  );
}

function hideServerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendText(reply, status, CLIENT_MESSAGES[status] ?? 'Bad Request');
    request.log.error({ err: error }, 'request failed');
    return sendText(reply, 500, 'Internal Server Error');
  });
}

function startSweeping(
  app: FastifyInstance,
  options: ConvertOptions,
  uploadDir: string,
  quota: UploadQuota,
): void {
  const sweep = async (): Promise<void> => {
    try {
      const now = Date.now();
      await sweepExpired(uploadDir, options.retentionMs, now);
      quota.setFolderBytes(await storedBytes(uploadDir));
      quota.forgetBefore(now);
    } catch (error) {
      app.log.warn({ err: error }, 'sweep of expired documents failed');
    }
  };
  // Files left by an earlier run keep their own expiry, and no request can fetch one past it: the
  // first sweep clears them in the background once the server listens (25,000 files took 5 s).
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    void sweep();
    timer = setInterval(() => void sweep(), options.sweepIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

type DocumentPool = WorkerPool<DocumentTask, DocumentOutcome>;

function routes(
  app: FastifyInstance,
  options: ConvertOptions,
  uploadDir: string,
  pool: DocumentPool,
  underWay: DocumentPlaces,
  quota: UploadQuota,
): void {
  const queue = new FairQueue<DocumentTask, DocumentOutcome>((task, signal) => pool.run(task, signal), {
    ...options.workers,
    threadMs: (outcome) => outcome.threadMs,
  });
  // Both run before the body is read.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!originAllowed(request, options)) return sendText(reply, 403, CLIENT_MESSAGES[403] ?? '');
    const unreadable = unreadableBody(request.headers);
    if (unreadable !== undefined) return sendText(reply, 415, unreadable);
  };
  app.post<{ Body: string }>(
    '/convert.php',
    { bodyLimit: options.bodyLimit, onRequest, schema: DOCUMENT_POST, attachValidation: true },
    async (request, reply) => {
      // An empty body would make a blank document.
      if (request.validationError) return sendText(reply, 400, CLIENT_MESSAGES[400] ?? '');
      const client = clientKey(request.ip);
      if (!(await underWay.enter(client))) return sendText(reply, 429, CLIENT_MESSAGES[429] ?? '');
      // Room is taken before any work, so that a full quota or disk costs no thread.
      const reservation = await quota.reserve(client, reservationFor(request.body), Date.now());
      if (typeof reservation === 'string') {
        underWay.leave(client);
        return sendText(reply, 507, CLIENT_MESSAGES[507] ?? '');
      }
      let outcome: DocumentOutcome | undefined;
      try {
        outcome = await queue.run(
          client,
          documentTask(options, request.body, uploadDir),
          request.body.length > HEAVY_BODY_CHARACTERS,
        );
      } catch (error) {
        if (error instanceof QueueFull) {
          reply.header('retry-after', '1');
          return sendText(reply, 503, CLIENT_MESSAGES[503] ?? '');
        }
        // The document's content stays out of the log; only the failure is recorded.
        if (error instanceof TaskTimedOut) request.log.warn({ err: error }, 'document took too long');
        else {
          request.log.error({ err: error }, 'document could not be made or stored');
          quota.writeFailed();
        }
        return sendText(reply, 200, FAILURE_ANSWER);
      } finally {
        underWay.leave(client);
        quota.settle(reservation, outcome?.kind === 'stored' ? outcome.bytes : 0);
      }
      switch (outcome.kind) {
        case 'stored':
          if (outcome.missingCharacters > 0)
            request.log.warn({ missingCharacters: outcome.missingCharacters }, 'characters no font has');
          return sendText(reply, 200, outcome.name);
        case 'too-costly':
          return sendText(reply, 413, 'Too costly to draw: shorten the texts or the number of lines');
        case 'too-many-pages':
          return sendText(reply, 413, `Too many pages: at most ${options.maxPages} per document`);
        case 'too-many-lines':
          return sendText(reply, 413, `Too many lines: at most ${options.maxLines} per document`);
        case 'too-many-keys':
          return sendText(reply, 413, 'Too many fields: send the fields of a document request only');
        case 'rate-too-long':
          return sendText(reply, 413, `Tax rate too long: at most ${MAX_RATE_DIGITS} digits`);
        case 'text-too-long':
          return sendText(reply, 413, `Text too long: at most ${options.maxTextLength} characters per field`);
      }
    },
  );

  app.get<{ Params: { file: string } }>(
    '/upload/:file',
    { schema: DOCUMENT_GET, attachValidation: true },
    async (request, reply) => {
      // A name the service never hands out is looked up nowhere.
      if (request.validationError) return sendText(reply, 404, CLIENT_MESSAGES[404] ?? '');
      const now = Date.now();
      const document = await openIssued(uploadDir, request.params.file, options.retentionMs, now);
      if (!document) return sendText(reply, 404, CLIENT_MESSAGES[404] ?? '');
      const maxAge = Math.max(0, Math.min(MAX_CACHE_SECONDS, Math.floor((document.expiresAt - now) / 1000)));
      return reply
        .code(200)
        .header('content-type', 'application/pdf')
        .header('content-length', document.size)
        .header('content-disposition', 'inline')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', `private, max-age=${maxAge}`)
        .header('x-robots-tag', 'noindex')
        .send(document.handle.createReadStream());
    },
  );
}

/**
 * One request count per client address for the whole server: every request to the service (its
 * preflights included, counted before CORS answers them) and every 404 anywhere, OPTIONS requests
 * outside the service among them, so that names cannot be searched for cheaply. Files of the app
 * served next to the service do not count.
 */
async function limitRequests(
  app: FastifyInstance,
  options: ConvertOptions,
  store: FastifyRateLimitStoreCtor | undefined,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: options.rateLimit.max,
    timeWindow: options.rateLimit.timeWindowMs,
    keyGenerator: (request) => clientKey(request.ip),
    // Shared through Redis when there is one; should its store ever fail, requests still pass.
    ...(store ? { store, skipOnError: true } : {}),
  });
  const limit = app.rateLimit();
  app.addHook('onRequest', async (request, reply) => {
    // By the route the request reached, whatever its target says; a target that is not a path (an
    // absolute URL, `*`) is counted too, then refused.
    const path = request.url.startsWith('/');
    if (!path || SERVICE_ROUTE.test(request.routeOptions.url ?? '')) await limit.call(app, request, reply);
    if (!path && !reply.sent) return sendText(reply, 400, 'Bad Request: the request target must be a path');
  });
  // Files that are not there reach this handler after routing, so they are counted here.
  app.setNotFoundHandler({ preHandler: limit }, async (_request, reply) =>
    sendText(reply, 404, CLIENT_MESSAGES[404] ?? ''),
  );
}

const plugin: FastifyPluginAsync<ConvertOptions> = async (app, options) => {
  const uploadDir = resolve(options.uploadDir);
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  shareFirstFontFiles();
  const pool: DocumentPool = new WorkerPool(
    DOCUMENT_WORKER,
    options.workers,
    DOCUMENT_THREAD_MEMORY,
    (error) => app.log.error({ err: error }, 'a document thread failed'),
  );
  app.addHook('onClose', () => pool.close());
  const counts = await clientCounts({ ...options, documentTimeoutMs: options.workers.timeoutMs }, app.log);
  app.addHook('onClose', () => counts.close());
  const disk = new DiskSpace(uploadDir, options.minFreeBytes);
  const quota = new UploadQuota(options.clientQuotaBytes, options.totalQuotaBytes, counts.stored, disk);
  startSweeping(app, options, uploadDir, quota);
  await limitRequests(app, options, counts.rateLimitStore);

  await app.register(
    async (scoped) => {
      hideServerErrors(scoped);
      await scoped.register(cors, { origin: options.allowedOrigins, methods: ['GET', 'HEAD', 'POST'] });
      acceptFormBodies(scoped, options.bodyLimit);
      routes(scoped, options, uploadDir, pool, counts.places, quota);
    },
    { prefix: '/quillor' },
  );
};

/**
 * The conversion service: `POST /quillor/convert.php` makes the PDF of a document request and answers
 * its file name (or "erro"); `GET /quillor/upload/<name>` serves the documents it issued. It also
 * answers and counts every 404 of the server it is registered in.
 */
export const convertPlugin = fastifyPlugin(plugin, { name: 'quillor-convert' });
