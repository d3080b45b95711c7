/*
 * Drives the proposal editor through a real page to check how units, typed quantities, discounts
 * and a deposit turn into shown text, totals and stored rows. Each test sets the app up with the €
 * symbol, seeds what it needs, opens a new proposal and then works on its lines by their
 * zero-based position. Expected figures are written out as literals, so the app's arithmetic and
 * rounding are compared with hand-made sums. What Save stored is read back through SQL, where
 * totals are text and the lines are one JSON string.
 */
import { expect, test } from './fixtures';
import { EditorPage } from './pages/editor';
import { ItemsPage } from './pages/items';
import { openSetUp, ProposalsPage, seedClient, seedItem } from './pages/proposals';

test.describe('units and typed quantities', () => {
  test('an item made with a unit gives its lines the unit, shown after the quantity', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    const editor = new EditorPage(app);
    const items = new ItemsPage(app);
    await new ProposalsPage(app).newProposal();
    // Create is looked up inside what addItem returns, so the item is made from within the open
    // proposal and lands on it as a line at once, with quantity 1.
    await (await editor.addItem()).getByRole('button', { name: 'Create' }).click();
    const add = items.form('add_produto');
    await app.expectShown('add_produto');
    await expect(add.screen.locator('#unit-suggestions-add option')).toHaveCount(7);
    await add.fill({ name: 'Labour', preco: '40', tax: '23', unit: 'h' });
    await add.submit();
    await app.expectNotification('Success', 'Item successfully added.');
    await app.closeNotification();
    await editor.expectLines([['Labour', '1 h x 40€']]);
    // SELECT * pins the exact columns of produtos. The unit is not among them: it is kept in
    // item_units, so adding a unit column here would break this check.
    expect(await app.sql('SELECT * FROM produtos')).toEqual([
      { id: 1, nome: 'Labour', descricao: '', preco: '40', iva: '23' },
    ]);

    await editor.line(0).getByRole('button', { name: 'Edit item' }).click();
    const edit = items.form('edit_produto');
    await app.expectShown('edit_produto');
    await expect(edit.field('unit')).toHaveValue('h');
    await edit.fill({ unit: 'day' });
    await edit.submit();
    await app.expectNotification('Success', 'Item successfully edited.');
    await app.closeNotification();
    // The unit changes on the line already in the proposal, not just on the item. The expected
    // text also differs in its spacing: an edited line has a space before €, a freshly added one
    // has none.
    await editor.expectLines([['Labour', '1 day x 40 €']]);
  });

  test('a typed quantity takes a decimal comma, keeps the unit and makes the total exact', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    const tiles = await seedItem(app, 'Tiles', '12.10', '23');
    // The unit row has to exist before the item is picked, since the line takes its unit from the
    // item at that moment.
    await app.sql("INSERT INTO item_units (produto, unit) VALUES (?, 'm²')", [tiles]);
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Bathroom');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Tiles']);

    await editor.typeQuantity(0, '3,3');
    await editor.expectLines([['Tiles', '3.3 m² x 12.10€']]);
    // 3.3 × 12.10 is 39.93. The match is on the whole text, so a stray binary digit at the end of
    // a floating-point product would fail it.
    await expect(editor.total).toHaveText('39.93');
    // One tap adds a whole 1 to the typed decimal, 3.3 to 4.3, rather than rounding to the next
    // whole number.
    await editor.plus(0);
    await editor.expectLines([['Tiles', '4.3 m² x 12.10€']]);

    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    const [stored] = await app.sql('SELECT produtos, total FROM propostas');
    // The lines are compared as a string, so the order of the members matters as well as their
    // values, and every number has to be stored as text. 4.3 × 12.10 gives 52.03, and the total
    // leaves out the 23 % tax.
    expect(stored).toEqual({
      produtos: `[{"id":"${tiles}","nome":"Tiles","iva":"23","preco":"12.10","preco_total":"52.03","descricao":"","quantidade":"4.3","unit":"m²"}]`,
      total: '52.03',
    });
  });

  test('a typed quantity that is not a positive number is refused and the line keeps its own', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedItem(app, 'Door', '2.5');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.pickItems(['Door']);
    // Raises the quantity to 2 first. With the starting 1, a line that kept its quantity could not
    // be told from one that was reset.
    await editor.plus(0);

    await editor.typeQuantity(0, '0');
    await app.expectNotification('Error', 'Quantity is invalid.');
    await editor.expectLines([['Door', '2 x 2.5€']]);
    await expect(editor.total).toHaveText('5');
  });
});

