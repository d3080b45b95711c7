/*
 * Checks how the app behaves with its service worker installed: what a start without a connection
 * shows, what installing leaves in the browser's caches, and whether the manifest makes the app
 * installable. The offline tests go through startOffline, which builds on visitOnce: load online,
 * reload under the worker, cut the network, reload again. The cache tests stop after visitOnce and
 * read Cache Storage from inside the page. The manifest test needs no page and only sends
 * requests.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';

// These tests start the app the way a phone does: its service worker installed.
test.use({ serviceWorkers: 'allow' });
// One after another: each install fetches megabytes, which a loaded machine serves slowly at once.
test.describe.configure({ mode: 'default' });

/** One visit installs the service worker; the reload after it is the first page it controls. */
async function visitOnce(app: QuillorApp): Promise<void> {
  await app.open();
  // Resolves once a worker is active, so the reload cannot overtake the install. The promise does
  // not reject, so a failed install shows up as a timeout here.
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
}

/** After one visit, the app started again without a connection. */
async function startOffline(app: QuillorApp): Promise<void> {
  await visitOnce(app);
  // The network may go only after a worker controls the page; otherwise nothing could answer the
  // next reload.
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.setOffline(true);
  await app.reload();
}

test.describe('without a connection', () => {
  test('one visit installs the service worker, which controls the next start', async ({ app, page }) => {
    await visitOnce(app);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  test('the app starts and shows the offline screen with its two texts', async ({ app }) => {
    await startOffline(app);
    await app.expectShown('no-net');
    await expect(app.screen('net')).toContainText('At the moment you are without internet connection.');
    await expect(app.screen('net')).toContainText('Check the settings of your smartphone and try again.');
  });

  test('"Continue offline" goes on to Proposals, under the offline bar', async ({ app, page }) => {
    await startOffline(app);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.expectShown('main');
    await expect(
      page.getByRole('status').filter({ hasText: 'Offline: documents are made on this phone' }),
    ).toBeVisible();
  });

  test('the database works', async ({ app }) => {
    await startOffline(app);
    expect(await app.sql('SELECT count(*) AS n FROM moedas')).toEqual([{ n: 238 }]);
  });

  test('the connection back shows Proposals', async ({ app }) => {
    await startOffline(app);
    await app.expectShown('no-net');
    // No reload follows: the app itself has to notice the connection and leave the offline screen.
    await app.setOffline(false);
    await app.expectShown('main');
    await expect(app.screen('main-article')).toBeVisible();
  });
});

test('the app is installable: a manifest with name, icons and standalone display', async ({ request }) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as { name: string; display: string; icons: { sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Quillor', display: 'standalone' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as unknown as { src: string }[]) {
    // The type is checked because a server that answers unknown paths with an HTML page would
    // still report success.
    expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
  }
});

test('the SQLite engine is cached at install beside a precache under 1 MB', async ({ app }) => {
  await visitOnce(app);
  const cached = await app.page.evaluate(async () => {
    const sizes: Record<string, { files: string[]; bytes: number }> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const entry = { files: [] as string[], bytes: 0 };
      for (const request of await cache.keys()) {
        entry.files.push(new URL(request.url).pathname);
        // Counts the decoded body, so the limit below applies to uncompressed bytes. An entry that
        // is gone by now counts as zero.
        entry.bytes += (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
      }
      // Workbox adds a version and the scope to its cache name, so the prefix is folded into one
      // fixed key.
      sizes[name.startsWith('workbox-precache') ? 'precache' : name] = entry;
    }
    return sizes;
  });
  expect(cached['quillor-engine']?.files).toEqual([expect.stringMatching(/\/assets\/sqlite3-[\w-]+\.wasm$/)]);
  expect(cached.precache?.files).toContain('/index.html');
  expect(cached.precache?.files.filter((file) => file.endsWith('.wasm'))).toEqual([]);
  expect(cached.precache?.bytes).toBeLessThan(1024 * 1024);
});

test('the PDF viewer is cached once the app is installed, outside the precache', async ({ app }) => {
  await visitOnce(app);
  const viewerFiles = () =>
    app.page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          if (/\/assets\/pdf[.-]/.test(request.url)) found.push(`${name} ${request.url}`);
      // A viewer file in the precache would add an entry with another cache name and break the
      // two-entry match. Within one cache "pdf-" sorts before "pdf.", which is the order expected
      // below.
      return found.sort();
    });
  // A document made without a connection needs its viewer there before it is ever opened.
  await expect
    .poll(viewerFiles)
    .toEqual([
      expect.stringMatching(/^quillor-viewer .*\/pdf-\w+\.js$/),
      expect.stringMatching(/^quillor-viewer .*\/pdf\.worker/),
    ]);
});
