import { expect, test } from './fixtures';

test('after one visit the app starts without a connection and shows the offline screen', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await app.expectShown('no-net');
  await expect(app.screen('net')).toContainText('At the moment you are without internet connection.');
  // The database works offline too.
  expect(await app.sql('SELECT count(*) AS n FROM moedas')).toEqual([{ n: 238 }]);

  await context.setOffline(false);
  await app.expectShown('main');
  await expect(app.screen('main-article')).toBeVisible();
});

test('the app is installable: a manifest with name, icons and standalone display', async ({ request }) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as { name: string; display: string; icons: { sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Quillor', display: 'standalone' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as unknown as { src: string }[]) {
    expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
  }
});