test.describe('line discounts', () => {
  test('a discount typed on a line takes its share off the line total, saved after the seven members', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    const door = await seedItem(app, 'Door', '33.33', '23');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Hall');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Door']);
    // Two taps take the line from 1 to 3.
    await editor.plus(0);
    await editor.plus(0);

    await editor.typeDiscount(0, '10%');
    await editor.expectLines([['Door', '3 x 33.33€ -10%']]);
    // 3 × 33.33 is 99.99, and 10 % off leaves 89.991. The third decimal stays, so line totals are
    // not rounded to cents.
    await expect(editor.total).toHaveText('89.991');
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    // The percent sign typed by the user is dropped in storage, and the discount follows
    // quantidade as an eighth member. No unit member appears because this item has none.
    expect(await app.sql('SELECT produtos, total FROM propostas')).toEqual([
      {
        produtos: `[{"id":"${door}","nome":"Door","iva":"23","preco":"33.33","preco_total":"89.991","descricao":"","quantidade":"3","discount":"10"}]`,
        total: '89.991',
      },
    ]);
  });

  test('a discount past 100 % is refused and the line keeps its price', async ({ app }) => {
    await openSetUp(app, '€');
    await seedItem(app, 'Door', '5');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.pickItems(['Door']);

    // A bare number counts as a percentage, so 120 would push the line below zero. After the
    // refusal the line shows no discount at all.
    await editor.typeDiscount(0, '120');
    await app.expectNotification('Error', 'Discount is invalid.');
    await editor.expectLines([['Door', '1 x 5€']]);
    await expect(editor.total).toHaveText('5');
  });
});

test.describe('discount and deposit of a proposal', () => {
  test('the editor shows the figures after the discount, stores the terms beside the proposal and sends them', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Labour', '40', '23');
    await seedItem(app, 'Tiles', '12.10', '6');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Bathroom');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Labour', 'Tiles']);
    await editor.typeQuantity(0, '3.5');
    // This discount belongs to the Tiles line: 12.10 less 10 % is 10.89. The one filled in below
    // through the name "discount" applies to the whole proposal, on top of it.
    await editor.typeDiscount(1, '10');
    const figures = editor.screen.locator('#proposal-figures');
    await editor.screen.locator('[name="discount"]').fill('10%');
    await editor.screen.locator('[name="deposit"]').fill('30%');

    // 140 + 10.89 = 150.89; 10 % off is 15.09, shared 14 and 1.09; tax 23 % of 126, 6 % of 9.8.
    await expect(figures.locator('dt')).toHaveText([
      'Subtotal',
      'Discount',
      'Tax 6%',
      'Tax 23%',
      'Total',
      'Deposit due',
    ]);
    // The net is 150.89 − 15.09 = 135.80. Tax on 9.80 at 6 % is 0.588, shown as 0.59, and on 126
    // at 23 % it is 28.98, which makes 165.37. The deposit is 30 % of that taxed total, 49.611,
    // shown as 49.61. Rates are listed from low to high, although the 23 % item was picked first.
    await expect(figures.locator('dd')).toHaveText([
      '150.89 €',
      '-15.09 €',
      '0.59 €',
      '28.98 €',
      '165.37 €',
      '49.61 €',
    ]);
    // The footer total, and the total stored in propostas, include line discounts but neither the
    // proposal's discount nor tax.
    await expect(editor.total).toHaveText('150.89');

    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    expect(await app.sql('SELECT total FROM propostas')).toEqual([{ total: '150.89' }]);
    // The terms keep their percent sign here, unlike a line's discount, and the taxed total is
    // stored beside them rather than in propostas.
    expect(await app.sql('SELECT * FROM proposal_pricing')).toEqual([
      { proposta: 1, discount: '10%', deposit: '30%', total_with_tax: '165.37' },
    ]);
  });

  test('a discount that is no share or amount is refused on Save and nothing is stored', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Door', '5');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Hall');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Door']);
    await editor.screen.locator('[name="discount"]').fill('ten');

    await editor.footer('Save');
    await app.expectNotification('Error', 'Discount is invalid.');
    // Title, client and line are all valid, so the discount alone stops the save, and no proposal
    // row may be left behind by it.
    expect(await app.sql('SELECT id FROM propostas')).toEqual([]);
  });

  test('a proposal without discount or deposit shows the tax its document prints, and stores as before', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Door', '5', '23');
    await seedItem(app, 'Hinge', '2', '0');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Hall');
    await editor.client.selectOption({ label: 'Acme' });
    const figures = editor.screen.locator('#proposal-figures');
    await editor.pickItems(['Hinge']);
    // Untaxed, the document prints the total alone, which the footer already shows.
    await expect(figures).toBeHidden();
    await editor.pickItems(['Door']);
    // Door adds 23 % of 5, which is 1.15, to the sum of 7. Hinge at 0 % counts in the subtotal but
    // gets no tax row of its own.
    await expect(figures.locator('dt')).toHaveText(['Subtotal', 'Tax 23%', 'Total']);
    await expect(figures.locator('dd')).toHaveText(['7.00 €', '1.15 €', '8.15 €']);
    await expect(editor.total).toHaveText('7');
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    // Without discount or deposit no pricing row is written, not even an empty one.
    expect(await app.sql('SELECT * FROM proposal_pricing')).toEqual([]);
    const [stored] = await app.sql('SELECT produtos, total FROM propostas');
    expect(stored?.total).toBe('7');
    // Optional members have to be left out of the JSON altogether. An empty "unit" or "discount"
    // would already match this pattern.
    expect(String(stored?.produtos)).not.toMatch(/section|optional|unit|discount/);
  });
});
