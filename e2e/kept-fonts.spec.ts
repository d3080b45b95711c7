// The renderer's worker keeps a font it fetched from a place marked to keep (a phone's service) and
// draws from that copy once the place cannot be reached: in Cache Storage, or, in a web view whose
// workers have none, in IndexedDB.
import { expect, test } from '@playwright/test';
import { sampleLine, sampleRequest } from '../document/test-support/fixtures';
import { pdfText } from '../document/test-support/pdf-tools';
import type { FontPlaces } from '../document/src/local-document';
import { makeInBrowser, serveBrowserRenderer, startWorker } from './browser-renderer';

const THAI = 'ภาษาไทย';
const request = sampleRequest({ produtos: [sampleLine(0, { nome: THAI })] });

for (const withoutCacheStorage of [false, true])
  test(`a font fetched once is drawn from the worker's copy when it cannot be fetched (${
    withoutCacheStorage ? 'IndexedDB' : 'Cache Storage'
  })`, async ({ page }) => {
    const served = await serveBrowserRenderer();
    try {
      const fonts: FontPlaces = Object.fromEntries(
        Object.entries(served.fonts).map(([name, places]) => [
          name,
          places.map((place) => ({ ...place, keep: name.startsWith('NotoSansThai') })),
        ]),
      );
      const made = async () => {
        const { answer } = await makeInBrowser(page, request);
        if (!('pdf' in answer)) throw new Error(answer.message);
        return { needsConnection: answer.needsConnection, text: await pdfText(answer.pdf) };
      };
      await startWorker(page, served, { fonts, withoutCacheStorage });
      expect(await made()).toMatchObject({ needsConnection: false, text: expect.stringContaining(THAI) });

      // A new worker, which has parsed no font yet, and Thai's files no longer reachable.
      served.refuse(/NotoSansThai/);
      await startWorker(page, served, { fonts, withoutCacheStorage });
      expect(await made()).toMatchObject({ needsConnection: false, text: expect.stringContaining(THAI) });
      expect(await page.evaluate(() => caches.has('quillor-fetched-fonts'))).toBe(!withoutCacheStorage);
    } finally {
      await served.close();
    }
  });
