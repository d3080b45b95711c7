import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { FONT_FILES, fontOfHashedName, hashedFontName } from '../src/font-files.js';
import type { FontFile } from '../src/font-files.js';

const requireHere = createRequire(import.meta.url);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Path in a build of a font file under its hashed name. */
export const fontPath = (hashedName: string): string => `fonts/${hashedName}`;

/** Whether a path of a build is one of the fonts kept once the app is installed. */
export const isInstallFont = (path: string): boolean =>
  path.startsWith('fonts/') && fontOfHashedName(path.slice('fonts/'.length))?.installTime === true;

const FONTS_MODULE = 'virtual:quillor-fonts';

/** Every font file's bytes and hashed name, read once per build. */
async function readFonts(): Promise<{ file: FontFile; bytes: Buffer; hashed: string }[]> {
  return Promise.all(
    FONT_FILES.map(async (file) => {
      const bytes = await readFile(requireHere.resolve(file.source));
      return {
        file,
        bytes,
        hashed: hashedFontName(file.name, createHash('sha256').update(bytes).digest('hex')),
      };
    }),
  );
}

// Compressing all the fonts takes tens of seconds; each copy is made once per hashed name and kept.
const COMPRESSED_CACHE = join(
  dirname(requireHere.resolve('vite/package.json')),
  '..',
  '.cache',
  'quillor-fonts',
);

async function compressedOnce(
  hashed: string,
  suffix: 'br' | 'gz',
  make: () => Promise<Buffer>,
): Promise<Buffer> {
  const path = join(COMPRESSED_CACHE, `${hashed}.${suffix}`);
  try {
    return await readFile(path);
  } catch {
    const bytes = await make();
    await mkdir(COMPRESSED_CACHE, { recursive: true });
    await writeFile(path, bytes);
    return bytes;
  }
}

/** A font's brotli and gzip copies (brotli at 9 of 11: a sixth of the time, 5 % larger). */
function compressedCopies(hashed: string, bytes: Buffer): Promise<[Buffer, Buffer]> {
  return Promise.all([
    compressedOnce(hashed, 'br', () =>
      brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    ),
    compressedOnce(hashed, 'gz', () => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })),
  ]);
}

export interface DocumentFontsOptions {
  /** Which files the build carries: every one, or only the install-time ones (all are 66 MB). */
  readonly carry?: 'all' | 'install-time';
  /** Also emit `<file>.br` and `<file>.gz`, for a server that sends precompressed files. */
  readonly precompress?: boolean;
}

/**
 * Emits the renderer's font files from their packages as `fonts/<hashed name>`, for a service
 * worker to keep, and offers the page the names as `virtual:quillor-fonts`: `FONT_PATHS` (each
 * font's name to its path in a build, whether this one carries it or not: the service serves the
 * same names) and `CARRIED_FONTS` (the names this build carries).
 */
export function documentFonts({ carry = 'all', precompress = false }: DocumentFontsOptions = {}): Plugin {
  const resolved = '\0' + FONTS_MODULE;
  let fonts: ReturnType<typeof readFonts> | undefined;
  const carried = async () =>
    (await (fonts ??= readFonts())).filter(({ file }) => carry === 'all' || file.installTime);
  return {
    name: 'quillor-document-fonts',
    resolveId: (id) => (id === FONTS_MODULE ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      const all = await (fonts ??= readFonts());
      const paths = Object.fromEntries(all.map(({ file, hashed }) => [file.name, fontPath(hashed)]));
      const names = (await carried()).map(({ file }) => file.name);
      return [
        `export const FONT_PATHS = ${JSON.stringify(paths)};`,
        `export const CARRIED_FONTS = ${JSON.stringify(names)};`,
      ].join('\n');
    },
    async generateBundle() {
      const files = await carried();
      const copies = precompress
        ? await Promise.all(files.map(({ hashed, bytes }) => compressedCopies(hashed, bytes)))
        : [];
      files.forEach(({ bytes, hashed }, index) => {
        this.emitFile({ type: 'asset', fileName: fontPath(hashed), source: bytes });
        const [br, gz] = copies[index] ?? [];
        if (br) this.emitFile({ type: 'asset', fileName: `${fontPath(hashed)}.br`, source: br });
        if (gz) this.emitFile({ type: 'asset', fileName: `${fontPath(hashed)}.gz`, source: gz });
      });
    },
  };
}
