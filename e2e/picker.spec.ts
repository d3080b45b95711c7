/*
 * Takes the item picker from the editor's prompt to the lines it appends, and checks what is reset
 * between two openings. Each test gets past the first start with openSetUp, seeds its items,
 * starts a new proposal and only then calls openPicker, which needs the editor on screen. Marks
 * and search are independent: the marks alone decide what is added, whatever the search box holds.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { EditorPage } from './pages/editor';
import { PickerPage } from './pages/picker';
import { openSetUp, ProposalsPage, seedClient, seedItem } from './pages/proposals';

/**
 * Answers the editor's prompt with "Select" and returns once the picker is idle. PickerPage keeps
 * nothing but the app, so one from an earlier call still works after a second opening.
 */
async function openPicker(app: QuillorApp): Promise<{ editor: EditorPage; picker: PickerPage }> {
  const editor = new EditorPage(app);
  const prompt = await editor.addItem();
  await prompt.getByRole('button', { name: 'Select' }).click();
  await app.expectShown('select_produto');
  await app.expectIdle();
  return { editor, picker: new PickerPage(app) };
}

test.describe('the item picker', () => {
  test('lists by byte order and appends the marked rows in list order, not tap order', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    // Seeded in an order unlike the expected one, so that insertion order cannot pass for sorting.
    for (const [nome, preco] of [
      ['apple', '2'],
      ['Zebra', '1.1'],
      ['Banana', '10.50'],
    ] as const)
      await seedItem(app, nome, preco);
    await new ProposalsPage(app).newProposal();
    const { editor, picker } = await openPicker(app);
    // In byte order capitals precede small letters: B is 66, Z is 90 and a is 97, so "apple" comes
    // last. Prices appear as stored, "1.1" without a second decimal.
    await picker.expectRows([
      ['Banana', '10.50€'],
      ['Zebra', '1.1€'],
      ['apple', '2€'],
    ]);

    // Zebra is tapped before Banana to tell tap order from list order. The second tap on apple
    // takes its mark off again.
    await picker.row('Zebra').click();
    await picker.row('Banana').click();
    await picker.row('apple').click();
    await picker.row('apple').click();
    await expect(picker.marked().locator('.row-title')).toHaveText(['Banana', 'Zebra']);
    await expect(picker.marked().locator('.row-check')).toHaveCount(2);
    // Text left in the search box must not keep the marked rows from being added, and it must be
    // gone afterwards.
    await picker.search.fill('zzz');
    await picker.addItems();
    await app.expectShown('add_proposta');
    await app.closeNotification();
    // Checked a second time because closing the notification must not lead away from the editor.
    await app.expectShown('add_proposta');
    await editor.expectLines([
      ['Banana', '1 x 10.50€'],
      ['Zebra', '1 x 1.1€'],
    ]);
    // 10.50 + 1.1 = 11.60, shown without its last zero.
    await expect(editor.total).toHaveText('11.6');
    await expect(picker.search).toHaveValue('');

    // Every opening starts unmarked; picking an item already on a line adds an independent line.
    await openPicker(app);
    await expect(picker.marked()).toHaveCount(0);
    await picker.row('Banana').click();
    await picker.addItems();
    await app.closeNotification();
    // Lines count from 0, so 2 is the Banana just added; the first Banana stays at 1.
    await editor.plus(2);
    await editor.expectLines([
      ['Banana', '1 x 10.50€'],
      ['Zebra', '1 x 1.1€'],
      ['Banana', '2 x 10.50€'],
    ]);
    // 10.50 + 1.1 + 2 x 10.50 = 32.6.
    await expect(editor.total).toHaveText('32.6');
  });

  test('with an empty catalogue shows the placeholder, marks nothing and still reports success', async ({
    app,
  }) => {
    await openSetUp(app);
    await new ProposalsPage(app).newProposal();
    const { editor, picker } = await openPicker(app);
    // The placeholder is itself an entry of the list, hence one row and not zero.
    await expect(picker.rows()).toHaveCount(1);
    await expect(picker.rows()).toContainText('No items found.');
    // Tapping the placeholder must not mark it, or it could be added as an item.
    await picker.rows().click();
    await expect(picker.marked()).toHaveCount(0);
    await expect(picker.rows().locator('.row-check')).toHaveCount(0);
    await picker.addItems();
    await app.closeNotification();
    await app.expectShown('add_proposta');
    await expect(editor.lines()).toHaveCount(0);
    await expect(editor.total).toHaveText('0');
  });

  test('"Add Item(s)" empties the add flag that an abandoned "Create" left set', async ({ app }) => {
    await openSetUp(app);
    await seedItem(app, 'Door', '5');
    await new ProposalsPage(app).newProposal();
    const editor = new EditorPage(app);
    const prompt = await editor.addItem();
    await prompt.getByRole('button', { name: 'Create' }).click();
    await app.expectShown('add_produto');
    // A field of the item form, holding '1' when the form was reached from the editor's prompt.
    const flag = app.screen('add_produto').locator('[name="add_proposta"]');
    await expect(flag).toHaveValue('1');
    await app.screen('add_produto').getByRole('button', { name: 'Back' }).click();
    await app.expectShown('add_proposta');

    const { picker } = await openPicker(app);
    await picker.row('Door').click();
    await picker.addItems();
    // The form is not on screen now, but a field's value can be checked without it being visible.
    await expect(flag).toHaveValue('');
  });

  test('a marked row the search hides is appended as well', async ({ app }) => {
    await openSetUp(app);
    await seedItem(app, 'Door', '5');
    await seedItem(app, 'Hinge', '2');
    await new ProposalsPage(app).newProposal();
    const { editor, picker } = await openPicker(app);
    await picker.row('Door').click();
    // The search ignores case: "hin" finds "Hinge". Door was marked before it went out of sight
    // and must keep its mark.
    await picker.search.pressSequentially('hin');
    await expect(picker.row('Door')).toBeHidden();
    await picker.row('Hinge').click();
    await picker.addItems();
    await app.closeNotification();
    await expect(editor.lines().locator('.line-name')).toHaveText(['Door', 'Hinge']);
  });
});

test.describe("the picker's search", () => {
  test('is emptied by leaving the picker, so the next opening shows an empty box over every row', async ({
    app,
  }) => {
    await openSetUp(app);
    await seedItem(app, 'Door', '5');
    await seedItem(app, 'Hinge', '2');
    await new ProposalsPage(app).newProposal();
    const { picker } = await openPicker(app);
    await picker.search.pressSequentially('zz');
    // rows() matches this message too, as it stands in the same list as the items.
    await expect(picker.rows().filter({ hasText: 'No results found.' })).toBeVisible();
    await picker.screen.getByRole('button', { name: 'Back' }).click();
    await app.expectShown('add_proposta');
    await expect(picker.search).toHaveValue('');

    await openPicker(app);
    await expect(picker.search).toHaveValue('');
    await expect(picker.rows().locator('.row-title')).toHaveText(['Door', 'Hinge']);
    await expect(picker.rows().filter({ hasText: 'No results found.' })).toHaveCount(0);
    // Typing again shows that the search still filters after it was emptied.
    await picker.search.pressSequentially('hin');
    // Narrowed to visible rows, because the locator would also match the title of a hidden one.
    await expect(picker.rows().filter({ visible: true }).locator('.row-title')).toHaveText(['Hinge']);
  });
});
