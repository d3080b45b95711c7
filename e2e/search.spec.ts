/*
 * Tests the search boxes of the lists, which filter on key release by hiding rows and add a "No
 * results found." row when nothing is left. The first group runs queries against three clients;
 * the second checks what one screen's search does to the others. Clients are inserted through SQL
 * and appear when the Clients screen is shown and its list built. Two locators look at different
 * scopes: noResults covers the lists of the whole page, while shownRows belongs to one screen.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import type { Locator } from '@playwright/test';
import { ClientsPage } from './pages/clients';
import { ItemsPage } from './pages/items';
import { openConfigured } from './pages/settings';

async function seedClients(app: QuillorApp): Promise<void> {
  const clients: [nome: string, email: string][] = [
    ['acme', 'sales@acme.co'],
    ['Beta Ltd', 'info@beta.io'],
    ['Gamma', 'g@gamma.pt'],
  ];
  for (const [nome, email] of clients) {
    await app.sql("INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, '', ?, '')", [
      nome,
      email,
    ]);
  }
}

/** Types into the box key by key, as a user would, so that every key release filters. */
async function typeQuery(box: Locator, query: string): Promise<void> {
  // pressSequentially sends key events for each character. fill would set the text without a key
  // release, and nothing would be filtered.
  await box.pressSequentially(query);
}

/** Deletes the box's text with the keyboard, ending with a key release on an empty box. */
async function eraseQuery(box: Locator): Promise<void> {
  await box.press('ControlOrMeta+a');
  await box.press('Backspace');
}

function noResults(app: QuillorApp): Locator {
  // Searches all lists in the document, including those of screens not on view, so a leftover row
  // elsewhere is counted too.
  return app.page.locator('.list > li', { hasText: 'No results found.' });
}

function clearIcon(screen: Locator): Locator {
  return screen.getByRole('button', { name: 'Clear search' });
}

/** The box's width as a share of its bar, and the clear icon's offset from the bar's right edge. */
async function barGeometry(screen: Locator): Promise<{ boxShare: number; iconRight: number }> {
  // Measures inside the page. The bar's padding is taken off first, so a box filling the room
  // between the paddings has share 1. A positive iconRight lies inside the bar's edge, a negative
  // one beyond it.
  return screen.locator('.search-bar').evaluate((bar) => {
    const style = getComputedStyle(bar);
    const inner = bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const box = bar.querySelector('input')?.getBoundingClientRect().width ?? 0;
    const icon = bar.querySelector('.search-clear')?.getBoundingClientRect().right ?? 0;
    return {
      boxShare: Math.round((box / inner) * 100) / 100,
      iconRight: Math.round(bar.getBoundingClientRect().right - icon),
    };
  });
}

test.describe('filtering a list', () => {
  test.beforeEach(async ({ app }) => {
    await openConfigured(app);
    await seedClients(app);
    await new ClientsPage(app).show();
  });

  const cases: [query: string, expected: string[]][] = [
    ['ACME', ['acme']],
    ['cmesales', ['acme']],
    ['.io', ['Beta Ltd']],
    ['a', ['acme', 'Beta Ltd', 'Gamma']],
    ['acme ', []],
    ['beta l', ['Beta Ltd']],
  ];
  for (const [query, expected] of cases) {
    // The quotes added by JSON.stringify make the trailing space visible in the test's title.
    test(`${JSON.stringify(query)} keeps ${expected.length} clients shown`, async ({ app }) => {
      const clients = new ClientsPage(app);
      await typeQuery(clients.search, query);
      const shown = expected.length === 0 ? ['No results found.'] : expected;
      // A row's text goes on after the name, so each name is matched at the start alone. Passing
      // an array also fixes the number and order of the rows.
      await expect(clients.shownRows()).toHaveText(shown.map((name) => new RegExp(`^${name}`)));
      await expect(noResults(app)).toHaveCount(expected.length === 0 ? 1 : 0);
    });
  }

  test('nothing matching gives exactly one "No results found." row, at the end; erasing shows all', async ({
    app,
  }) => {
    const clients = new ClientsPage(app);
    await typeQuery(clients.search, 'zzzz');
    // Four key releases each found nothing, yet the row must not be added four times. It counts as
    // a shown row itself.
    await expect(noResults(app)).toHaveCount(1);
    await expect(clients.shownRows()).toHaveCount(1);
    await expect(clients.rows().last()).toHaveText('No results found.');
    // The row looks like a client but stands for none, so tapping it has to leave the screen as it
    // is.
    await noResults(app).click();
    await app.expectShown('clientes');
    await app.expectIdle();

    await eraseQuery(clients.search);
    await expect(noResults(app)).toHaveCount(0);
    await expect(clients.shownRows()).toHaveCount(3);
  });

  test('a query stays in its box when the screen is left; the rebuilt list shows every client', async ({
    app,
  }) => {
    const clients = new ClientsPage(app);
    await typeQuery(clients.search, 'gam');
    await expect(clients.shownRows()).toHaveCount(1);
    // Open: the box at 90% of its bar, the clear icon 3% of the window width (390 px) from the right.
    await expect(clearIcon(clients.screen)).toHaveCSS('opacity', '1');
    // Polled because evaluate measures once, while the bar may still be moving. 3 % of 390 is
    // 11.7, rounded to 12.
    await expect.poll(() => barGeometry(clients.screen)).toEqual({ boxShare: 0.9, iconRight: 12 });
    await app.shown().getByRole('button', { name: 'Proposals', exact: true }).click();
    await app.expectShown('main');
    // Leaving a screen closes every bar: full width, the icon a quarter of the window beyond the edge.
    await expect(clearIcon(app.screen('main'))).toHaveCSS('opacity', '0');
    // A quarter of 390 is 97.5. Math.round takes halves upwards, so −97.5 becomes −97 and not −98.
    await expect.poll(() => barGeometry(app.screen('main'))).toEqual({ boxShare: 1, iconRight: -97 });
    await clients.show();
    await expect(clients.search).toHaveValue('gam');
    // The text alone does not filter a rebuilt list; that takes another key release. Box and list
    // therefore disagree here, and that is the expected state.
    await expect(clients.shownRows()).toHaveCount(3);
  });

  test('a row tap empties the search box and opens the client', async ({ app }) => {
    const clients = new ClientsPage(app);
    await typeQuery(clients.search, 'beta');
    await clients.openEdit('Beta Ltd');
    await expect(clients.search).toHaveValue('');
  });
});

