/*
 * Checks what the keyboard can do while a notification or a prompt lies over the app: keys must
 * not reach the form beneath, the focus must stay in the overlay, and it must return to the button
 * it came from. The page's clock is paused, so a notification's time passes only when a test
 * advances it, and the stay can be measured to the millisecond. Row counts read with SQL prove
 * that a repeated key stored or deleted nothing more.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ClientsPage } from './pages/clients';
import { ItemsPage } from './pages/items';
import { seedClient } from './pages/proposals';

/** A set-up company, with the page's clock moving only when the test moves it. */
async function openPaused(app: QuillorApp): Promise<void> {
  await app.open({ pausedClock: true });
  // Fills in the company directly instead of through the settings screen. Being an UPDATE, it
  // needs the row with id 1 to exist already, and the reload after it lets the app start from the
  // new values.
  await app.sql(
    "UPDATE settings SET company = 'Acme', email = 'a@b.co', telefone = '1', moeda = '5' WHERE id = 1",
  );
  await app.reload();
  await app.expectShown('main');
}

/** Whether the focus is on anything of the app beneath the overlay. */
async function focusInApp(app: QuillorApp): Promise<boolean> {
  return app.page.evaluate(() => document.getElementById('app')?.contains(document.activeElement) ?? false);
}

test.describe('keys under the overlay', () => {
  test('Enter twice on Add Client stores the client once', async ({ app }) => {
    await openPaused(app);
    const clients = new ClientsPage(app);
    await clients.show();
    const add = await clients.openAdd();
    await add.fill({ name: 'Acme', email: 'a@acme.co' });
    await add.screen.getByRole('button', { name: 'Add Client' }).focus();
    await app.page.keyboard.press('Enter');
    // The second press follows without any wait, so it lands while the first is still being
    // handled or its notification is up. Either way a single Acme may be stored.
    await app.page.keyboard.press('Enter');
    await app.expectNotification('Success', 'Client successfully added.');
    await expect(app.notification()).toBeFocused();
    // A third press, now with the notification itself holding the focus, must not reach Add Client
    // either.
    await app.page.keyboard.press('Enter');
    await app.closeNotification();
    await app.expectShown('clientes');
    expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'Acme' }]);
  });

  test('Enter during "Item successfully added." changes nothing: the Items list follows', async ({ app }) => {
    await openPaused(app);
    const items = new ItemsPage(app);
    await items.show();
    const add = await items.openAdd();
    await add.fill({ name: 'Door', preco: '5', tax: '23' });
    await add.screen.getByRole('button', { name: 'Add Item' }).focus();
    await app.page.keyboard.press('Enter');
    await app.expectNotification('Success', 'Item successfully added.');
    await app.page.keyboard.press('Enter');
    await app.expectNotification('Success', 'Item successfully added.');
    // A success notice stays 2 s, then the Items list follows.
    await app.page.clock.runFor(1999);
    await app.expectShown('add_produto');
    // 1999 ms and this 1 ms make up the full 2 s: the form is still shown one millisecond before
    // the end, and the list appears at the end.
    await app.page.clock.runFor(1);
    await app.expectShown('produtos');
    await app.expectIdle();
    await expect(items.row('Door')).toHaveCount(1);
    expect(await app.sql('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 1 }]);
  });

  test('a prompt opens on "No", Tab stays in it, and the focus returns to Delete', async ({ app }) => {
    await openPaused(app);
    await seedClient(app, 'Acme', { email: 'a@acme.co' });
    const clients = new ClientsPage(app);
    await clients.show();
    const edit = await clients.openEdit('Acme');
    const remove = edit.screen.getByRole('button', { name: 'Delete' });
    await remove.click();
    const prompt = app.overlay().getByRole('dialog');
    await expect(prompt.getByRole('button', { name: 'No' })).toBeFocused();
    // An inert element and all it contains can take neither focus nor clicks, which is what keeps
    // Tab and Enter away from the screen beneath.
    await expect(app.page.locator('#app')).toHaveAttribute('inert', '');
    // Four presses are more than the prompt's "Yes" and "No", so the focus would have got into the
    // app by now if it could.
    for (let press = 0; press < 4; press++) {
      await app.page.keyboard.press('Tab');
      expect(await focusInApp(app)).toBe(false);
    }
    // The Tab presses may have left the focus elsewhere, so it is put back on "No" before Enter
    // answers.
    await prompt.getByRole('button', { name: 'No' }).focus();
    await app.page.keyboard.press('Enter');
    await app.expectIdle();
    // The browser refuses focus to anything inside an inert element, so Delete can only regain it
    // once the app is no longer inert.
    await expect(remove).toBeFocused();
    await expect(app.page.locator('#app')).not.toHaveAttribute('inert');
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 1 }]);
  });

  test('Escape answers a prompt "No", and closes a notification at once with its next screen', async ({
    app,
  }) => {
    await openPaused(app);
    await seedClient(app, 'Acme', { email: 'a@acme.co' });
    const clients = new ClientsPage(app);
    await clients.show();
    const edit = await clients.openEdit('Acme');
    const remove = edit.screen.getByRole('button', { name: 'Delete' });
    await remove.click();
    const prompt = app.overlay().getByRole('dialog', { name: 'Delete Client' });
    await expect(prompt).toBeVisible();
    await app.page.keyboard.press('Escape');
    await app.expectIdle();
    await expect(remove).toBeFocused();
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 1 }]);

    // Asked again after Escape: the first round must have deleted nothing, and this one goes
    // through with "Yes" to reach the success notification.
    await remove.click();
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await expect(app.overlay().getByRole('alert', { name: 'Success' })).toBeFocused();
    // The clock stands still: only Escape can close the notification here.
    await app.page.keyboard.press('Escape');
    await app.expectIdle();
    await app.expectShown('clientes');
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 0 }]);
  });

  test('an error notification holds the focus, which returns to the form button after 3 s', async ({
    app,
  }) => {
    await openPaused(app);
    const clients = new ClientsPage(app);
    await clients.show();
    const add = await clients.openAdd();
    const button = add.screen.getByRole('button', { name: 'Add Client' });
    await button.focus();
    await app.page.keyboard.press('Enter');
    // The form was sent empty, so the first thing missing, the company name, is reported.
    await app.expectNotification('Required field', 'You need to enter Company name.');
    await expect(app.notification()).toBeFocused();
    await app.page.keyboard.press('Tab');
    expect(await focusInApp(app)).toBe(false);
    // An error notice stays 3 s, not a moment less.
    await app.page.clock.runFor(2999);
    await expect(app.notification()).toBeVisible();
    // Completes the 3000 ms, after which the overlay goes and the focus must be back on the form's
    // button.
    await app.page.clock.runFor(1);
    await app.expectIdle();
    await expect(button).toBeFocused();
  });
});
