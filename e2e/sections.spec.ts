/*
 * Drives the proposal editor in a browser and checks its sections, line discounts, optional lines,
 * tax and deposit against amounts worked out by hand. Each test seeds its client and items before
 * opening a new proposal, so the editor starts from known data. The figures are read on screen and
 * then followed to where they go next: the PDF, the stored row or the form posted for the preview.
 * Rows are addressed by their index among all lines, section headings included.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { EditorPage } from './pages/editor';
import { pdfLines, withoutBlanks } from './pages/pdfText';
import { openSetUp, ProposalsPage, seedClient, seedItem } from './pages/proposals';
import { SettingsPage } from './pages/settings';
import type { QuillorApp } from './fixtures';

// The app's service worker would stand between the page and the document's download watched here.
test.use({ serviceWorkers: 'block' });

/**
 * Links the unit by the id seedItem returns. An empty unit writes no item_units row, so 'Heated
 * towel rail' is later printed with a bare quantity, 1.
 */
async function seedUnitItem(
  app: QuillorApp,
  nome: string,
  preco: string,
  iva: string,
  unit = '',
): Promise<void> {
  const id = await seedItem(app, nome, preco, iva);
  if (unit) await app.sql('INSERT INTO item_units (produto, unit) VALUES (?, ?)', [id, unit]);
}

/** "Add section", named as typed over its first name; gives that heading. */
async function addSection(editor: EditorPage, name: string): Promise<Locator> {
  const headings = editor.screen.locator('#lines > li.line-section');
  // The count is taken before the click: with one heading present this is nth(1), the one about to
  // be added. A locator is resolved on use, so it may name an element that does not exist yet;
  // counted after the click, it would point one too far.
  const heading = headings.nth(await headings.count());
  await editor.screen.getByRole('button', { name: 'Add section' }).click();
  const box = heading.getByRole('textbox', { name: 'Section' });
  await expect(box).toBeFocused();
  await box.fill(name);
  await box.press('Enter');
  return heading;
}

/** A line by its item's name. */
function lineNamed(editor: EditorPage, name: string): Locator {
  return editor.lines().filter({ has: editor.app.page.locator('.line-name', { hasText: name }) });
}

async function indexOf(editor: EditorPage, name: string): Promise<number> {
  // A row without a .line-name yields '' instead of being skipped, so positions stay in step with
  // editor.lines(), which counts headings too. An unknown name gives -1.
  const names = await editor
    .lines()
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.line-name')?.textContent ?? ''));
  return names.indexOf(name);
}

