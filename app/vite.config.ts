import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { buildDefines } from './build-defines';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

const INCLUDE = /<include src="([\w/.-]+\.html)"><\/include>/g;
const ICON = /<i data-icon="([a-z0-9-]+)"><\/i>/g;

function icon(name: string): string {
  const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/class="[^"]*"/, `class="icon icon-${name}" aria-hidden="true" focusable="false"`)
    .trim();
  return svg;
}

/**
 * The start page declares every screen: each screen's definition lives in pages/ and is placed into
 * the page at build time, and icons are inlined as SVG, so nothing is fetched or parsed at run time.
 */
function screens(): Plugin {
  return {
    name: 'quillor-screens',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const withPages = html.replace(INCLUDE, (_match, src: string) =>
          readFileSync(resolve(here, src), 'utf8'),
        );
        return withPages.replace(ICON, (_match, name: string) => icon(name));
      },
    },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(resolve(here, 'pages'))) server.ws.send({ type: 'full-reload' });
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: here,
  base: './',
  plugins: [screens()],
  resolve: {
    alias:
      mode === 'device'
        ? [{ find: /^\.\/platform\/selected$/, replacement: resolve(here, 'src/platform/device/index.ts') }]
        : [],
  },
  define: buildDefines(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(here, mode === 'device' ? '../dist/device' : '../dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { port: 5173, strictPort: false },
}));
