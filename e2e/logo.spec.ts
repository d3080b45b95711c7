/*
 * Follows a company logo from the file chooser through scaling and storage to the request for a
 * document, and then its removal. A picked picture is stored at once, in the settings row and in a
 * localStorage mirror, and the tests compare the two with each other and with the preview.
 * Pictures are made by the test, so their sizes are known beforehand. The stored result is
 * measured inside the page, where the browser can decode it.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { DocumentsPage, seedProposal } from './pages/documents';
import { flatLogo, noisePicture } from './pages/pictures';
import { SettingsPage } from './pages/settings';

// The app's service worker would stand between the page and the request the test reads.
test.use({ serviceWorkers: 'block' });

/** Picks a file in the chooser that "Insert/Update Logo" opens. */
async function pickLogo(
  settings: SettingsPage,
  name: string,
  mimeType: string,
  buffer: Buffer,
): Promise<void> {
  // The wait starts before the click and is awaited only after it: started later, it could miss
  // the chooser, and awaited here, it would block the click that opens it.
  const chooser = settings.app.page.waitForEvent('filechooser');
  await settings.screen.getByRole('button', { name: 'Insert/Update Logo' }).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute('accept')).toBe('image/png,image/jpeg');
  await opened.setFiles({ name, mimeType, buffer });
}

/** The settings row's logo and its key-value mirror. */
async function storedLogo(app: QuillorApp): Promise<{ row: unknown; mirror: string | null }> {
  const [row] = await app.sql('SELECT logo FROM settings WHERE id = 1');
  // The mirror is null when no logo was ever stored and an empty string once one was removed, and
  // the tests tell these two apart.
  return { row: row?.logo, mirror: await app.page.evaluate(() => localStorage.getItem('company_logo')) };
}

/** The size of a stored data URL's picture, its type and its bytes. */
async function pictureOf(
  app: QuillorApp,
  dataUrl: string,
): Promise<{ width: number; height: number; bytes: number }> {
  return app.page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // The natural size is known only once the picture is decoded; decode() also rejects if the
    // data is no readable picture, which fails the test.
    await image.decode();
    // Decodes the base64 after the comma, giving one character per byte, so the length is the
    // file's size and not that of the longer text.
    const bytes = atob(url.slice(url.indexOf(',') + 1)).length;
    return { width: image.naturalWidth, height: image.naturalHeight, bytes };
  }, dataUrl);
}

test.describe('the logo', () => {
  test('a picked logo is scaled, shown, kept by Save Settings, sent with the currency code, and removed', async ({
    app,
  }) => {
    const proposal = await seedProposal(app);
    const settings = new SettingsPage(app);
    const preview = settings.screen.getByRole('img', { name: 'Company logo' });
    const remove = settings.screen.getByRole('button', { name: 'Remove Logo' });
    await settings.openFromMain();
    await expect(preview).toBeHidden();
    await expect(remove).toBeHidden();

    await pickLogo(settings, 'logo.png', 'image/png', flatLogo(1200, 300));
    await expect(preview).toBeVisible();
    // Idle is awaited before the stored values are read, so that saving the picked logo has
    // finished. Save Settings has not been tapped yet.
    await app.expectIdle();
    const stored = await storedLogo(app);
    const logo = String(stored.row);
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    expect(stored.mirror).toBe(logo);
    expect(await preview.getAttribute('src')).toBe(logo);
    // 1200 × 300 is halved so that the longer side becomes 600; the shorter one follows to 150 and
    // the shape is kept.
    expect(await pictureOf(app, logo)).toMatchObject({ width: 600, height: 150 });
    await expect(remove).toBeVisible();

    // Saving the form must leave the logo alone: the row and the mirror are compared below with
    // the value from before.
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    await app.closeNotification();
    await app.expectShown('main');
    expect(await storedLogo(app)).toEqual({ row: logo, mirror: logo });

    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    const request = await documents.nextRequest(() => documents.tap('Preview'));
    expect(request.get('company_currency_code')).toBe('EUR');
    expect(request.get('company_logo')).toBe(logo);
    // The order of the fields matters here, not just their presence, so the keys are taken in the
    // order in which the request holds them.
    const keys = [...request.keys()];
    // The quote's own fields come after every field an older body has.
    expect(keys.slice(-6)).toEqual([
      'id_proposta',
      'company_currency_code',
      'company_logo',
      'proposal_number',
      'valid_until',
      'proposal_status',
    ]);
    await expect(documents.viewer(proposal.title)).toBeVisible();
    await documents.viewer(proposal.title).getByRole('button', { name: 'Close' }).click();

    await app.page.goBack();
    await app.expectShown('main');
    await settings.openFromMain();
    await expect(preview).toHaveAttribute('src', logo);
    await remove.click();
    await expect(preview).toBeHidden();
    await expect(remove).toBeHidden();
    // Removal writes empty strings in both places at once, without Save Settings.
    expect(await storedLogo(app)).toEqual({ row: '', mirror: '' });
  });

  test('a photo too large for a PNG becomes a JPEG under 200 KB, 600 px at most', async ({ app }) => {
    await seedProposal(app);
    const settings = new SettingsPage(app);
    await settings.openFromMain();
    // Noise hardly shrinks under PNG's lossless compression, so this picture is too large to stay
    // a PNG even after scaling. It is stored as a JPEG although it was picked as one named
    // photo.png.
    await pickLogo(settings, 'photo.png', 'image/png', noisePicture(1000));
    await expect(settings.screen.getByRole('img', { name: 'Company logo' })).toBeVisible();
    const logo = String((await storedLogo(app)).row);
    expect(logo.startsWith('data:image/jpeg;base64,')).toBe(true);
    const picture = await pictureOf(app, logo);
    // The longer side is held to a limit and not to an exact value, as only the upper bounds are
    // promised for a photo.
    expect(Math.max(picture.width, picture.height)).toBeLessThanOrEqual(600);
    expect(picture.bytes).toBeLessThan(200_000);
  });

  test('a file that is no PNG or JPEG is refused and nothing is stored', async ({ app }) => {
    await seedProposal(app);
    const settings = new SettingsPage(app);
    await settings.openFromMain();
    // Both the name and the type claim a PNG while the bytes are SVG text, so the refusal has to
    // come from the contents.
    await pickLogo(
      settings,
      'logo.png',
      'image/png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    );
    await app.expectNotification('Error', 'The logo must be a PNG or JPEG picture.');
    await app.closeNotification();
    await app.expectIdle();
    // The mirror is null, not empty: the refused file never got as far as writing it.
    expect(await storedLogo(app)).toEqual({ row: '', mirror: null });
    await expect(settings.screen.getByRole('img', { name: 'Company logo' })).toBeHidden();
  });
});
