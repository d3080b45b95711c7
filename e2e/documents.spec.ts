/*
 * Follows a proposal from the editor to its PDF through Preview and Send, and checks the request,
 * the resulting file, the viewer or share target, and the messages on failure. Each test seeds a
 * proposal, opens it through DocumentsPage and then taps a button. Order matters in the setup:
 * scripts injected into the page are added before seeding, and a replaced network answer is in
 * place before the tap that asks for it. Several tests leave the title changed but unsaved, to
 * tell the editor's state from the stored record.
 */
import { expect, test } from './fixtures';
import { CLIENT, COMPANY, DocumentsPage, LINES, seedProposal } from './pages/documents';

// The app's service worker would stand between the page and the routes these tests set up.
test.use({ serviceWorkers: 'block' });

/**
 * Shared by the failures that carry a code; "Network Error" has a text of its own.
 */
const UNEXPECTED = 'An unexpected error has occurred. Try again.';

test.describe('Preview', () => {
  test('sends the editor as it stands and shows the downloaded PDF in the viewer', async ({ app, page }) => {
    const console: string[] = [];
    // Listening starts before the app is seeded and opened, so messages from that stage are
    // collected too.
    page.on('console', (message) => console.push(message.text()));
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    // Changed but not saved: the document shows the change, the stored record keeps its title.
    await documents.title.fill('Office move 2');

    // The tap is handed over as a callback, so that the request returned is the one it sets off.
    const request = await documents.nextRequest(() => documents.tap('Preview'));
    expect(request.get('title')).toBe('Office move 2');
    // The plus sign is the point here: left unescaped in a form-encoded body, it would be read
    // back as a space.
    expect(request.get('message')).toBe('Floor 2 + 3');
    expect(request.get('id_proposta')).toBe(proposal.id);
    expect(request.get('data')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // The pattern above would accept any date of that shape; this rules out one particular value.
    expect(request.get('data')).not.toBe('01/02/2025');
    expect(request.get('client_nome')).toBe(CLIENT.nome);
    expect(request.get('client_email')).toBe(CLIENT.email);
    expect(request.get('company_nome')).toBe(COMPANY.company_name);
    expect(request.get('company_currency')).toBe('€');
    // The indexes start at zero, so this is the second line of the proposal.
    expect(request.get('produtos[1][nome]')).toBe(LINES[1]?.nome);
    expect(request.get('phone_id')).toMatch(/^[0-9a-f-]{36}$/);

    const viewer = documents.viewer('Office move 2');
    await expect(viewer).toBeVisible();
    const firstPage = viewer.getByRole('img', { name: /^Page 1 of \d+$/ });
    await expect(firstPage).toBeVisible();
    await app.expectIdle();
    // An image element can be visible and still blank, so the drawn content is measured as well.
    expect(await documents.inkOn(firstPage)).toBeGreaterThan(100);
    const box = await firstPage.boundingBox();
    // The page must nearly fill a width of 390 pixels without passing it. A missing box gives
    // undefined and fails.
    expect(box?.width).toBeGreaterThan(380);
    expect(box?.width).toBeLessThanOrEqual(390);

    // The file name comes from the edited title, with underscores for spaces, followed by the
    // proposal's id. The first five characters identify the content as a PDF.
    expect(await documents.storedFileStart('quillor', `Office_move_2_${proposal.id}.pdf`)).toBe('%PDF-');
    expect(await documents.rootEntries()).not.toContain('dummy.html');
    // The renderer runs in its own worker from the app's origin, within the page's content policy.
    expect(console.filter((text) => /fake worker|Content Security Policy|Refused to/i.test(text))).toEqual(
      [],
    );

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await app.expectShown('add_proposta');
    await expect(documents.title).toHaveValue('Office move 2');
    // Previewing saves nothing: the editor keeps the new title while the record has the old one.
    expect(await app.sql('SELECT title FROM propostas')).toEqual([{ title: 'Office move' }]);
    // The identifier sent with the request is the one kept in local storage.
    expect(await page.evaluate(() => localStorage.getItem('device_id'))).toBe(request.get('phone_id'));
  });

  test('Esc and the back navigation close the viewer, and Preview opens it again', async ({ app, page }) => {
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    await documents.tap('Preview');
    const viewer = documents.viewer(proposal.title);
    await expect(viewer.getByRole('img', { name: /^Page 1 of/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await documents.tap('Preview');
    await expect(viewer.getByRole('img', { name: /^Page 1 of/ })).toBeVisible();
    // Exactly one dialog shows that the viewer closed by Esc left nothing behind when the second
    // opened.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await app.expectIdle();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    // The back navigation was the viewer's: the editor stays.
    await app.expectShown('add_proposta');
  });

  test('the pages take the focus after Close and scroll with the keys', async ({ app, page }) => {
    // A short screen, so that even one page is taller than the area that shows it.
    await page.setViewportSize({ width: 390, height: 420 });
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    await documents.tap('Preview');
    const viewer = documents.viewer(proposal.title);
    await expect(viewer.getByRole('img', { name: /^Page 1 of/ })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    // Tab moves from Close to the page area, which needs the focus for PageDown to scroll it.
    await page.keyboard.press('Tab');
    const pages = viewer.getByRole('region', { name: 'Pages' });
    await expect(pages).toBeFocused();
    await page.keyboard.press('PageDown');
    // The scroll may not have happened yet when the key press returns, so the position is read
    // until it changes.
    await expect.poll(() => pages.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
  });

  test('a file that is no PDF gives "Error (code 12)" and no viewer', async ({ app, page }) => {
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    // The status and content type are those of a good answer, so only the body can give the file
    // away.
    await page.route('**/quillor/upload/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a document' }),
    );
    await documents.tap('Preview');
    await app.expectNotification('Error (code 12)', UNEXPECTED);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await app.closeNotification();
    await app.expectIdle();
  });
});

test.describe('Send', () => {
  test('shares the PDF with the e-mail subject where the browser can share files', async ({ app, page }) => {
    // Replaces the browser's sharing functions before the app's own scripts run, so the app finds
    // sharing available and the test can read what was shared. The list hangs on window because
    // the test's code runs outside the page.
    await page.addInitScript(() => {
      const shared: { title?: string; files: { name: string; type: string; start: Promise<string> }[] }[] =
        [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        // Answers true only when there is at least one file, so a check made without files is
        // refused.
        value: (data?: ShareData) => Boolean(data?.files?.length),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // The start of each file is kept as a promise, since reading a file is asynchronous;
          // share itself does not wait for it.
          shared.push({
            title: data.title,
            files: (data.files ?? []).map((file) => ({
              name: file.name,
              type: file.type,
              start: file.slice(0, 5).text(),
            })),
          });
        },
      });
    });
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    const request = await documents.nextRequest(() => documents.tap('Send'));
    expect(request.get('id_proposta')).toBe(proposal.id);

    // The share follows the document request, so the list is empty at first and is read until it
    // matches. Comparing the whole list also proves that there was a single share.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const shared = (
            window as unknown as {
              __shared: { title?: string; files: { name: string; type: string; start: Promise<string> }[] }[];
            }
          ).__shared;
          // Promises cannot be passed from the page to the test, so they are resolved in the page
          // first.
          return Promise.all(
            shared.map(async (entry) => ({
              title: entry.title,
              files: await Promise.all(
                entry.files.map(async (file) => ({
                  name: file.name,
                  type: file.type,
                  start: await file.start,
                })),
              ),
            })),
          );
        }),
      )
      .toEqual([
        {
          title: 'Proposal: Office move',
          files: [{ name: `Office_move_${proposal.id}.pdf`, type: 'application/pdf', start: '%PDF-' }],
        },
      ]);
    await app.expectIdle();
    await app.expectShown('add_proposta');
  });

  test('opens the mail program addressed to the client and offers the PDF for saving', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const opened: string[][] = [];
      Object.assign(window, { __opened: opened });
      // With canShare undefined, the app has to take its other route: mail program and download.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
      // Records the address and target instead of opening anything, so the page stays where it is.
      // Returning null is what the real function does when no window opens.
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), target ?? '']);
        return null;
      };
    });
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await documents.tap('Send');
    expect((await download).suggestedFilename()).toBe(`Office_move_${proposal.id}.pdf`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened))
      .toEqual([[`mailto:${CLIENT.email}?subject=Proposal%3A%20Office%20move`, '_self']]);
    await app.expectIdle();
  });
});

