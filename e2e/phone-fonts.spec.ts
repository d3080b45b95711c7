import { expect, test as appTest } from './fixtures';
import { DocumentsPage, seedProposal } from './pages/documents';
import { installed, savedPdfText, sendByMailto } from './pages/phoneDocuments';
import { serveAppWithout } from './pages/phoneBuild';
import type { ServedApp } from './pages/phoneBuild';

const THAI_TITLE = 'ติดตั้งปั๊ม';

// The app as a phone's build carries it: the install-time fonts only, here without Thai's files,
// served by a service of its own that still serves every font.
const test = appTest.extend<object, { phoneApp: ServedApp }>({
  phoneApp: [
    // Playwright reads a fixture's needs from its first argument's pattern: this one needs none.
    async ({ browserName: _browser }, use) => {
      const served = await serveAppWithout(/^fonts\/NotoSansThai_/);
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ phoneApp }, use) => use(phoneApp.base),
});
test.use({ serviceWorkers: 'allow' });

test('a script whose font the app does not carry is fetched from the service, kept, and prints offline', async ({
  app,
  page,
}) => {
  await sendByMailto(page);
  const proposal = await seedProposal(app, THAI_TITLE);
  await installed(app);
  await app.shown().getByRole('button', { name: 'Settings' }).click();
  await app.expectShown('settings');
  await page.getByRole('checkbox', { name: 'Make documents on this phone' }).check();
  await app.shown().getByRole('button', { name: 'Back', exact: true }).click();
  await app.expectShown('main');

  const documents = new DocumentsPage(app);
  // Sends the proposal, made here, and finds its Thai title drawn, no replacement mark, no notice.
  const sendsInThai = async () => {
    await documents.open(proposal);
    const download = page.waitForEvent('download');
    await documents.tap('Send');
    const text = await savedPdfText(await download);
    expect(text).toContain(THAI_TITLE);
    expect(text).not.toContain('\ufffd');
    await app.expectIdle();
    await expect(page.getByRole('alert')).toHaveCount(0);
  };
  await sendsInThai();
  const kept = () =>
    page.evaluate(async () =>
      (await (await caches.open('quillor-fetched-fonts')).keys()).map(
        (request) => new URL(request.url).pathname,
      ),
    );
  // The regular face and the bold one (the title), each under its hashed name.
  expect((await kept()).sort()).toEqual(
    ['400Regular', '700Bold'].map((weight) =>
      expect.stringMatching(new RegExp(`^/quillor/fonts/NotoSansThai_${weight}-[0-9a-f]{10}\\.ttf$`)),
    ),
  );

  // A new start without a connection, so a new document worker: Thai comes from the kept copy.
  await app.setOffline(true);
  await app.reload();
  await page.getByRole('button', { name: 'Continue offline' }).click();
  await app.expectShown('main');
  await sendsInThai();
});
