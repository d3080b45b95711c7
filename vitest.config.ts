import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildDefines } from './app/build-defines';

// Tests read the protocol and the renderer from their sources; the built service reads their compiled copies.
const conditions = ['quillor-source', ...defaultServerConditions];

export default defineConfig({
  define: buildDefines({}),
  resolve: { conditions },
  ssr: { resolve: { conditions } },
  test: {
    include: [
      'app/src/**/*.test.ts',
      'server/src/**/*.test.ts',
      'protocol/**/*.test.ts',
      'document/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    environment: 'node',
    // Whatever a test draws in its own thread is drawn with the renderer's test host.
    setupFiles: ['document/test-support/host.ts'],
    testTimeout: 20_000,
  },
});
