import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
// The sources, since the app is built before the renderer's own build.
import { FONT_FILES } from '../document/src/font-files';

const require = createRequire(import.meta.url);

/** Path in the build of every font file: the renderer's browser host fetches them from there. */
export const fontPath = (name: string): string => `fonts/${name}`;

/** The fonts cached once the app is installed, by their paths in the build. */
export const INSTALL_FONT_PATHS: ReadonlySet<string> = new Set(
  FONT_FILES.filter((file) => file.installTime).map((file) => fontPath(file.name)),
);

/**
 * Copies the renderer's font files from their packages into the build, under their own names, for the
 * documents the app makes on the phone; the service worker caches each once it is needed. The phone
 * app's bundle carries the common scripts' files alone (all of them would be 66 MB).
 */
export function documentFonts(which: 'all' | 'install-time' = 'all'): Plugin {
  return {
    name: 'quillor-document-fonts',
    apply: 'build',
    async generateBundle() {
      for (const file of FONT_FILES.filter((font) => which === 'all' || font.installTime)) {
        this.emitFile({
          type: 'asset',
          fileName: fontPath(file.name),
          source: await readFile(require.resolve(file.source)),
        });
      }
    },
  };
}
