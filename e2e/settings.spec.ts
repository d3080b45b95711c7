/*
 * Exercises the Settings screen from a first start, which opens on it and offers no way back,
 * through the checks made on Save to what a successful save leaves behind. A save lands in two
 * places, the settings row in the database and a copy in localStorage that the tests call the
 * mirror, and both are read directly as well as through the app. Save stays disabled until the
 * currency list has taken the place of the waiting button, so saving depends on that wait. Some
 * tests change the tables behind the running app to bring about a failed load or a failed update.
 */
import { expect, test } from './fixtures';
import { ItemsPage } from './pages/items';
import { COMPANY_KEYS, SettingsPage } from './pages/settings';

test.describe('loading Settings', () => {
  test('a first start shows empty boxes and waits 2500 ms before choosing the first currency', async ({
    app,
  }) => {
    // The page's clock moves by runFor alone, so the limits below are checked to the millisecond
    // whatever the speed of the machine.
    await app.open({ pausedClock: true });
    const settings = new SettingsPage(app);
    await app.expectShown('settings');
    await expect(settings.waiting).toBeVisible();
    await expect(settings.waiting).toBeDisabled();
    await expect(settings.waiting).toHaveText('Please wait...');
    await expect(settings.currency).toBeHidden();
    await expect(settings.save).toBeDisabled();
    expect(await settings.values()).toEqual({ company: '', morada: '', telefone: '', email: '', site: '' });
    await expect(app.overlay().getByRole('progressbar')).toBeVisible();

    // The overlay lasts 1000 ms: still there at 999, gone one later. The next steps count on from
    // there: 1000 + 1499 = 2499 leaves Save disabled, and one more millisecond reaches 2500.
    await app.page.clock.runFor(999);
    await expect(app.overlay().getByRole('progressbar')).toBeVisible();
    await app.page.clock.runFor(1);
    await app.expectIdle();
    await app.page.clock.runFor(1499);
    await expect(settings.waiting).toBeVisible();
    await expect(settings.save).toBeDisabled();
    await app.page.clock.runFor(1);
    await expect(settings.currency).toBeVisible();
    await expect(settings.waiting).toBeHidden();
    await expect(settings.save).toBeEnabled();
    expect(await settings.chosenCurrency()).toBe('Afghanistan - AFN');

    const labels = await settings.currency.locator('option').allTextContents();
    expect(labels).toHaveLength(238);
    expect(labels.slice(0, 5)).toEqual([
      'Afghanistan - AFN',
      'Albania - Lek',
      'Algeria - DZD',
      'American Samoa - $',
      'Andorra - €',
    ]);
    expect(labels).toContain('Bangladesh - BDT');
    expect(labels.at(-1)).toBe('Zimbabwe - Z$');
  });
});

test.describe('the first start line', () => {
  const LINE = 'Set up your company once: it appears on every proposal.';

  test('stands above the form on a first start only, and goes with the first save', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    const line = settings.screen.getByText(LINE, { exact: true });
    await expect(line).toBeVisible();
    // A smaller y is higher up, so this compares places on the page, not the order of the markup.
    const [lineBox, formBox] = [await line.boundingBox(), await settings.field('company').boundingBox()];
    expect(lineBox?.y).toBeLessThan(formBox?.y ?? 0);
    await settings.waitForCurrency();
    await settings.fill({ company: 'Acme', email: 'a@acme.co', telefone: '1' });
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    await app.closeNotification();
    await app.expectShown('main');
    await settings.openFromMain();
    await expect(line).toBeHidden();
  });

  test('is not shown on a later start, the profile still unsaved', async ({ app }) => {
    await app.open();
    // The reload counts as a later start although nothing was saved: the app now opens on the main
    // screen. Having started once is what ends the first start, not a stored profile.
    await app.reload();
    await app.expectShown('main');
    const settings = new SettingsPage(app);
    await settings.openFromMain();
    await expect(settings.screen.getByText(LINE, { exact: true })).toBeHidden();
  });
});

