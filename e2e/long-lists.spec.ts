/*
 * Checks lists of 400 rows, in which every row is in the page but only those near the view are
 * laid out. The tests seed the table with SQL, open the screen, and then scroll, tab and search,
 * checking that the rows seen are the right ones, stand in order and open their own client. The
 * last test does the same for the item picker, where a marked row must count even while a search
 * hides it. After a search the rows are polled, since they are laid out a frame later.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import type { Locator } from '@playwright/test';
import { ClientsPage } from './pages/clients';
import { EditorPage } from './pages/editor';
import { PickerPage } from './pages/picker';
import { openSetUp, ProposalsPage, seedClient } from './pages/proposals';

// More rows than a list lays out at once: the lists below render only the rows near the view.
const COUNT = 400;

/** `Client 001` … `Client 400` (or items), stored in reverse so that the list's own order shows. */
async function seedMany(app: QuillorApp, table: 'clientes' | 'produtos'): Promise<void> {
  const name = table === 'clientes' ? 'Client' : 'Item';
  // The name is bound to the `?` and the number is padded to three digits, so 7 gives "Client
  // 007". Without the padding, text order would put 10 before 2 and the expected order would not
  // follow the numbers.
  const columns =
    table === 'clientes'
      ? "INSERT INTO clientes (nome, telefone, email, morada) SELECT ? || ' ' || printf('%03d', i), '', 'c' || i || '@example.com', '' FROM n"
      : "INSERT INTO produtos (nome, descricao, preco, iva) SELECT ? || ' ' || printf('%03d', i), '', '1', '0' FROM n";
  // Counts down from 400 and adds a row while i is above 1, so the last one is 1 and exactly 400
  // rows are stored.
  await app.sql(
    `WITH RECURSIVE n(i) AS (SELECT ${COUNT} UNION ALL SELECT i - 1 FROM n WHERE i > 1) ${columns}`,
    [name],
  );
}

/** The first line of every row laid out, top first. */
function shownTitles(rows: Locator): Promise<string[]> {
  // Rows that are in the page but not laid out are not visible and drop out here. A row without a
  // title, such as a message, gives its whole text.
  return rows
    .filter({ visible: true })
    .evaluateAll((shown) =>
      shown.map((row) => (row.querySelector('.row-title') ?? row).textContent?.trim() ?? ''),
    );
}

/** A set-up app whose Clients list, of COUNT clients, is shown at its top. */
async function showManyClients(app: QuillorApp): Promise<ClientsPage> {
  // The clients are stored before the list is first shown, so it opens with all of them.
  await openSetUp(app);
  await seedMany(app, 'clientes');
  const clients = new ClientsPage(app);
  await clients.show();
  await expect(clients.row('Client 001')).toBeInViewport();
  return clients;
}

/**
 * scrollHeight lies beyond the furthest scroll position; the browser cuts it back to the very
 * bottom.
 */
async function scrollListTo(screen: Locator, where: 'top' | 'bottom'): Promise<void> {
  await screen.locator('.article').evaluate((article, end) => {
    article.scrollTop = end === 'top' ? 0 : article.scrollHeight;
  }, where);
}

