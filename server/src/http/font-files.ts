import cors from '@fastify/cors';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
// The font list alone: the event loop's thread never loads the renderer itself.
import { FONT_FILES, HASHED_FONT_NAME, hashedFontName } from '#document/fonts';
import { fileNameParams, IMMUTABLE, sendText } from './replies.js';

const requireHere = createRequire(import.meta.url);

const FONT_GET = fileNameParams(HASHED_FONT_NAME);

export interface FontFilesOptions {
  /** The origins whose pages may read the fonts (the hybrid shell's, `QUILLOR_ORIGINS`). */
  readonly origins: readonly string[];
  /** The built app, whose `fonts/` holds brotli and gzip copies of each font under the same name. */
  readonly appDir?: string;
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** Every font file's path in its package, by the hashed name a build gives it. */
async function fontsByHashedName(): Promise<ReadonlyMap<string, string>> {
  const entries = await Promise.all(
    FONT_FILES.map(async (file) => {
      const path = requireHere.resolve(file.source);
      return [hashedFontName(file.name, await sha256Of(path)), path] as const;
    }),
  );
  return new Map(entries);
}

/** Whether an `Accept-Encoding` header takes a content coding (not refused with `q=0`). */
function acceptsCoding(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    return name === coding && (q === undefined || Number(q.slice(2)) > 0);
  });
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** The file sent for a font: a compressed copy of the app's build the client takes, else the font. */
async function chosenCopy(
  font: string,
  hashedName: string,
  acceptEncoding: string | undefined,
  appDir: string | undefined,
): Promise<{ path: string; size: number; encoding?: 'br' | 'gzip' }> {
  if (appDir !== undefined)
    for (const [coding, suffix] of [
      ['br', 'br'],
      ['gzip', 'gz'],
    ] as const) {
      if (!acceptsCoding(acceptEncoding, coding)) continue;
      const path = join(appDir, 'fonts', `${hashedName}.${suffix}`);
      const size = await sizeOf(path);
      if (size !== undefined) return { path, size, encoding: coding };
    }
  return { path: font, size: (await stat(font)).size };
}

const plugin: FastifyPluginAsync<FontFilesOptions> = async (app, { origins, appDir }) => {
  // Hashed once, at the first font asked for: a service that is never asked reads nothing.
  let fonts: Promise<ReadonlyMap<string, string>> | undefined;
  await app.register(cors, { origin: [...origins], methods: ['GET', 'HEAD'] });
  app.get<{ Params: { file: string } }>(
    '/:file',
    { schema: FONT_GET, attachValidation: true },
    async (request, reply) => {
      // Only the names of the renderer's own files, never a path from the request.
      if (request.validationError) return sendText(reply, 404, 'Not Found');
      const font = (await (fonts ??= fontsByHashedName())).get(request.params.file);
      if (font === undefined) return sendText(reply, 404, 'Not Found');
      const copy = await chosenCopy(font, request.params.file, request.headers['accept-encoding'], appDir);
      if (copy.encoding) reply.header('content-encoding', copy.encoding);
      return reply
        .code(200)
        .header('content-type', 'font/ttf')
        .header('content-length', copy.size)
        .header('cache-control', IMMUTABLE)
        .header('vary', 'Accept-Encoding')
        .send(createReadStream(copy.path));
    },
  );
};

/**
 * `GET /quillor/fonts/<hashed name>`: the renderer's font files, for a phone whose app does not
 * carry them (they are 66 MB) to fetch at a script's first use. Register with that prefix.
 */
export async function registerFontFiles(app: FastifyInstance, options: FontFilesOptions): Promise<void> {
  await app.register(plugin, { ...options, prefix: '/quillor/fonts' });
}
