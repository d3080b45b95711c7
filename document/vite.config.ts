import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import { documentFonts } from './build/font-assets.js';

const here = dirname(fileURLToPath(import.meta.url));

// The renderer as a browser runs it: its worker in one module, with the font files beside it. The
// browser tests that compare it with the service's and the benchmarks load it from here; the app
// bundles the same worker module itself. `--mode page` adds the renderer as a module for a page's
// own thread, where Chromium's CPU throttling reaches it (it does not reach a worker).
export default defineConfig(({ mode }) => {
  const page = mode === 'page';
  return {
    root: here,
    logLevel: 'warn',
    plugins: page ? [] : [documentFonts()],
    resolve: { conditions: ['quillor-source', ...defaultClientConditions] },
    build: {
      outDir: resolve(here, '../dist/document-browser'),
      emptyOutDir: !page,
      target: 'es2022',
      // One module on purpose: the worker loads whole, once, when the first document is made.
      chunkSizeWarningLimit: 1024,
      // Minified as the app's build minifies it, with no hash in its name.
      rollupOptions: {
        input: resolve(here, page ? 'src/index.ts' : 'src/worker.ts'),
        output: { entryFileNames: page ? 'renderer.js' : 'worker.js', format: 'es', codeSplitting: false },
        preserveEntrySignatures: page ? 'strict' : false,
      },
    },
  };
});
