/*
 * Checks the item catalogue from the screens down to the produtos table: how items are listed,
 * added, edited and deleted, and which prices and taxes the forms refuse. Tests act through the
 * page objects and then read the table with SQL, so that both what is shown and what is stored are
 * pinned. The last two tests guard the line between the catalogue and a proposal: marks left
 * behind by the proposal editor must not send an item there. Notifications are closed before the
 * next screen is expected.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ItemsPage } from './pages/items';
import type { ItemForm } from './pages/items';
import { openConfigured } from './pages/settings';

/**
 * Writes past the form and its checks, so a test can store texts as they are. The id is read back
 * as the highest one, which is the new row as long as ids grow and nothing else inserts in
 * between. It is returned as text.
 */
async function seedItem(app: QuillorApp, nome: string, preco: string): Promise<string> {
  await app.sql("INSERT INTO produtos (nome, descricao, preco, iva) VALUES (?, '', ?, '0')", [nome, preco]);
  const [row] = await app.sql('SELECT max(id) AS id FROM produtos');
  return String(row?.id);
}

test.describe('the Items list', () => {
  test('prices show as stored with a blank and the symbol; names sort; the placeholder opens nothing', async ({
    app,
  }) => {
    await openConfigured(app, '€');
    const items = new ItemsPage(app);
    await items.show();
    // An empty list still holds one row, the placeholder, so the count is 1 and not 0.
    await expect(items.rows()).toHaveCount(1);
    await expect(items.rows()).toContainText('No items found.');
    await expect(items.rows()).toContainText('Tap + to create one.');
    await items.rows().click();
    await app.expectShown('produtos');
    await app.expectIdle();

    // Stored out of order on purpose: the list must turn zinc, Bolt, <b>Nut</b> around. The name
    // with tags must come out as plain characters, and '1e2' must not be turned into 100.
    await seedItem(app, 'zinc', '1e2');
    await seedItem(app, 'Bolt', '12.50');
    await seedItem(app, '<b>Nut</b>', '-0.5');
    // The rows went in behind the screen's back, so the test leaves for Clients and comes back to
    // have the list shown anew.
    await app.shown().getByRole('button', { name: 'Clients', exact: true }).click();
    await items.show();
    await items.expectListed([
      ['<b>Nut</b>', '-0.5 €'],
      ['Bolt', '12.50 €'],
      ['zinc', '1e2 €'],
    ]);
  });
});

