import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { FONT_FILES } from '../src/font-files.js';

const requireHere = createRequire(import.meta.url);

/**
 * Emits every font file of the renderer as `fonts/<name>`, under a name without a hash: the
 * renderer's browser host fetches them there, and the app's service worker keeps them (the
 * install-time ones from the start, the others once fetched).
 */
export function documentFonts(): Plugin {
  return {
    name: 'quillor-document-fonts',
    apply: 'build',
    generateBundle() {
      for (const file of FONT_FILES)
        this.emitFile({
          type: 'asset',
          fileName: `fonts/${file.name}`,
          source: readFileSync(requireHere.resolve(file.source)),
        });
    },
  };
}
