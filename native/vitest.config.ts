import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Run after `npx cap sync` (npm run check:native): these tests read what the sync wrote.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { include: ['native/**/*.test.ts'], environment: 'node' },
});