test.describe('adding, editing and deleting an item', () => {
  test('through the screens; an empty tax is stored as 0 and shown as 0', async ({ app }) => {
    await openConfigured(app, '€');
    const items = new ItemsPage(app);
    await items.show();
    const add = await items.openAdd();
    await expect(add.currencyLabel).toHaveText(' €');
    await add.fill({ name: 'Hinge', preco: '12.50', tax: '', descricao: 'Brass, "large"' });
    await add.submit();
    await app.expectNotification('Success', 'Item successfully added.');
    await app.closeNotification();
    await app.expectShown('produtos');
    await app.expectIdle();
    expect(await app.sql('SELECT nome, preco, iva, descricao FROM produtos')).toEqual([
      { nome: 'Hinge', preco: '12.50', iva: '0', descricao: 'Brass, "large"' },
    ]);
    await items.expectListed([['Hinge', '12.50 €']]);
    // The form is opened a second time to prove that nothing typed for Hinge is left in it.
    const again = await items.openAdd();
    expect(await again.values()).toEqual({ name: '', preco: '', tax: '', descricao: '' });
    await again.screen.getByRole('button', { name: 'Back', exact: true }).click();

    const edit = await items.openEdit('Hinge');
    expect(await edit.values()).toEqual({
      name: 'Hinge',
      preco: '12.50',
      tax: '0',
      descricao: 'Brass, "large"',
    });
    // The tax is emptied again, this time on an existing item, to show that editing turns an empty
    // tax into 0 just as adding does.
    await edit.fill({ name: 'Brass hinge', preco: '3', tax: '' });
    await edit.submit();
    await app.expectNotification('Success', 'Item successfully edited.');
    await app.closeNotification();
    await app.expectShown('produtos');
    await items.expectListed([['Brass hinge', '3 €']]);
    expect(await app.sql('SELECT iva FROM produtos')).toEqual([{ iva: '0' }]);

    // `edit` finds its fields and buttons through the screen, so it serves for the renamed item as
    // well.
    await items.openEdit('Brass hinge');
    await edit.screen.getByRole('button', { name: 'Delete' }).click();
    // A locator is looked up at each use, so this one also finds the second prompt, opened after
    // "No" closed the first.
    const prompt = app.overlay().getByRole('dialog');
    await expect(prompt.getByRole('heading')).toHaveText('Delete Item');
    await expect(prompt).toContainText('Are you sure you want to delete this item?');
    await prompt.getByRole('button', { name: 'No' }).click();
    await app.expectIdle();
    await app.expectShown('edit_produto');
    await edit.screen.getByRole('button', { name: 'Delete' }).click();
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await app.expectNotification('Success', 'Item successfully deleted.');
    await app.closeNotification();
    await app.expectShown('produtos');
    await expect(items.rows()).toContainText('No items found.');
  });

  test('the checks run in order; prices of 0 and below pass', async ({ app }) => {
    await openConfigured(app, '€');
    const items = new ItemsPage(app);
    await items.show();
    const add = await items.openAdd();
    // Each entry holds what to type, then the title and text of the refusal. The empty form breaks
    // both the name and the price rule but reports only the name, which shows that the name is
    // checked first; once Nut is typed, the price is reported.
    const refused: [Partial<ItemForm>, string, string][] = [
      [{}, 'Required field', 'You need to enter Item name.'],
      [{ name: 'Nut' }, 'Error', 'Price is invalid.'],
    ];
    for (const [typed, title, text] of refused) {
      await add.fill(typed);
      await add.submit();
      await app.expectNotification(title, text);
      await app.closeNotification();
      await app.expectShown('add_produto');
    }
    // Text the price box cannot read as a number reads as empty.
    await add.field('preco').pressSequentially('1e');
    await add.submit();
    await app.expectNotification('Error', 'Price is invalid.');
    await app.closeNotification();
    // A refusal must leave the form as typed, so the name is still there to be corrected or sent
    // again.
    expect(await add.values()).toMatchObject({ name: 'Nut' });

    // A stored item leads back to the list, so each round ends by opening the add form for the
    // next price.
    for (const preco of ['0', '-2.555']) {
      await add.fill({ name: 'Nut', preco });
      await add.submit();
      await app.expectNotification('Success', 'Item successfully added.');
      await app.closeNotification();
      await app.expectShown('produtos');
      await items.openAdd();
    }
    // The price is kept as text with all its decimals: '-2.555' is not rounded to two places.
    expect(await app.sql('SELECT preco FROM produtos ORDER BY id')).toEqual([
      { preco: '0' },
      { preco: '-2.555' },
    ]);
  });

  test('a decimal comma is read as the decimal point; a text it cannot read is refused', async ({ app }) => {
    await openConfigured(app, '€');
    const items = new ItemsPage(app);
    await items.show();
    const add = await items.openAdd();
    // '1,250.50' has both a comma and a point, so it cannot be read by taking the comma as the
    // decimal point. The last entry has a good price, '12,50', so that the check gets as far as
    // the tax, where the percent sign is refused.
    for (const [typed, text] of [
      [{ preco: '1,250.50' }, 'Price is invalid.'],
      [{ preco: '12a' }, 'Price is invalid.'],
      [{ preco: '12,50', tax: '6,5%' }, 'Tax is invalid.'],
    ] as const) {
      // The spread comes last so that an entry's own tax replaces the empty one; entries without a
      // tax clear what an earlier round typed.
      await add.fill({ name: 'Nut', tax: '', ...typed });
      await add.submit();
      await app.expectNotification('Error', text);
      await app.closeNotification();
      await app.expectShown('add_produto');
    }
    expect(await app.sql('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);

    await add.fill({ name: 'Nut', preco: '12,50', tax: '6,5' });
    await add.submit();
    await app.expectNotification('Success', 'Item successfully added.');
    await app.closeNotification();
    const edit = await items.openEdit('Nut');
    // Only the price is typed, so the row must end with the new '0.75' beside the '6.5' that
    // adding made out of '6,5'.
    await edit.fill({ preco: '0,75' });
    await edit.submit();
    await app.expectNotification('Success', 'Item successfully edited.');
    expect(await app.sql('SELECT preco, iva FROM produtos')).toEqual([{ preco: '0.75', iva: '6.5' }]);
  });

  test('the + control adds to the catalogue even after an abandoned "Create" left the add flag set', async ({
    app,
  }) => {
    await openConfigured(app, '€');
    const items = new ItemsPage(app);
    await items.show();
    // Sets the hidden flag by hand to the state that an abandoned "Create" leaves. Opening the
    // form with + must empty it again, or the item would be taken as meant for the proposal.
    await app.page.evaluate(() => {
      const flag = document.querySelector<HTMLInputElement>('#add_produto [name="add_proposta"]');
      if (flag) flag.value = '1';
    });
    const add = await items.openAdd();
    await expect(add.field('add_proposta')).toHaveValue('');
    await add.fill({ name: 'Bolt', preco: '1' });
    await add.submit();
    await app.closeNotification();
    await app.expectShown('produtos');
    // The item went to the catalogue alone: the proposal editor, though not shown, has gained no
    // line.
    await expect(app.screen('add_proposta').locator('#lines > li')).toHaveCount(0);
  });

  test('an item opened from the list is edited for the catalogue, whatever the editor left marked', async ({
    app,
  }) => {
    await openConfigured(app, '€');
    const id = await seedItem(app, 'Bolt', '2');
    await app.sql('INSERT INTO clientes (nome, email) VALUES (?, ?)', ['Acme', 'a@acme.co']);
    // A proposal keeps its lines as JSON in its own row, each a copy of the item under the same
    // id. The catalogue item and the line can therefore differ, which the end of this test relies
    // on.
    const line = { id, nome: 'Bolt', iva: '0', preco: '2', preco_total: '2', descricao: '', quantidade: '1' };
    await app.sql(
      "INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, '1', '', ?, ?, '2')",
      ['Job', JSON.stringify([line]), '01/02/2025'],
    );
    // The client and the proposal were inserted with SQL, so the app is loaded again to list them.
    await app.reload();
    await app.screen('main').locator('#proposals-list > li').first().click();
    await app.expectShown('add_proposta');
    await app.expectIdle();
    const editor = app.screen('add_proposta');
    // The editor's edit control marks Edit Item for the proposal; leaving without saving keeps the mark.
    await editor.getByRole('button', { name: 'Edit item' }).click();
    await app.expectShown('edit_produto');
    await app.screen('edit_produto').getByRole('button', { name: 'Back', exact: true }).click();
    await app.expectShown('add_proposta');

    await app.page.goBack();
    const items = new ItemsPage(app);
    await app.screen('main').getByRole('button', { name: 'Items', exact: true }).click();
    await app.expectShown('produtos');
    await app.expectIdle();
    const edit = await items.openEdit('Bolt');
    await edit.fill({ preco: '5' });
    await edit.submit();
    await app.expectNotification('Success', 'Item successfully edited.');
    await app.closeNotification();
    await app.expectShown('produtos');
    // The line's own figures are 2, 1 and 0, so a 5 in its text could only come from the edit
    // having reached the proposal instead of the catalogue.
    await expect(editor.locator('#lines > li')).toHaveCount(1);
    await expect(editor.locator('#lines > li')).not.toContainText('5');
  });
});
