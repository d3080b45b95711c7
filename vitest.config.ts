import { defineConfig } from 'vitest/config';
import { buildDefines } from './app/build-defines';

export default defineConfig({
  define: buildDefines({}),
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'deploy/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