test.describe('search across screens', () => {
  test('a key release filters only its own list, and any match removes every "No results found." row', async ({
    app,
  }) => {
    await openConfigured(app);
    await seedClients(app);
    // The item contains "acm" as well, so a Clients query reaching into the Items list would bring
    // this row back.
    await app.sql("INSERT INTO produtos (nome, descricao, preco, iva) VALUES ('acme bolt', '', '1', '0')");
    const items = new ItemsPage(app);
    const clients = new ClientsPage(app);
    await items.show();
    await typeQuery(items.search, 'zzz');
    await expect(items.screen.locator('.row-no-results')).toHaveCount(1);

    await clients.show();
    await expect(clients.shownRows()).toHaveCount(3);
    await typeQuery(clients.search, 'acm');
    await expect(clients.shownRows()).toHaveCount(1);
    // The match among the clients removes the row from the Items list too, although that list's
    // own query still finds nothing.
    await expect(noResults(app)).toHaveCount(0);
    // The Items list was not filtered by the Clients box: its row is still hidden by its own query.
    await expect(items.screen.locator('#produtos-list > li[hidden]')).toHaveCount(1);
  });

  test('the clear icon empties all four boxes, shows every row of every list and closes the bars', async ({
    app,
  }) => {
    await openConfigured(app);
    await seedClients(app);
    const main = app.screen('main');
    const proposalsBox = main.locator('input[type="search"]');
    await typeQuery(proposalsBox, 'q');
    await expect(main.locator('.row-no-results')).toHaveCount(1);
    // With no proposals stored, the query hides the placeholder, and the one row left is "No
    // results found."
    await expect(main.locator('#proposals-list > li:not([hidden])')).toHaveCount(1);

    const items = new ItemsPage(app);
    await items.show();
    await typeQuery(items.search, 'zz');
    const clients = new ClientsPage(app);
    await clients.show();
    await typeQuery(clients.search, 'zz');
    // One row each for Proposals, Items and Clients: a search without a match leaves the rows of
    // other lists in place.
    await expect(noResults(app)).toHaveCount(3);
    // Sets the text directly, with no key event, so this list was never filtered. Clearing has to
    // empty the box all the same.
    await app.page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('#select_produto input[type="search"]');
      if (box) box.value = 'left over';
    });

    await clearIcon(clients.screen).click();
    for (const id of ['main', 'clientes', 'produtos', 'select_produto']) {
      await expect(app.screen(id).locator('input[type="search"]')).toHaveValue('');
    }
    await expect(noResults(app)).toHaveCount(0);
    // Looks at all lists at once, so a row left hidden on a screen out of view would be found.
    await expect(app.page.locator('.list > li[hidden]')).toHaveCount(0);
    await expect(clients.shownRows()).toHaveCount(3);
    await expect(main.locator('#proposals-list > li')).toContainText('No proposals found.');
    await expect(clearIcon(clients.screen)).toHaveCSS('opacity', '0');
  });

  test('a list holding only its placeholder shows "No results found." for a query, and the placeholder again after', async ({
    app,
  }) => {
    await openConfigured(app);
    const clients = new ClientsPage(app);
    await clients.show();
    await typeQuery(clients.search, 'x');
    await expect(clients.shownRows()).toHaveText(['No results found.']);
    // The box now holds "xy". The second release must not filter the "No results found." row as if
    // it were data, nor add another.
    await typeQuery(clients.search, 'y');
    await expect(clients.shownRows()).toHaveText(['No results found.']);
    await eraseQuery(clients.search);
    // The placeholder counts as a row, so one shown row means that it is back and the "No results
    // found." row is gone.
    await expect(clients.shownRows()).toHaveCount(1);
    await expect(clients.shownRows()).toContainText('No clients found.');
  });
});
