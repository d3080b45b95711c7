import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The native projects as a fresh clone syncs them (fresh-clone.ts), and their build settings.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['native/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['native/fresh-clone.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
