/*
 * Drives the Clients list and the add and edit forms in a browser, and checks the outcome on
 * screen and, where data should change or stay, in the clientes table. The tests start from a
 * configured app; those that need existing clients insert them by SQL before the list is shown.
 * ClientsPage then leads from the list to a form, whose submit ends in a notification that has to
 * be closed before the screens are used further. SQL reads after a submit tell a stored value from
 * one that is merely displayed.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ClientsPage } from './pages/clients';
import type { ClientForm } from './pages/clients';
import { openConfigured } from './pages/settings';

/**
 * Writes the row directly, so no form check runs on it and a test can plant any name or phone. The
 * values are bound to placeholders, which lets quotes and markup arrive unchanged. The address is
 * stored empty, and the default e-mail and phone serve tests that care about the name alone.
 */
async function seedClient(app: QuillorApp, nome: string, email = 'a@b.co', telefone = ''): Promise<void> {
  await app.sql('INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, ?, ?, ?)', [
    nome,
    telefone,
    email,
    '',
  ]);
}

test.describe('the Clients list', () => {
  test('an empty table gives the placeholder row, which opens nothing', async ({ app }) => {
    await openConfigured(app);
    const clients = new ClientsPage(app);
    await clients.show();
    // The placeholder is itself a row, so an empty table gives a count of one, not zero.
    await expect(clients.rows()).toHaveCount(1);
    await expect(clients.rows()).toContainText('No clients found.');
    await expect(clients.rows()).toContainText('Tap + to create one.');
    // Clicking is possible without picking a row because the count above has settled on one; the
    // screen must still be the list afterwards.
    await clients.rows().click();
    await app.expectShown('clientes');
    await app.expectIdle();
  });

  test('rows are sorted by upper-cased title and show the phone only when there is one', async ({ app }) => {
    await openConfigured(app);
    // The rows go in unsorted, so a list that kept insertion order would fail.
    await seedClient(app, 'b', 'b@b.co', '912');
    await seedClient(app, 'Émile', 'e@e.co');
    await seedClient(app, 'Acme Ltd', 'l@l.co');
    await seedClient(app, 'Zeta', 'z@z.co');
    await seedClient(app, 'Acme', 'a@a.co', '-');
    await seedClient(app, '3M', 'm@m.co');
    await seedClient(app, 'straße', 's@s.co');
    await seedClient(app, 'strasse', 's2@s.co');
    const clients = new ClientsPage(app);
    await clients.show();
    const listed = await clients.listed();
    // The order is that of character codes after upper-casing: "b" counts as "B" and lands before
    // "S", while "É" (U+00C9) follows "Z" (U+005A), where a language-aware sort would put it near
    // "E". "straße" and "strasse" both become "STRASSE", so they tie and either may come first.
    expect(listed.map(([name]) => name)).toEqual([
      '3M',
      'Acme',
      'Acme Ltd',
      'b',
      expect.stringMatching(/^stra(ß|ss)e$/),
      expect.stringMatching(/^stra(ß|ss)e$/),
      'Zeta',
      'Émile',
    ]);
    // These pairs cover the three forms of the second text: with a phone, with a dash, and the
    // e-mail alone.
    expect(listed).toContainEqual(['b', 'b@b.co / 912']);
    expect(listed).toContainEqual(['Acme', 'a@a.co / -']);
    expect(listed).toContainEqual(['Zeta', 'z@z.co']);
  });

  test('a name of 10,000 characters takes two lines of its row, cut with an ellipsis', async ({ app }) => {
    await openConfigured(app);
    // The repeated text has 16 characters, and 16 × 625 = 10,000. The e-mail below has 200 letters
    // without a space before its "@", so it tests a text that offers no word break.
    const name = 'Acme Industries '.repeat(625);
    await seedClient(app, name, `${'sales'.repeat(40)}@acme.co`);
    await seedClient(app, 'Zeta', 'z@z.co');
    const clients = new ClientsPage(app);
    await clients.show();
    const lines = await clients
      .rows()
      .first()
      .evaluate((row) =>
        [...row.children].map((text) => {
          // This runs in the page and returns plain numbers and booleans, since elements cannot be
          // passed back. Height divided by line height gives the lines shown: 40px at 20px a line
          // is 2. Content larger than its box, in either direction, counts as cut.
          const style = getComputedStyle(text);
          return {
            lines: text.clientHeight / parseFloat(style.lineHeight),
            cut: text.scrollHeight > text.clientHeight || text.scrollWidth > text.clientWidth,
          };
        }),
      );
    // The margin of 0.01 allows for clientHeight being rounded to whole pixels.
    for (const line of lines) expect(line.lines).toBeLessThanOrEqual(2.01);
    // The loop above would pass on a row without children; this line fails then, because the value
    // is undefined.
    expect(lines[0]?.cut).toBe(true);
    // The next client stays on the first screen.
    await expect(clients.row('Zeta')).toBeInViewport();
  });

  test('a client named as markup is listed as those characters and runs nothing', async ({ app }) => {
    await openConfigured(app);
    // Parsed as HTML, this would create an image whose failed load sets a property on window. Kept
    // as text, it does neither.
    const name = '<img src=x onerror="window.__pwned=1">';
    await seedClient(app, name, 'x@x.co', '1');
    const clients = new ClientsPage(app);
    await clients.show();
    await clients.expectListed([[name, 'x@x.co / 1']]);
    await expect(clients.screen.locator('#clientes-list img')).toHaveCount(0);
    const edit = await clients.openEdit(name);
    await expect(edit.field('name')).toHaveValue(name);
    // Checked last, when both the list and the edit form have shown the name. The test is for the
    // property's presence, whatever its value.
    expect(await app.page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
  });
});

test.describe('adding, editing and deleting a client', () => {
  test('through the screens, with the feedback leading back to the list', async ({ app }) => {
    await openConfigured(app);
    const clients = new ClientsPage(app);
    await clients.show();
    const add = await clients.openAdd();
    // The outer spaces, the apostrophe and the line break are deliberate test values: the table,
    // the list and the edit form must give them back untouched.
    const acme: ClientForm = {
      name: ' Acme ',
      phone: '912345678',
      email: "o'neil@acme.co",
      morada: 'Rua 1\nPorto',
    };
    await add.fill(acme);
    await add.submit();
    await app.expectNotification('Success', 'Client successfully added.');
    await app.closeNotification();
    await app.expectShown('clientes');
    await app.expectIdle();
    expect(await app.sql('SELECT nome, telefone, email, morada FROM clientes')).toEqual([
      { nome: ' Acme ', telefone: '912345678', email: "o'neil@acme.co", morada: 'Rua 1\nPorto' },
    ]);
    await clients.expectListed([[' Acme ', "o'neil@acme.co / 912345678"]]);

    // The form was emptied by the successful add.
    const again = await clients.openAdd();
    expect(await again.values()).toEqual({ name: '', phone: '', email: '', morada: '' });
    await again.screen.getByRole('button', { name: 'Back', exact: true }).click();
    await app.expectShown('clientes');

    const edit = await clients.openEdit(' Acme ');
    expect(await edit.values()).toEqual(acme);
    // The table holds one client at this point, so the first row is the one being edited. Its id
    // is turned into a string because an input's value is text.
    const [stored] = await app.sql('SELECT id FROM clientes');
    await expect(edit.field('id_cliente')).toHaveValue(String(stored?.id));
    // Only the named fields change. The e-mail stays, and with the phone emptied the list shows it
    // without a separator.
    await edit.fill({ name: 'Acme Ltd', phone: '' });
    await edit.submit();
    await app.expectNotification('Success', 'Client successfully edited.');
    await app.closeNotification();
    await app.expectShown('clientes');
    await clients.expectListed([['Acme Ltd', "o'neil@acme.co"]]);

    await clients.openEdit('Acme Ltd');
    await edit.screen.getByRole('button', { name: 'Delete' }).click();
    // A locator looks its element up at each use, so this one also finds the second dialog, opened
    // after "No" closed the first.
    const prompt = app.overlay().getByRole('dialog');
    await expect(prompt.getByRole('heading')).toHaveText('Delete Client');
    await expect(prompt).toContainText('Are you sure you want to delete this client?');
    await prompt.getByRole('button', { name: 'No' }).click();
    await app.expectIdle();
    await app.expectShown('edit_cliente');
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 1 }]);

    await edit.screen.getByRole('button', { name: 'Delete' }).click();
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await app.expectNotification('Success', 'Client successfully deleted.');
    await app.closeNotification();
    await app.expectShown('clientes');
    await expect(clients.rows()).toContainText('No clients found.');
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 0 }]);
  });

  test('the checks run in order and a refusal keeps the form as typed', async ({ app }) => {
    await openConfigured(app);
    const clients = new ClientsPage(app);
    await clients.show();
    const add = await clients.openAdd();
    // Each step fills only the fields it names, and the rest carries over from the step before.
    // The first has both an empty name and a bad e-mail yet reports the name, which shows that
    // check comes first. The fourth mends the e-mail and so reaches the phone check.
    const steps: [Partial<ClientForm>, string, string][] = [
      [{ email: 'not an address' }, 'Required field', 'You need to enter Company name.'],
      [{ name: 'Acme', email: '' }, 'Error', 'E-mail is invalid.'],
      [{ email: 'a..b@acme.co' }, 'Error', 'E-mail is invalid.'],
      [{ email: 'a@acme.co', phone: '0123' }, 'Error', 'Phone number is invalid.'],
      [{ phone: '12.5' }, 'Error', 'Phone number is invalid.'],
    ];
    for (const [typed, title, text] of steps) {
      await add.fill(typed);
      await add.submit();
      await app.expectNotification(title, text);
      await app.closeNotification();
      await app.expectShown('add_cliente');
    }
    // This is the sum of the steps: the name from the second, the e-mail from the fourth, the
    // phone from the fifth.
    expect(await add.values()).toEqual({ name: 'Acme', phone: '12.5', email: 'a@acme.co', morada: '' });
    expect(await app.sql('SELECT count(*) AS n FROM clientes')).toEqual([{ n: 0 }]);

    // The phone box keeps what was typed, so a number the check refuses is never changed without a word.
    await add.field('phone').fill('');
    // Keys are sent one by one, as a person types, so a handler that dropped characters would show
    // in the value. The box is emptied first because typing adds to what is there.
    await add.field('phone').pressSequentially('+351 912-000 000');
    await add.submit();
    await app.expectNotification('Error', 'Phone number is invalid.');
    await app.closeNotification();
    expect(await add.field('phone').inputValue()).toBe('+351 912-000 000');
    await add.field('phone').fill('351912000000');
    await add.submit();
    await app.expectNotification('Success', 'Client successfully added.');
    expect(await app.sql('SELECT nome, telefone FROM clientes')).toEqual([
      { nome: 'Acme', telefone: '351912000000' },
    ]);
    const phone = clients.form('add_cliente').field('phone');
    const email = clients.form('add_cliente').field('email');
    for (const [box, attributes] of [
      [phone, { type: 'tel', inputmode: 'tel', autocomplete: 'tel' }],
      [email, { type: 'email', autocomplete: 'email' }],
    ] as const) {
      for (const [name, value] of Object.entries(attributes)) await expect(box).toHaveAttribute(name, value);
    }
  });

  test('editing runs the same checks before it updates', async ({ app }) => {
    await openConfigured(app);
    await seedClient(app, 'Acme', 'a@acme.co');
    const clients = new ClientsPage(app);
    await clients.show();
    const edit = await clients.openEdit('Acme');
    // Both fields are wrong, but only the name is reported. The next fill leaves "bad" in place,
    // so the second submit fails on the e-mail.
    await edit.fill({ name: '', email: 'bad' });
    await edit.submit();
    await app.expectNotification('Required field', 'You need to enter Company name.');
    await app.closeNotification();
    await edit.fill({ name: 'Acme' });
    await edit.submit();
    await app.expectNotification('Error', 'E-mail is invalid.');
    await app.closeNotification();
    expect(await app.sql('SELECT nome, email FROM clientes')).toEqual([{ nome: 'Acme', email: 'a@acme.co' }]);
  });

  test('a client deleted meanwhile is not opened: the error report shows instead', async ({ app }) => {
    await openConfigured(app);
    await seedClient(app, 'Gone');
    const clients = new ClientsPage(app);
    await clients.show();
    // The list is already drawn, so its row outlives the record and can still be clicked.
    await app.sql('DELETE FROM clientes');
    await clients.row('Gone').click();
    await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
    await expect(app.page.getByRole('alertdialog')).toHaveCount(0);
    await app.closeNotification();
    await app.expectShown('clientes');
  });
});