test.describe('a list longer than the rows it lays out', () => {
  test('keeps every row, lays out the rows the user scrolls or tabs to, and filters as a short one', async ({
    app,
  }) => {
    const clients = await showManyClients(app);
    // The count covers rows that are not laid out as well, so it is 400 although the last client
    // is still hidden.
    await expect(clients.rows()).toHaveCount(COUNT);
    await expect(clients.row('Client 400')).toBeHidden();

    await scrollListTo(clients.screen, 'bottom');
    await expect(clients.row('Client 400')).toBeInViewport();
    await expect(clients.row('Client 001')).toBeHidden();
    await clients.row('Client 400').click();
    await app.expectShown('edit_cliente');
    await expect(app.screen('edit_cliente').locator('[name="name"]')).toHaveValue('Client 400');
    await app.screen('edit_cliente').getByRole('button', { name: 'Back', exact: true }).click();
    await app.expectShown('clientes');

    await scrollListTo(clients.screen, 'top');
    await clients.row('Client 001').focus();
    // Each row is one tab stop: 40 presses from Client 001 end on Client 041, by way of rows that
    // were not laid out at the start.
    for (let press = 0; press < 40; press++) await app.page.keyboard.press('Tab');
    await expect(clients.row('Client 041')).toBeFocused();
    await expect(clients.row('Client 041')).toBeInViewport();

    // A long list lays out the rows near the view from the geometry of its next frame: the reads poll.
    await clients.search.pressSequentially('39');
    // "39" is found in 039, 139, 239 and 339 and in the ten from 390 to 399, which makes the 14
    // rows expected again further down.
    await expect
      .poll(() => shownTitles(clients.rows()))
      .toEqual([
        'Client 039',
        'Client 139',
        'Client 239',
        'Client 339',
        ...Array.from({ length: 10 }, (_, i) => `Client 39${i}`),
      ]);
    await clients.search.pressSequentially('x');
    await expect.poll(() => shownTitles(clients.rows())).toEqual(['No results found.']);
    await expect(clients.rows().last()).toHaveText('No results found.');
    // Back to "39" from "39x": the message must go and the same 14 rows return.
    await clients.search.press('Backspace');
    await expect(clients.rows().filter({ hasText: 'No results found.' })).toHaveCount(0);
    await expect.poll(() => shownTitles(clients.rows())).toHaveLength(14);

    await clients.screen.getByRole('button', { name: 'Clear search' }).click();
    await expect(clients.search).toHaveValue('');
    await scrollListTo(clients.screen, 'top');
    await expect(clients.row('Client 001')).toBeInViewport();
    // With the search cleared, both ends are visited to show that no row stayed hidden from the
    // filtering.
    await scrollListTo(clients.screen, 'bottom');
    await expect(clients.row('Client 400')).toBeInViewport();
    await expect(clients.rows()).toHaveCount(COUNT);
  });

  test('rows written with the clients a search brings into view show and open those clients, in order', async ({
    app,
  }) => {
    const clients = await showManyClients(app);

    // None of the rows in view matches: the rows laid out are written with the matches.
    await clients.search.fill('39');
    // fill() sets the text without any key events; End adds a key press that leaves the text as it
    // is.
    await clients.search.press('End');
    // Only the first four are compared, as how many rows are laid out below them depends on the
    // height of the view.
    await expect
      .poll(async () => (await shownTitles(clients.rows())).slice(0, 4))
      .toEqual(['Client 039', 'Client 139', 'Client 239', 'Client 339']);
    // A query that keeps one of them and brings others in lays them out in the list's order.
    await clients.search.fill('9');
    await clients.search.press('End');
    // Client 039 was first for "39" and must now be fourth, with 009, 019 and 029 laid out above
    // it.
    await expect
      .poll(async () => (await shownTitles(clients.rows())).slice(0, 4))
      .toEqual(['Client 009', 'Client 019', 'Client 029', 'Client 039']);
    await clients.search.fill('139');
    await clients.search.press('End');
    // Opening the one match proves that the row leads to the client it now shows, not to one it
    // may have stood for before.
    const edit = await clients.openEdit('Client 139');
    await expect(edit.field('name')).toHaveValue('Client 139');
  });

  test('the picker appends a marked row the search hides', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedMany(app, 'produtos');
    await new ProposalsPage(app).newProposal();
    const editor = new EditorPage(app);
    const prompt = await editor.addItem();
    await prompt.getByRole('button', { name: 'Select' }).click();
    await app.expectShown('select_produto');
    await app.expectIdle();
    const picker = new PickerPage(app);
    await expect(picker.rows()).toHaveCount(COUNT);

    await picker.row('Item 001').click();
    // Typed in lower case, this still finds "Item 350" to "Item 359". Item 001 does not match, so
    // its row is hidden while it stays marked.
    await picker.search.pressSequentially('item 35');
    await expect(picker.row('Item 001')).toBeHidden();
    await picker.row('Item 352').click();
    await picker.addItems();
    await app.closeNotification();
    // Both marked items become lines, the hidden one included.
    await expect(editor.lines().locator('.line-name')).toHaveText(['Item 001', 'Item 352']);
  });
});