test.describe('saving Settings', () => {
  test('the checks run in order, each refusal keeping the form as typed', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    await settings.waitForCurrency();
    const steps: [Partial<Record<'company' | 'email' | 'telefone', string>>, string, string][] = [
      [{}, 'Required field', 'You need to enter Company name.'],
      [{ company: 'Acme' }, 'Error', 'E-mail is invalid.'],
      [{ email: 'sales@acme' }, 'Error', 'E-mail is invalid.'],
      [{ email: 'sales@acme.co' }, 'Error', 'Phone number is invalid.'],
    ];
    for (const [typed, title, text] of steps) {
      await settings.fill(typed);
      await settings.save.click();
      await app.expectNotification(title, text);
      await app.closeNotification();
      await app.expectShown('settings');
      await app.expectIdle();
    }
    expect(await settings.values()).toMatchObject({ company: 'Acme', email: 'sales@acme.co', telefone: '' });
    // A refused save must not reach the mirror. Here null means that the key is absent, which an
    // empty string would not.
    expect(await app.page.evaluate(() => localStorage.getItem('company_name'))).toBeNull();

    // Letters are a phone here: the company's number is only required, not checked.
    await settings.fill({ telefone: 'call us' });
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    expect((await app.sql('SELECT telefone FROM settings'))[0]?.telefone).toBe('call us');
  });

  test('Kuwait stores its code as the symbol; labels, prices, the row and the mirror follow', async ({
    app,
  }) => {
    await app.open();
    const settings = new SettingsPage(app);
    await settings.waitForCurrency();
    await expect(settings.back).toBeHidden();
    // The apostrophe and the ampersand must come back unchanged from the row, the mirror and the
    // form. An apostrophe put unescaped into an SQL string would end it early.
    await settings.fill({
      company: "O'Neil & Sons",
      morada: 'Rua 1',
      telefone: '912',
      email: 'o@neil.co',
      site: 'neil.co',
    });
    await settings.currency.selectOption({ label: 'Kuwait - KWD' });
    // Wraps setItem before the save to record the keys in the order they are written, while the
    // real call still stores each value. The wrapper and its list live in this page alone, so no
    // reload may come before the list is read.
    await app.page.evaluate(() => {
      const written: string[] = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        written.push(key);
        setItem.call(this, key, value);
      };
      Object.assign(window, { written });
    });
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    await app.closeNotification();
    await app.expectShown('main');
    await app.expectIdle();

    const written = await app.page.evaluate(() => (window as unknown as { written: string[] }).written);
    // The filter keeps order and repeats, so equality means that each company key was written once
    // and in the order of COMPANY_KEYS, whatever other keys came in between.
    expect(written.filter((key) => COMPANY_KEYS.includes(key))).toEqual(COMPANY_KEYS);
    const mirror = await app.page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      COMPANY_KEYS,
    );
    expect(mirror).toEqual(['KWD', "O'Neil & Sons", 'Rua 1', '912', 'o@neil.co', 'neil.co', '']);
    // The row keeps the currency as '112', while the mirror above holds its symbol, 'KWD'.
    expect(await app.sql('SELECT company, moeda, logo, comentario_email FROM settings')).toEqual([
      { company: "O'Neil & Sons", moeda: '112', logo: '', comentario_email: '' },
    ]);
    const labels = app.page.locator('[data-currency-symbol]');
    // Without this count the loop below would pass on an empty list. Its texts are not trimmed, so
    // the space before the symbol is checked too.
    expect(await labels.count()).toBeGreaterThan(2);
    for (const text of await labels.allTextContents()) expect(text).toBe(' KWD');

    const items = new ItemsPage(app);
    await items.show();
    const add = await items.openAdd();
    await expect(add.currencyLabel).toHaveText(' KWD');
    await add.fill({ name: 'Hinge', preco: '12.50' });
    await add.submit();
    await app.closeNotification();
    await app.expectShown('produtos');
    await items.expectListed([['Hinge', '12.50 KWD']]);

    // The lock is lifted: Settings has its way back again, and shows what was saved.
    await items.screen.getByRole('button', { name: 'Settings' }).click();
    await expect(settings.back).toBeVisible();
    await settings.waitForCurrency();
    expect(await settings.chosenCurrency()).toBe('Kuwait - KWD');
    expect(await settings.values()).toEqual({
      company: "O'Neil & Sons",
      morada: 'Rua 1',
      telefone: '912',
      email: 'o@neil.co',
      site: 'neil.co',
    });
  });

  test('after a reload the saved values and currency come back once the wait is over', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    await settings.waitForCurrency();
    await settings.fill({ company: 'Zed', telefone: '1', email: 'z@zed.io' });
    await settings.currency.selectOption({ label: 'Switzerland - CHF' });
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    await app.reload();
    await app.expectShown('main');
    // Checked before Settings is opened, so the symbol must come from what was saved and not from
    // loading that screen.
    await expect(app.page.locator('#add_produto [data-currency-symbol]')).toHaveText(' CHF');
    await settings.openFromMain();
    expect(await settings.chosenCurrency()).toBe('Switzerland - CHF');
    expect(await settings.values()).toMatchObject({ company: 'Zed', telefone: '1', email: 'z@zed.io' });
  });

  test('a load that finds no settings row gives Save back, and the save stores the row', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    // There is no explicit wait for the currency here: the click on Save waits by itself until the
    // button is enabled.
    await settings.fill({ company: 'Acme', telefone: '1', email: 'a@acme.co' });
    await settings.save.click();
    await app.closeNotification();
    await app.expectShown('main');
    // The row goes while the app is running, so the next opening of Settings finds nothing to
    // load. If Save stayed disabled after that error, the user could not put the row back.
    await app.sql('DELETE FROM settings');
    await app.screen('main').getByRole('button', { name: 'Settings' }).click();
    await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
    await app.closeNotification();
    await expect(settings.save).toBeEnabled();
    await settings.fill({ company: 'Acme', telefone: '1', email: 'a@acme.co' });
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    // The save has to create the row again under id 1; an update alone would match no row and
    // store nothing.
    expect(await app.sql('SELECT id, company FROM settings')).toEqual([{ id: 1, company: 'Acme' }]);
  });

  test('a failed update writes nothing to the mirror and keeps the lock', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    await settings.waitForCurrency();
    // With the table renamed, a valid form passes its checks and the update itself fails. The
    // mirror must then stay unwritten, or it would hold a company that the database does not.
    await app.sql('ALTER TABLE settings RENAME TO settings_gone');
    await settings.fill({ company: 'Acme', telefone: '1', email: 'a@acme.co' });
    await settings.save.click();
    await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
    // The database's message follows the notice instead of covering it.
    await expect(app.page.getByRole('alertdialog')).toHaveCount(0);
    await app.closeNotification();
    await expect(app.page.getByRole('alertdialog')).toContainText('DB error : ');
    expect(await app.page.evaluate(() => localStorage.getItem('currency_sinbolo'))).toBeNull();
    await expect(settings.back).toBeHidden();
  });
});

