import type { Plugin } from 'vite';
import { isInstallFont } from '../document/build/font-assets';

/** Where a file of the build is cached by the service worker, when not in its precache. */
export type RuntimeGroup = 'engine' | 'viewer' | 'renderer' | 'font' | 'installFont';

/** Files outside the precache, by their paths in the build: large, and cached once each. */
export const RUNTIME_GROUPS: readonly [RuntimeGroup, RegExp][] = [
  ['engine', /\.wasm$/],
  // The PDF viewer: pdf.js and its worker.
  ['viewer', /^assets\/pdf[.-][^/]*\.m?js$/],
  ['renderer', /^assets\/renderer[.-][^/]*\.m?js$/],
  ['font', /\.(ttf|otf)$/],
];

const RUNTIME_FILES_ID = 'virtual:quillor-runtime-files';

/**
 * Hands the service worker's build the names the app's build gave its large files (hashed, so known
 * only once the app is bundled): the app build records them, the worker's build reads them.
 */
export function runtimeFiles(): { app: Plugin; worker: Plugin } {
  const groups = new Map<RuntimeGroup, string[]>();
  const add = (group: RuntimeGroup, file: string) => groups.set(group, [...(groups.get(group) ?? []), file]);
  const resolved = '\0' + RUNTIME_FILES_ID;
  return {
    app: {
      name: 'quillor-runtime-files',
      apply: 'build',
      generateBundle(_options, bundle) {
        for (const output of Object.values(bundle)) {
          const group = RUNTIME_GROUPS.find(([, pattern]) => pattern.test(output.fileName))?.[0];
          if (!group) continue;
          add(group, output.fileName);
          if (group === 'font' && isInstallFont(output.fileName)) add('installFont', output.fileName);
        }
      },
    },
    worker: {
      name: 'quillor-runtime-files',
      resolveId: (id) => (id === RUNTIME_FILES_ID ? resolved : null),
      load(id) {
        if (id !== resolved) return null;
        const list = (group: RuntimeGroup) => JSON.stringify(groups.get(group) ?? []);
        return [
          `export const ENGINE_FILES = ${list('engine')};`,
          `export const VIEWER_FILES = ${list('viewer')};`,
          `export const RENDERER_FILES = ${list('renderer')};`,
          `export const FONT_FILES = ${list('font')};`,
          `export const INSTALL_FONTS = ${list('installFont')};`,
        ].join('\n');
      },
    },
  };
}
