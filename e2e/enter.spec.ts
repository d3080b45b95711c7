import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ClientsPage } from './pages/clients';
import { EditorPage } from './pages/editor';
import { ItemsPage } from './pages/items';
import { openSetUp, ProposalsPage, seedClient, seedItem } from './pages/proposals';
import { SettingsPage } from './pages/settings';

/** Every table as it stands, to see that nothing was stored behind the user's back. */
async function storedData(app: QuillorApp): Promise<unknown[]> {
  return Promise.all(
    ['settings', 'clientes', 'produtos', 'propostas'].map((table) => app.sql(`SELECT * FROM ${table}`)),
  );
}

/** Types into every visible one-line box of the screen and presses Enter in it. */
async function enterInEveryBox(app: QuillorApp, screen: Locator): Promise<number> {
  const boxes = screen.locator(
    'input:visible:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=button])',
  );
  const count = await boxes.count();
  for (let at = 0; at < count; at += 1) {
    const box = boxes.nth(at);
    await box.fill(await box.inputValue());
    await box.press('Enter');
    await expect(screen).toBeVisible();
  }
  return count;
}

test('Enter in any text box of any screen neither reloads the page nor stores anything', async ({
  app,
  page,
}) => {
  // One walk over every screen's boxes: more steps than any other test, so more time.
  test.slow();
  await openSetUp(app);
  await seedClient(app, 'Ana');
  await seedItem(app, 'Door', '5');
  await app.reload();
  // A reload or a navigation would drop this mark.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  const url = page.url();
  const before = await storedData(app);

  const clients = new ClientsPage(app);
  const items = new ItemsPage(app);
  const visits: [string, () => Promise<void>][] = [
    ['main', async () => app.expectShown('main')],
    ['settings', async () => new SettingsPage(app).openFromMain()],
    ['clientes', async () => clients.show()],
    ['add_cliente', async () => clients.show().then(async () => void (await clients.openAdd()))],
    ['edit_cliente', async () => clients.show().then(async () => void (await clients.openEdit('Ana')))],
    ['produtos', async () => items.show()],
    ['add_produto', async () => items.show().then(async () => void (await items.openAdd()))],
    ['edit_produto', async () => items.show().then(async () => void (await items.openEdit('Door')))],
    [
      'add_proposta',
      async () => {
        await new ProposalsPage(app).newProposal();
        const editor = new EditorPage(app);
        await editor.pickItems(['Door']);
        await editor.title.fill('Office move');
        await editor.notes.fill('Important notes');
      },
    ],
  ];
  let boxes = 0;
  for (const [id, visit] of visits) {
    await visit();
    await app.expectShown(id);
    boxes += await enterInEveryBox(app, app.screen(id));
    await app.expectShown(id);
    await app.expectIdle();
    if (id === 'add_proposta') break;
    // Back to Proposals, where the next visit starts.
    while (!(await app.screen('main').isVisible())) await page.goBack();
    await app.expectIdle();
  }
  expect(boxes).toBeGreaterThanOrEqual(12);

  // The editor kept everything the user typed.
  const editor = new EditorPage(app);
  await expect(editor.title).toHaveValue('Office move');
  await expect(editor.notes).toHaveValue('Important notes');
  await expect(editor.lines()).toHaveCount(1);
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);
  expect(await storedData(app)).toEqual(before);
});
