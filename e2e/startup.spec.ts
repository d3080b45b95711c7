/*
 * Drives the app in a browser through QuillorApp, checking both what the page shows and, through
 * `app.sql`, what its database holds. A first start ends on Settings, so tests that need the main
 * screen call `open` and then `reload` to get a later start. The last test leaves the `app`
 * fixture aside and launches its own browser twice on one profile folder, because it needs data to
 * outlive a browser process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, QuillorApp, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start seeds the database and opens Settings with no way back', async ({ app }) => {
    await app.open();
    await app.expectShown('settings');
    await expect(app.screen('settings').getByRole('button', { name: 'Back', exact: true })).toBeHidden();

    expect(await app.sql('SELECT * FROM settings')).toEqual([
      {
        id: 1,
        company: '',
        morada: '',
        telefone: '',
        email: '',
        site: '',
        logo: '',
        moeda: '',
        comentario_email: '',
      },
    ]);
    // The comparison yields 0 or 1 for a row, so its sum counts the rows with id 8. Ids from 1 to
    // 239 would make 239 rows; leaving out 8 gives the expected 238.
    const [currencies] = await app.sql(
      'SELECT count(*) AS n, min(id_countries) AS lo, max(id_countries) AS hi, sum(id_countries = 8) AS eight FROM moedas',
    );
    expect(currencies).toEqual({ n: 238, lo: 1, hi: 239, eight: 0 });
  });

  test('a later start shows the empty Proposals list and seeds nothing again', async ({ app }) => {
    await app.open();
    await app.reload();
    await app.expectShown('main');
    await app.expectIdle();
    await expect(app.screen('main').getByRole('button', { name: 'Proposals' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    const placeholder = app.screen('main').locator('#proposals-list li');
    // The placeholder is itself a list item, so a count of one also proves that no proposal is
    // listed beside it.
    await expect(placeholder).toHaveCount(1);
    await expect(placeholder).toContainText('No proposals found.');
    await expect(placeholder).toContainText('Tap + to create one.');
    expect(
      await app.sql('SELECT (SELECT count(*) FROM settings) AS s, (SELECT count(*) FROM moedas) AS m'),
    ).toEqual([{ s: 1, m: 238 }]);
  });

  test('a later start that finds the currency table empty seeds it again', async ({ app }) => {
    await app.open();
    await app.sql('DELETE FROM moedas');
    await app.reload();
    // Polling keeps the check independent of whether `reload` waits for the seeding to finish; a
    // single read could still see 0.
    await expect.poll(async () => (await app.sql('SELECT count(*) AS n FROM moedas'))[0]?.n).toBe(238);
  });
});

test.describe('device events', () => {
  test('offline covers the app; online brings back Proposals only from the offline screen', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.reload();
    await app.setOffline(true);
    await app.expectShown('no-net');
    await expect(app.screen('net')).toContainText('At the moment you are without internet connection.');
    await expect(app.screen('net')).toContainText('Check the settings of your smartphone and try again.');
    await app.setOffline(false);
    await app.expectShown('main');
    await expect(app.screen('main-article')).toBeVisible();

    await page.getByRole('button', { name: 'Items' }).click();
    await app.expectShown('produtos');
    await app.setOffline(true);
    await app.expectShown('no-net');
    await app.setOffline(false);
    // The app was on Items when the connection went, yet it returns to the main screen, not to the
    // screen it left.
    await app.expectShown('main');
  });

  test('online while another screen is shown changes nothing', async ({ app, page }) => {
    await app.open();
    await app.reload();
    await page.getByRole('button', { name: 'Clients' }).click();
    await app.expectShown('clientes');
    // Dispatched by hand: a real event would need an offline phase first, and that would replace
    // the Clients screen with the offline one.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await app.expectShown('clientes');
  });

  test('the browser back navigation goes back one screen and never leaves the app', async ({ app, page }) => {
    await app.open();
    await app.reload();
    await page.getByRole('button', { name: 'Clients' }).click();
    await app.screen('clientes').getByRole('button', { name: 'Items' }).click();
    await app.expectShown('produtos');
    await expect(app.screen('produtos').getByRole('button', { name: 'Items' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.evaluate(() => history.back());
    await app.expectShown('clientes');
    await page.evaluate(() => history.back());
    await app.expectShown('main');
    // The two steps before this used up the trail from Items to Clients to main. This third one
    // has no earlier screen left and must stay on main, with the path still `/`.
    await page.evaluate(() => history.back());
    await app.expectShown('main');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('the database', () => {
  test('a second tab never opens the database; the first keeps working', async ({ app, page }) => {
    await app.open();
    await app.reload();
    // The page comes from the same context, so both tabs share one storage. A separate context
    // would have its own and no conflict would arise.
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('already open in another tab or window');
    // A write followed by a read shows that the first tab still has full use of the database after
    // the second one was turned away.
    await app.sql("INSERT INTO clientes (nome) VALUES ('still writable')");
    expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'still writable' }]);
    await second.close();
  });

  test('data survives a browser restart', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'quillor-profile-'));
    // Launching through `chromium` directly bypasses the test runner's own browser fixture, so the
    // executable path and base URL have to be handed over here. Both launches use the same profile
    // folder.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: test.info().project.use.launchOptions?.executablePath,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
        baseURL,
        viewport: { width: 390, height: 844 },
      });
    try {
      let context = await launch();
      let app = new QuillorApp(context.pages()[0] ?? (await context.newPage()));
      await app.open();
      await app.sql("INSERT INTO clientes (nome) VALUES ('Kept Ltd')");
      // The first browser must be closed before the second launch, since Chromium does not share a
      // profile folder between two running instances.
      await context.close();

      context = await launch();
      app = new QuillorApp(context.pages()[0] ?? (await context.newPage()));
      await app.open();
      // Landing on main instead of Settings shows that the second launch counts as a later start.
      await app.expectShown('main');
      expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'Kept Ltd' }]);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the scratch profile is not left in the temporary
      // folder.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