test.describe('failures', () => {
  // The first two cases fail at the conversion request, the third at the download that follows it.
  // The first has status 200, so its failure can be read only from the body, and it gets a code
  // where the 500 gives "Network Error".
  const cases = [
    {
      name: 'the service answers "erro"',
      route: '**/quillor/convert.php',
      answer: { status: 200, contentType: 'text/plain', body: 'erro' },
      title: 'Error (code 17)',
      text: UNEXPECTED,
    },
    {
      name: 'the service fails',
      route: '**/quillor/convert.php',
      answer: { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
      title: 'Network Error',
      text: 'An error has occurred. Please try again.',
    },
    {
      name: 'the document cannot be downloaded',
      route: '**/quillor/upload/**',
      answer: { status: 404, contentType: 'text/plain', body: 'Not Found' },
      title: 'Error (code 33)',
      text: UNEXPECTED,
    },
  ];

  // The loop runs while the file is loaded and registers a separate test for each case.
  for (const { name, route, answer, title, text } of cases) {
    test(`${name}: "${title}", and the editor stays as it was`, async ({ app, page }) => {
      const proposal = await seedProposal(app);
      const documents = new DocumentsPage(app);
      await documents.open(proposal);
      // An unsaved change is made first, so the checks at the end can show that the failure
      // neither reset the editor nor saved it.
      await documents.title.fill('Changed, not saved');
      await page.route(route, (request) => request.fulfill(answer));
      await documents.tap('Send');
      await app.expectNotification(title, text);
      await app.closeNotification();
      await app.expectIdle();
      await app.expectShown('add_proposta');
      await expect(documents.title).toHaveValue('Changed, not saved');
      await expect(documents.editor.locator('#lines > li')).toHaveCount(LINES.length);
      expect(await app.sql('SELECT title FROM propostas')).toEqual([{ title: proposal.title }]);
    });
  }

  test('the service down: "Network Error"', async ({ app, page }) => {
    const proposal = await seedProposal(app);
    const documents = new DocumentsPage(app);
    await documents.open(proposal);
    // The request gets no response at all here, unlike the 500 above, yet the user sees the same
    // message.
    await page.route('**/quillor/convert.php', (route) => route.abort('connectionrefused'));
    await documents.tap('Preview');
    await app.expectNotification('Network Error', 'An error has occurred. Please try again.');
    await app.closeNotification();
    await app.expectIdle();
    await app.expectShown('add_proposta');
    await expect(documents.title).toHaveValue(proposal.title);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('back while a document request is under way does nothing until it ends', async ({ app, page }) => {
  const proposal = await seedProposal(app);
  const documents = new DocumentsPage(app);
  await documents.open(proposal);
  await documents.title.fill('Changed, not saved');
  let answer: () => void = () => undefined;
  // The promise's function runs at once, so answer already holds the resolver when the route is
  // set up. Until it is called, the handler below keeps the request pending.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/quillor/convert.php', async (route) => {
    await answered;
    await route.fulfill({ status: 200, body: 'erro' });
  });
  await documents.tap('Preview');
  const busy = app.overlay().getByRole('progressbar');
  await expect(busy).toBeVisible();
  // Going back must neither end the wait nor ask about the unsaved title, so the progress bar
  // stays and no dialog appears.
  await page.goBack();
  await expect(busy).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Releases the held request, which now fails with "erro" and ends the busy state.
  answer();
  await app.expectNotification('Error (code 17)', UNEXPECTED);
  await app.closeNotification();
  await app.expectIdle();
  await app.expectShown('add_proposta');
  await expect(documents.title).toHaveValue('Changed, not saved');
  // Once it has ended, back asks about the changes as ever.
  await page.goBack();
  await expect(page.getByRole('dialog')).toContainText('Unsaved changes');
});
