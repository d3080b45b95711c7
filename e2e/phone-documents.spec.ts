/*
 * Checks the documents that the app makes itself, both without a connection and online with "Make
 * documents on this phone" set. The offline tests share one path: the service worker and its
 * caches are made ready, the connection is cut, "Continue offline" is pressed, and the result is
 * judged by the PDF it leaves. Where Send is used, sendByMailto goes first, because its script
 * takes effect only at page loads that follow it.
 */
import { expect, test } from './fixtures';
import { ClientsPage } from './pages/clients';
import { CLIENT, DocumentsPage, seedProposal } from './pages/documents';
import { EditorPage } from './pages/editor';
import { ItemsPage } from './pages/items';
import { countServiceRequests, installed, savedPdfText, sendByMailto } from './pages/phoneDocuments';
import { openConfigured } from './pages/settings';

// These tests start the app the way a phone does: its service worker installed.
test.use({ serviceWorkers: 'allow' });
// One after another: each install fetches megabytes, which a loaded machine serves slowly at once.
test.describe.configure({ mode: 'default' });

test.describe('documents made on the phone', () => {
  test('offline, a proposal made from nothing is sent as the PDF the service would make', async ({
    app,
    page,
  }) => {
    await sendByMailto(page);
    await openConfigured(app);
    // Waits until the renderer and the common fonts are cached. Cut off any sooner, the page could
    // lack what it needs to draw the PDF.
    await installed(app);
    await app.setOffline(true);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.expectShown('main');

    // Client and item are entered with the connection already off, so the proposal is built from
    // local data alone.
    const clients = new ClientsPage(app);
    await clients.show();
    const client = await clients.openAdd();
    await client.fill({
      name: CLIENT.nome,
      phone: '912345678',
      email: CLIENT.email,
      morada: CLIENT.morada,
    });
    await client.submit();
    await app.expectNotification('Success', 'Client successfully added.');
    await app.closeNotification();
    const items = new ItemsPage(app);
    await items.show();
    const item = await items.openAdd();
    await item.fill({ name: 'Survey', preco: '10.5', tax: '23', descricao: 'Two hours' });
    await item.submit();
    await app.expectNotification('Success', 'Item successfully added.');
    await app.closeNotification();

    await app.shown().getByRole('button', { name: 'Proposals', exact: true }).click();
    await app.screen('main').getByRole('button', { name: 'New' }).click();
    const editor = new EditorPage(app);
    await app.expectShown('add_proposta');
    await app.expectIdle();
    await editor.title.fill('Cellar pump');
    await editor.client.selectOption({ label: CLIENT.nome });
    await editor.pickItems(['Survey']);

    // The wait starts before the tap, since a download that began first would be missed. The same
    // order is kept at the other downloads.
    const madeHere = page.waitForEvent('download');
    await editor.footer('Send');
    const localText = await savedPdfText(await madeHere);
    // The recorder put in place of window.open holds the address. It is polled because it may be
    // opened after the download, and the single expected entry also rules out a second opening.
    // The subject "Proposal: Cellar pump" is percent-encoded, so ": " becomes "%3A%20".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([expect.stringMatching(/^mailto:buyer@acme\.example\?subject=Proposal%3A%20Cellar%20pump$/)]);
    await app.expectIdle();

    // The same proposal online, from the service.
    await app.setOffline(false);
    // The proposal is not touched between the two sends, so a difference can only come from where
    // the PDF was made.
    const fromService = page.waitForEvent('download');
    await editor.footer('Send');
    const serviceText = await savedPdfText(await fromService);
    expect(localText).toContain('Cellar pump');
    expect(localText).toContain(CLIENT.nome);
    expect(localText).toContain('Survey');
    // Compares the extracted text, not the bytes of the files. The checks above keep two equally
    // empty texts from passing.
    expect(localText).toBe(serviceText);
  });

  test('offline, Preview shows the document made here in the viewer', async ({ app, page }) => {
    const proposal = await seedProposal(app);
    await installed(app);
    await app.setOffline(true);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    await documents.tap('Preview');
    await expect(documents.viewer(proposal.title).getByRole('img', { name: /^Page 1 of/ })).toBeVisible();
    // The picture alone would not show that a file was stored. The name carries the proposal's id,
    // so another proposal's file does not count.
    expect(await documents.storedFileStart('quillor', `Office_move_${proposal.id}.pdf`)).toBe('%PDF-');
  });

  test('offline, a script whose font was never fetched still prints, and says so once', async ({
    app,
    page,
  }) => {
    await sendByMailto(page);
    // A Thai title, whose font is not among those fetched at installation; the next test checks
    // that.
    const proposal = await seedProposal(app, 'ติดตั้งปั๊ม');
    await installed(app);
    await app.setOffline(true);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    const download = page.waitForEvent('download');
    await documents.tap('Send');
    // U+FFFD is the replacement character: letters without a font come out as this mark, and the
    // document is still made.
    expect(await savedPdfText(await download)).toContain('\ufffd');
    await app.expectNotification('Offline', 'Some characters need a connection to print.');
    await app.closeNotification();
    await app.expectIdle();
  });

  test("a script's font fetched at its first use serves it offline from then on", async ({ app, page }) => {
    await sendByMailto(page);
    const proposal = await seedProposal(app, 'ติดตั้งปั๊ม');
    await installed(app);
    // Opening a cache that does not exist creates it, so this gives an empty list instead of
    // failing.
    const thaiFonts = () =>
      page.evaluate(async () =>
        (await (await caches.open('quillor-fonts')).keys())
          .map((request) => new URL(request.url).pathname)
          .filter((path) => path.includes('Thai')),
      );
    // The starting point: without it, a Thai font found later might have come with the
    // installation.
    expect(await thaiFonts()).toEqual([]);
    // Makes Send draw the PDF here although the app is online, which is what gets the font
    // fetched.
    await page.evaluate(() => localStorage.setItem('local_documents', '1'));
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    const online = page.waitForEvent('download');
    await documents.tap('Send');
    await online;
    // Polled, as the font may reach the cache after the download ends. The ten hex digits are left
    // open because the name is hashed.
    await expect
      .poll(thaiFonts)
      .toContainEqual(expect.stringMatching(/^\/fonts\/NotoSansThai_400Regular-[0-9a-f]{10}\.ttf$/));

    await app.setOffline(true);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    // The proposal is still open in the editor from the online half, so Send can be tapped again
    // at once.
    await app.expectShown('add_proposta');
    const offline = page.waitForEvent('download');
    await documents.tap('Send');
    // The same title that gave replacement marks in the test before now comes out whole.
    expect(await savedPdfText(await offline)).toContain('ติดตั้งปั๊ม');
    await app.expectIdle();
  });

  test('with "Make documents on this phone" set, Send posts nothing to the service', async ({
    app,
    page,
  }) => {
    await sendByMailto(page);
    const proposal = await seedProposal(app);
    await app.shown().getByRole('button', { name: 'Settings' }).click();
    await app.expectShown('settings');
    await page.getByRole('checkbox', { name: 'Make documents on this phone' }).check();
    // Counting starts before the reload, so it covers the new start as well as Send. It goes by
    // the path /quillor/, whatever the method.
    const requests = await countServiceRequests(page);
    await app.reload();
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    const download = page.waitForEvent('download');
    await documents.tap('Send');
    expect(await savedPdfText(await download)).toContain(proposal.title);
    await app.expectIdle();
    // Read once the app is idle, so that a request sent after the download would still count.
    expect(requests()).toBe(0);
  });

  test('"Make documents on this phone" is kept on this device across starts', async ({ app, page }) => {
    await seedProposal(app);
    // A locator is looked up afresh at each use, so this one goes on working after the reloads.
    const choice = page.getByRole('checkbox', { name: 'Make documents on this phone' });
    await app.shown().getByRole('button', { name: 'Settings' }).click();
    await expect(choice).not.toBeChecked();
    await choice.check();
    await app.reload();
    await app.shown().getByRole('button', { name: 'Settings' }).click();
    await expect(choice).toBeChecked();
    // Switching off has to last as well: a choice that was stored but never cleared would pass the
    // first half and fail here.
    await choice.uncheck();
    await app.reload();
    await app.shown().getByRole('button', { name: 'Settings' }).click();
    await expect(choice).not.toBeChecked();
  });
});