test.describe('the quote settings', () => {
  test('show their defaults, refuse counts that are not whole numbers, and are stored', async ({ app }) => {
    await app.open();
    const settings = new SettingsPage(app);
    await settings.waitForCurrency();
    const box = (name: string) => settings.screen.locator(`[name="${name}"]`);
    await expect(box('number_prefix')).toHaveValue('Q-');
    await expect(box('next_number')).toHaveValue('1');
    await expect(box('validity_days')).toHaveValue('30');
    await expect(box('followup_days')).toHaveValue('7');
    await settings.fill({ company: 'Acme', telefone: '1', email: 'a@acme.co' });
    // Each value fails in its own way: 0 is whole but too low, 2.5 is a fraction and 'soon' is no
    // number. Typing 12 after each refusal lets the next save get past that box, so the next
    // message belongs to the next field.
    for (const [name, typed, text] of [
      ['next_number', '0', 'Next number is invalid.'],
      ['validity_days', '2.5', 'Validity is invalid.'],
      ['followup_days', 'soon', 'Follow-up is invalid.'],
    ] as const) {
      await box(name).fill(typed);
      await settings.save.click();
      await app.expectNotification('Error', text);
      await app.closeNotification();
      await box(name).fill('12');
    }
    await box('number_prefix').fill('INV-');
    await settings.save.click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    // The three 12s are what the loop left in the boxes. They come back as numbers, and saving
    // Settings does not use up next_number.
    expect(
      await app.sql('SELECT number_prefix, next_number, validity_days, followup_days FROM quote_settings'),
    ).toEqual([{ number_prefix: 'INV-', next_number: 12, validity_days: 12, followup_days: 12 }]);
  });
});