test.describe('a quote as the trades price it', () => {
  test('a bathroom and a kitchen with their subtotals, a discounted line, an option and a deposit: the same figures in the editor and the document', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedUnitItem(app, 'Tiles', '35', '6', 'm²');
    await seedUnitItem(app, 'Plumber', '40', '23', 'h');
    await seedUnitItem(app, 'Heated towel rail', '180', '23');
    await seedUnitItem(app, 'Worktop', '90', '23', 'm');
    await app.sql("UPDATE quote_settings SET deposit_default = '30%' WHERE id = 1");
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Bathroom and kitchen');
    await editor.client.selectOption({ label: 'Acme' });
    // The company's default deposit is there from the start.
    await expect(editor.screen.locator('[name="deposit"]')).toHaveValue('30%');

    const bathroom = await addSection(editor, 'Bathroom');
    await editor.pickItems(['Tiles', 'Plumber', 'Heated towel rail']);
    // Positions are looked up again by name because the lines do not keep the order of picking:
    // they are stored below as Heated towel rail, Plumber, Tiles.
    await editor.typeQuantity(await indexOf(editor, 'Tiles'), '12');
    // A decimal comma is accepted: 3,5 h at 40.00 is 140.00, and the 10 % taken off next leaves
    // 126.00. The document prints the quantity as 3.5.
    await editor.typeQuantity(await indexOf(editor, 'Plumber'), '3,5');
    await editor.typeDiscount(await indexOf(editor, 'Plumber'), '10');
    const rail = lineNamed(editor, 'Heated towel rail');
    await rail.getByRole('button', { name: 'Optional' }).click();
    await expect(rail.getByRole('button', { name: 'Optional' })).toHaveAttribute('aria-pressed', 'true');
    const kitchen = await addSection(editor, 'Kitchen');
    await editor.pickItems(['Worktop']);
    await editor.typeQuantity(await indexOf(editor, 'Worktop'), '4');
    await editor.screen.locator('[name="discount"]').fill('10%');

    // 420 at 6 %, 126 and 360 at 23 %; 10 % off 906 is 90.60, shared 42 and 48.60.
    await expect(bathroom.locator('.line-section-subtotal')).toHaveText('546.00 €');
    await expect(kitchen.locator('.line-section-subtotal')).toHaveText('360.00 €');
    const figures = editor.screen.locator('#proposal-figures');
    const rows = ['Subtotal', 'Discount', 'Tax 6%', 'Tax 23%', 'Total', 'Deposit due'];
    // Tax is worked out after the discount: 420 - 42 = 378 at 6 % is 22.68, and 486 - 48.60 =
    // 437.40 at 23 % is 100.602, shown as 100.60. The net 815.40 plus 123.28 tax makes 938.68, and
    // 30 % of that is 281.604, shown as 281.60.
    const amounts = ['906.00 €', '-90.60 €', '22.68 €', '100.60 €', '938.68 €', '281.60 €'];
    await expect(figures.locator('dt')).toHaveText(rows);
    await expect(figures.locator('dd')).toHaveText(amounts);
    // This box holds the sum of the lines before discount and tax, unlike the "Total" row above.
    await expect(editor.total).toHaveText('906');
    const optional = editor.screen.locator('#optional-items');
    await expect(optional.getByRole('heading')).toHaveText('Optional items');
    await expect(optional.locator('li')).toHaveText([/Heated towel rail\s*180\.00 €/]);

    // The wait starts before the click; started after it, it could miss a response that had
    // already come.
    const download = app.page.waitForResponse((response) => response.url().includes('/quillor/upload/'));
    await editor.footer('Preview');
    const text = await pdfLines(await (await download).body());
    const printed = [
      'Bathroom 546.00 €',
      'Plumber 3.5 h 40.00 € 23% 126.00 €',
      'Tiles 12 m² 35.00 € 6% 420.00 €',
      'Kitchen 360.00 €',
      'Worktop 4 m 90.00 € 23% 360.00 €',
      ...rows.map((label, index) => `${label} ${amounts[index]}`),
      'Optional items',
      'Heated towel rail 1 180.00 € 23% 180.00 €',
    ];
    for (const line of printed) expect(text).toContain(withoutBlanks(line));
    // The sections in their order, the option apart from every total.
    const at = (line: string) => text.indexOf(withoutBlanks(line));
    // The order checks rely on the loop above having found these lines: indexOf gives -1 for an
    // absent one, which would pass as "less than".
    expect(at('Bathroom 546.00 €')).toBeLessThan(at('Tiles 12 m² 35.00 € 6% 420.00 €'));
    expect(at('Tiles 12 m² 35.00 € 6% 420.00 €')).toBeLessThan(at('Kitchen 360.00 €'));
    expect(at('Deposit due 281.60 €')).toBeLessThan(at('Optional items'));
    await app.page.keyboard.press('Escape');
    await app.expectShown('add_proposta');

    // One tap makes the option part of the quote, and every total follows.
    await optional.getByRole('button', { name: 'Add Heated towel rail to the quote' }).click();
    // The rail was the only option, so the whole block goes. Its 180 raises the total from 906 to
    // 1086 and, as it was picked under Bathroom, that subtotal from 546 to 726.
    await expect(optional).toBeHidden();
    await expect(editor.total).toHaveText('1086');
    await expect(bathroom.locator('.line-section-subtotal')).toHaveText('726.00 €');
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    const [stored] = await app.sql('SELECT produtos, total FROM propostas');
    expect(stored?.total).toBe('1086');
    const lines = JSON.parse(String(stored?.produtos)) as Record<string, string>[];
    // Headings are not stored as entries of their own: each line carries the name of its section
    // instead, and an option taken into the quote is no longer marked.
    expect(lines.map((line) => [line.nome, line.section, line.optional])).toEqual([
      ['Heated towel rail', 'Bathroom', undefined],
      ['Plumber', 'Bathroom', undefined],
      ['Tiles', 'Bathroom', undefined],
      ['Worktop', 'Kitchen', undefined],
    ]);
  });

  test('a heading dragged like a line takes the lines under it into its section', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Tiles', '10');
    await seedItem(app, 'Worktop', '20');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Kitchen');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Tiles', 'Worktop']);
    const heading = await addSection(editor, 'Kitchen');
    await expect(heading.locator('.line-section-subtotal')).toHaveText('');

    // The rows are Tiles 0, Worktop 1 and the heading 2. Moving row 2 to place 1 leaves Worktop
    // below the heading, so it joins the section without being moved itself, while Tiles above
    // stays in none.
    await editor.drag(2, 1, 'handle');
    await expect(editor.lines().nth(1)).toHaveClass(/line-section/);
    await expect(heading.locator('.line-section-subtotal')).toHaveText('20.00 €');
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    const [stored] = await app.sql('SELECT produtos FROM propostas');
    const lines = JSON.parse(String(stored?.produtos)) as Record<string, string>[];
    expect(lines.map((line) => [line.nome, line.section])).toEqual([
      ['Tiles', undefined],
      ['Worktop', 'Kitchen'],
    ]);
  });

  test('prices with tax included: Settings stores the choice, the editor takes the tax out of the same total', async ({
    app,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Door', '123', '23');
    const settingsPage = new SettingsPage(app);
    await settingsPage.openFromMain();
    const settings = settingsPage.screen;
    await settings.locator('[name="deposit_default"]').fill('half');
    await settings.getByRole('button', { name: 'Save Settings' }).click();
    await app.expectNotification('Error', 'Deposit is invalid.');
    await app.closeNotification();
    // Without a percent sign the deposit is a fixed amount: 50 comes out below as 50.00 €, not as
    // half of 123.00 €, which would be 61.50 €.
    await settings.locator('[name="deposit_default"]').fill('50');
    await settings.locator('[name="prices_include_tax"]').check();
    await settings.getByRole('button', { name: 'Save Settings' }).click();
    await app.expectNotification('Success', 'Settings successfully saved.');
    expect(await app.sql('SELECT deposit_default, prices_include_tax FROM quote_settings')).toEqual([
      { deposit_default: '50', prices_include_tax: '1' },
    ]);
    await app.closeNotification();
    await app.expectShown('main');

    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await editor.title.fill('Hall');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Door']);
    const figures = editor.screen.locator('#proposal-figures');
    await expect(figures.locator('dt')).toHaveText([
      'Subtotal',
      'Net amount',
      'Tax 23%',
      'Total',
      'Deposit due',
    ]);
    // The total stays at the item's own price and the tax is taken out of it: 123 / 1.23 = 100.00
    // net, leaving 23.00 of tax.
    await expect(figures.locator('dd')).toHaveText([
      '123.00 €',
      '100.00 €',
      '23.00 €',
      '123.00 €',
      '50.00 €',
    ]);
    const request = app.page.waitForRequest((posted) => posted.url().endsWith('/quillor/convert.php'));
    await editor.footer('Preview');
    expect(new URLSearchParams((await request).postData() ?? '').get('prices_include_tax')).toBe('1');
  });
});
