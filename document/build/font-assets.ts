import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { FONT_FILES } from '../src/font-files.js';

const requireHere = createRequire(import.meta.url);

/** Path in a build of every font file: the renderer's browser host fetches them there. */
export const fontPath = (name: string): string => `fonts/${name}`;

/** The fonts kept once the app is installed, by their paths in the build. */
export const INSTALL_FONT_PATHS: ReadonlySet<string> = new Set(
  FONT_FILES.filter((file) => file.installTime).map((file) => fontPath(file.name)),
);

/**
 * Emits the renderer's font files from their packages as `fonts/<name>`, under a name without a
 * hash, for a service worker to keep: every one, or only the install-time ones (all of them are
 * 66 MB, too much for a phone app's own bundle).
 */
export function documentFonts(which: 'all' | 'install-time' = 'all'): Plugin {
  return {
    name: 'quillor-document-fonts',
    apply: 'build',
    async generateBundle() {
      for (const file of FONT_FILES.filter((font) => which === 'all' || font.installTime))
        this.emitFile({
          type: 'asset',
          fileName: fontPath(file.name),
          source: await readFile(requireHere.resolve(file.source)),
        });
    },
  };
}
