import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { SERVICE_NODE_FLAGS } from './server/src/node-flags';

/** Debian's Chromium from PATH (Playwright's own browser download is not available here). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// A port of this run's own, so that several runs on one machine never meet; workers inherit it.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 20_000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    // The service worker fetches megabytes at install (the engine, the viewer, the renderer, fonts):
    // only the tests of starting and working offline let it run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: ['node', ...SERVICE_NODE_FLAGS, 'server/dist/main.js'].join(' '),
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      QUILLOR_UPLOAD_DIR: join(tmpdir(), `quillor-e2e-upload-${port}`),
      // Every test browser comes from one address; the limit itself has tests of its own.
      QUILLOR_RATE_LIMIT: '100000/60',
      QUILLOR_CLIENT_DOCUMENTS: '100000',
    },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
