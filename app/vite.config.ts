import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines } from './build-defines';
import { precompressed } from './precompress';
import { documentFonts } from '../document/build/font-assets';
import { RUNTIME_GROUPS, runtimeFiles } from './runtime-files';
import { contentSecurityPolicy } from '../protocol/securityPolicy';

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
        // Screens may include shared parts of their own, so includes are resolved until none is left.
        let page = html;
        for (let depth = 0; page.includes('<include ') && depth < 4; depth++) {
          page = page.replace(INCLUDE, (_match, src: string) => readFileSync(resolve(here, src), 'utf8'));
        }
        return page.replace(ICON, (_match, name: string) => icon(name));
      },
    },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(resolve(here, 'pages'))) server.ws.send({ type: 'full-reload' });
    },
  };
}

/**
 * The installable web app: a manifest, and a service worker of our own (sw/) that precaches the app
 * shell and keeps the large files (the SQLite engine, the PDF viewer, the renderer and its fonts) in
 * caches of their own, so the app starts and makes documents without a connection. A new version
 * installs in the background and takes over at the next start, never under a user's hands.
 */
function installable(files: ReturnType<typeof runtimeFiles>) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Quillor',
      short_name: 'Quillor',
      description: 'Sales proposals for small businesses, on the phone.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f4f5f7',
      theme_color: '#1f5fbf',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The large files are the worker's own to cache (RUNTIME_GROUPS), outside the precache.
      globPatterns: ['**/*.{js,mjs,css,html,svg,png}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter(({ url }) => !RUNTIME_GROUPS.some(([, pattern]) => pattern.test(url))),
          warnings: [],
        }),
      ],
      buildPlugins: { vite: [files.worker] },
    },
  });
}

/**
 * On a phone no server sends the app its headers, so the device build carries its policy in the page:
 * the app's own files, WebAssembly for SQLite, and the conversion service's origin.
 */
function devicePolicy(serviceBase: string): Plugin {
  if (!/^https?:\/\//.test(serviceBase)) {
    throw new Error(
      'The device build needs QUILLOR_SERVICE_BASE: the conversion service address a phone can reach',
    );
  }
  const policy = contentSecurityPolicy({ connect: [new URL(serviceBase).origin] }, 'in-page');
  return {
    name: 'quillor-device-policy',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

export default defineConfig(({ mode }) => {
  const files = runtimeFiles();
  return {
    root: here,
    base: './',
    plugins: [
      screens(),
      ...(mode === 'device'
        ? [devicePolicy(process.env.QUILLOR_SERVICE_BASE ?? ''), documentFonts({ carry: 'install-time' })]
        : [documentFonts({ precompress: true }), files.app, installable(files), precompressed()]),
    ],
    resolve: {
      // The app bundles the shared protocol from its sources, never from a compiled copy that may be stale.
      conditions: ['quillor-source', ...defaultClientConditions],
      alias:
        mode === 'device'
          ? // Whatever path an import takes to the adapter choice, the device build gets the device adapter.
            [
              {
                find: /^(?:.*\/)?platform\/selected(?:\.ts)?$/,
                replacement: resolve(here, 'src/platform/device/index.ts'),
              },
            ]
          : [],
    },
    define: buildDefines(),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: {
      format: 'es',
      rollupOptions: {
        output: {
          // The renderer's worker is named for what it is, so the service worker knows it by its name.
          entryFileNames: (chunk: { facadeModuleId: string | null }) =>
            chunk.facadeModuleId?.endsWith('/document/src/worker.ts')
              ? 'assets/renderer-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    build: {
      outDir: resolve(here, mode === 'device' ? '../dist/device' : '../dist/app'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
    server: { port: 5173, strictPort: false },
  };
});
