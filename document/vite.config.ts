import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import { documentFonts } from './build/font-assets.js';

const here = dirname(fileURLToPath(import.meta.url));

// The renderer as a browser runs it: its worker in one module, with the font files beside it. The
// tests that compare it with the service's and the benchmarks load it from here; the app bundles
// the same worker module itself.
export default defineConfig({
  root: here,
  logLevel: 'warn',
  plugins: [documentFonts()],
  resolve: { conditions: ['quillor-source', ...defaultClientConditions] },
  build: {
    outDir: resolve(here, '../dist/document-browser'),
    emptyOutDir: true,
    // One module on purpose: the worker loads whole, once, when the first document is made.
    chunkSizeWarningLimit: 1024,
    target: 'es2022',
    // Minified as the app's build minifies it, in one module with no hash in its name.
    rollupOptions: {
      input: resolve(here, 'src/worker.ts'),
      output: { entryFileNames: 'worker.js', format: 'es', codeSplitting: false },
      preserveEntrySignatures: false,
    },
  },
});
