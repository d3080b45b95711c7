import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import type { Download, Page } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** Runs before the page's scripts: Send offers the PDF for saving and opens mailto:, here recorded. */
export async function sendByMailto(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** One visit installed the service worker, which controls the page and has cached what it keeps. */
export async function installed(app: QuillorApp): Promise<void> {
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The renderer and the common scripts' fonts are fetched once the worker is installed.
  const cached = () =>
    app.page.evaluate(async () => {
      const held = async (name: string) => (await (await caches.open(name)).keys()).length;
      return (await held('quillor-renderer')) > 0 && (await held('quillor-fonts')) > 0;
    });
  await expect.poll(cached).toBe(true);
}

/** The text of a saved PDF as poppler's pdftotext reads it. */
export async function savedPdfText(download: Download): Promise<string> {
  const path = await download.path();
  const bytes = await readFile(path);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return new Promise((resolve, reject) => {
    execFile('pdftotext', ['-enc', 'UTF-8', path, '-'], (error, stdout) => {
      if (error) reject(new Error(`pdftotext failed (Debian package poppler-utils): ${error.message}`));
      else resolve(stdout);
    });
  });
}

/** Counts the document requests that reach the conversion service, letting each through. */
export async function countServiceRequests(page: Page): Promise<() => number> {
  let count = 0;
  await page.route('**/quillor/**', async (route) => {
    count++;
    await route.continue();
  });
  return () => count;
}
