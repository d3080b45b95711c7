/*
 * Types each hostile value into the settings, client, item and proposal forms and follows it into
 * the database, back onto the screens after a reload, and into the request that Preview sends.
 * typedFor turns a value into one set of form texts, and that same object is the expected result
 * at the later steps. typeEverywhere creates the records and returns their ids, reopenEverywhere
 * finds the records by those ids and ends in the proposal editor, and expectPreviewAsTyped goes on
 * from there, so their order is fixed. A guard set up before the app opens is asked twice whether
 * any markup ran.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { exactText, FILLER, HOSTILE_VALUES, MarkupGuard } from './pages/badInput';
import type { HostileValue } from './pages/badInput';
import { ClientsPage } from './pages/clients';
import { DocumentsPage } from './pages/documents';
import { EditorPage } from './pages/editor';
import { ItemsPage } from './pages/items';
import { PickerPage } from './pages/picker';
import { ProposalsPage } from './pages/proposals';
import { SettingsPage } from './pages/settings';

// The app's service worker would stand between the page and the request this walk reads.
test.use({ serviceWorkers: 'block' });

/**
 * The two addresses differ, so company and client emails swapped on the way would fail a
 * comparison.
 */
const COMPANY_EMAIL = 'sales@quill.example';
const CLIENT_EMAIL = 'buyer@acme.example';

/** What every form field gets for one value: the value itself, or a stand-in where it may not be empty. */
function typedFor(value: HostileValue) {
  // Only an empty string is replaced; a value of spaces would pass through as it is. For an empty
  // line, company.company becomes FILLER while company.morada stays empty.
  const required = (text: string): string => (text === '' ? FILLER : text);
  return {
    company: {
      company: required(value.line),
      morada: value.line,
      telefone: required(value.line),
      email: COMPANY_EMAIL,
      site: value.line,
    },
    client: { name: required(value.line), email: CLIENT_EMAIL, morada: value.text },
    item: { name: required(value.line), preco: '10.5', tax: '23', descricao: value.text },
    proposal: { title: required(value.line), message: value.text },
  };
}

type Typed = ReturnType<typeof typedFor>;

/**
 * Compares both copies of the company details, the settings row and the localStorage keys, with
 * what was typed. The expected array has one object, so a second settings row would fail too.
 */
async function expectCompanyStored(app: QuillorApp, typed: Typed): Promise<void> {
  const { company, morada, telefone, email, site } = typed.company;
  expect(await app.sql('SELECT company, morada, telefone, email, site FROM settings')).toEqual([
    { company, morada, telefone, email, site },
  ]);
  const mirror = await app.page.evaluate(() =>
    ['company_name', 'company_morada', 'company_telefone', 'company_email', 'company_site'].map((key) =>
      localStorage.getItem(key),
    ),
  );
  expect(mirror).toEqual([company, morada, telefone, email, site]);
}

/**
 * Checks that the typed client is the only row in clientes and returns its id as a string, ready
 * for selectors and form values. Called again after an edit, it also shows that the save updated
 * the row instead of adding one. No phone is typed, so telefone must be an empty string.
 */
async function storedClient(app: QuillorApp, typed: Typed): Promise<string> {
  const { name, email, morada } = typed.client;
  const stored = await app.sql('SELECT id, nome, telefone, email, morada FROM clientes');
  expect(stored).toEqual([{ id: expect.any(Number), nome: name, telefone: '', email, morada }]);
  return String(stored[0]?.id);
}

/**
 * The price and tax are compared as strings, so '10.5' must come back as text and not as the
 * number 10.5. The form's tax is stored in the column iva.
 */
async function storedItem(app: QuillorApp, typed: Typed): Promise<string> {
  const { name, preco, tax, descricao } = typed.item;
  const stored = await app.sql('SELECT id, nome, preco, iva, descricao FROM produtos');
  expect(stored).toEqual([{ id: expect.any(Number), nome: name, preco, iva: tax, descricao }]);
  return String(stored[0]?.id);
}

/**
 * Needs the other two ids because a proposal refers to both records: its client column holds the
 * client's id, and produtos holds the lines as JSON text.
 */
async function storedProposal(app: QuillorApp, typed: Typed, ids: Omit<Ids, 'proposal'>): Promise<string> {
  const stored = await app.sql('SELECT id, title, client, message, produtos FROM propostas');
  expect(stored).toHaveLength(1);
  const [proposal] = stored;
  expect(proposal).toMatchObject({
    title: typed.proposal.title,
    client: ids.client,
    message: typed.proposal.message,
  });
  // The line carries a copy of the item's texts besides its id, so they must survive the trip
  // through JSON as well. With a quantity of '1', preco_total equals preco, here '10.5'.
  expect(JSON.parse(String(proposal?.produtos))).toEqual([
    {
      id: ids.item,
      nome: typed.item.name,
      iva: typed.item.tax,
      preco: typed.item.preco,
      preco_total: typed.item.preco,
      descricao: typed.item.descricao,
      quantidade: '1',
    },
  ]);
  return String(proposal?.id);
}

interface Ids {
  client: string;
  item: string;
  proposal: string;
}

/**
 * Fills nothing in, so it serves both the first save and the later one of a form left just as it
 * was loaded.
 */
async function saveSettings(app: QuillorApp): Promise<void> {
  await new SettingsPage(app).save.click();
  await app.expectNotification('Success', 'Settings successfully saved.');
  await app.closeNotification();
  await app.expectShown('main');
}

async function saveProposal(app: QuillorApp): Promise<void> {
  await new EditorPage(app).footer('Save');
  await app.expectNotification('Success', 'Proposal successfully saved.');
  await app.closeNotification();
  await app.expectIdle();
}

/** Types the value into every form of the app, each saved as a new record. */
async function typeEverywhere(app: QuillorApp, typed: Typed): Promise<Ids> {
  const settings = new SettingsPage(app);
  await app.expectShown('settings');
  await settings.waitForCurrency();
  await app.expectIdle();
  await settings.fill(typed.company);
  await saveSettings(app);
  // The database is checked straight after each save, so a failure points to the form that altered
  // the text.
  await expectCompanyStored(app, typed);

  const clients = new ClientsPage(app);
  await clients.show();
  const clientForm = await clients.openAdd();
  await clientForm.fill(typed.client);
  await clientForm.submit();
  await app.expectNotification('Success', 'Client successfully added.');
  await app.closeNotification();
  await app.expectShown('clientes');
  const client = await storedClient(app, typed);

  const items = new ItemsPage(app);
  await items.show();
  const itemForm = await items.openAdd();
  await itemForm.fill(typed.item);
  await itemForm.submit();
  await app.expectNotification('Success', 'Item successfully added.');
  await app.closeNotification();
  await app.expectShown('produtos');
  const item = await storedItem(app, typed);

  await app.shown().getByRole('button', { name: 'Proposals', exact: true }).click();
  await app.expectShown('main');
  await new ProposalsPage(app).newProposal();
  await app.expectIdle();
  const editor = new EditorPage(app);
  await editor.title.fill(typed.proposal.title);
  // Chosen by id, so the client's hostile name plays no part in finding the option.
  await editor.client.selectOption(client);
  await editor.notes.fill(typed.proposal.message);
  const prompt = await editor.addItem();
  await prompt.getByRole('button', { name: 'Select' }).click();
  await app.expectShown('select_produto');
  const picker = new PickerPage(app);
  const row = picker.screen.locator(`#select_produto-list > li[data-id="${item}"]`);
  // Compared with toBe, because toHaveText folds white space before it compares a string and would
  // hide a lost or added space.
  expect(await exactText(row.locator('.row-title'))).toBe(typed.item.name);
  await row.click();
  await picker.addItems();
  await app.expectShown('add_proposta');
  await app.closeNotification();
  await app.expectIdle();
  await expect(editor.lines()).toHaveCount(1);
  expect(await exactText(editor.line(0).locator('.line-name'))).toBe(typed.item.name);
  await saveProposal(app);
  const proposal = await storedProposal(app, typed, { client, item });
  return { client, item, proposal };
}

/**
 * After a reload: every screen that shows a record shows its texts exactly as typed, and saving each
 * form again as it was loaded writes back the same texts.
 */
async function reopenEverywhere(app: QuillorApp, typed: Typed, ids: Ids): Promise<void> {
  // A locator is looked up anew at each use, so this one still serves for the click near the end,
  // after other screens have been shown.
  const proposalRow = app.screen('main').locator(`#proposals-list > li[data-id="${ids.proposal}"]`);
  expect(await exactText(proposalRow.locator('.row-title'))).toBe(typed.proposal.title);
  // The client's name replaces the placeholder once its own lookup returns.
  await expect.poll(() => exactText(proposalRow.locator('.client-name'))).toBe(typed.client.name);

  const settings = new SettingsPage(app);
  await settings.openFromMain();
  expect(await settings.values()).toEqual(typed.company);
  // Saving the untouched form catches a text altered between loading and storing, such as one
  // escaped a second time.
  await saveSettings(app);
  await expectCompanyStored(app, typed);

  const clients = new ClientsPage(app);
  await clients.show();
  const clientRow = clients.screen.locator(`#clientes-list > li[data-id="${ids.client}"]`);
  expect(await exactText(clientRow.locator('.row-title'))).toBe(typed.client.name);
  expect(await exactText(clientRow.locator('.row-line'))).toBe(CLIENT_EMAIL);
  await clientRow.click();
  await app.expectShown('edit_cliente');
  await app.expectIdle();
  const clientForm = clients.form('edit_cliente');
  expect(await clientForm.values()).toEqual({ ...typed.client, phone: '' });
  await clientForm.submit();
  await app.expectNotification('Success', 'Client successfully edited.');
  await app.closeNotification();
  await app.expectShown('clientes');
  await storedClient(app, typed);

  const items = new ItemsPage(app);
  await items.show();
  const itemRow = items.screen.locator(`#produtos-list > li[data-id="${ids.item}"]`);
  expect(await exactText(itemRow.locator('.row-title'))).toBe(typed.item.name);
  await itemRow.click();
  await app.expectShown('edit_produto');
  await app.expectIdle();
  const itemForm = items.form('edit_produto');
  expect(await itemForm.values()).toEqual(typed.item);
  await itemForm.submit();
  await app.expectNotification('Success', 'Item successfully edited.');
  await app.closeNotification();
  await app.expectShown('produtos');
  await storedItem(app, typed);

  await app.shown().getByRole('button', { name: 'Proposals', exact: true }).click();
  await app.expectShown('main');
  await proposalRow.click();
  await app.expectShown('add_proposta');
  await app.expectIdle();
  const editor = new EditorPage(app);
  expect(await editor.title.inputValue()).toBe(typed.proposal.title);
  expect(await editor.notes.inputValue()).toBe(typed.proposal.message);
  expect(await editor.client.inputValue()).toBe(ids.client);
  // The select's value is only the id; the client's name appears in the chosen option's text, so
  // both are read.
  expect(await exactText(editor.client.locator('option:checked'))).toBe(typed.client.name);
  await expect(editor.lines()).toHaveCount(1);
  expect(await exactText(editor.line(0).locator('.line-name'))).toBe(typed.item.name);
  await saveProposal(app);
  // An unchanged id shows that the save updated this proposal and did not put a new one in its
  // place.
  expect(await storedProposal(app, typed, ids)).toBe(ids.proposal);
}

/** Preview sends every typed text unchanged, and the document it brings back opens under its title. */
async function expectPreviewAsTyped(app: QuillorApp, typed: Typed, ids: Ids): Promise<void> {
  const documents = new DocumentsPage(app);
  const request = await documents.nextRequest(() => documents.tap('Preview'));
  // Only the listed keys are compared: the typed texts, the emails and the ids. A key such as
  // 'produtos[0][nome]' is one flat field name, brackets included, for the first line of the
  // proposal.
  const sent = Object.fromEntries(
    [
      'title',
      'message',
      'client_nome',
      'client_email',
      'client_morada',
      'company_nome',
      'company_telefone',
      'company_email',
      'company_morada',
      'company_site',
      'id_proposta',
      'produtos[0][id]',
      'produtos[0][nome]',
      'produtos[0][descricao]',
    ].map((key) => [key, request.get(key)]),
  );
  expect(sent).toEqual({
    title: typed.proposal.title,
    message: typed.proposal.message,
    client_nome: typed.client.name,
    client_email: typed.client.email,
    client_morada: typed.client.morada,
    company_nome: typed.company.company,
    company_telefone: typed.company.telefone,
    company_email: typed.company.email,
    company_morada: typed.company.morada,
    company_site: typed.company.site,
    id_proposta: ids.proposal,
    'produtos[0][id]': ids.item,
    'produtos[0][nome]': typed.item.name,
    'produtos[0][descricao]': typed.item.descricao,
  });

  const viewer = app.page.locator('.pdf-viewer[role="dialog"]');
  // The page count is left open because a longer text can fill more pages, and the limit of 20
  // seconds leaves time for the document to be made and drawn.
  await expect(viewer.getByRole('img', { name: /^Page 1 of \d+$/ })).toBeVisible({ timeout: 20_000 });
  await app.expectIdle();
  // The title is used both in an attribute and as heading text, where markup would be broken in
  // different ways, so both are read.
  expect(await viewer.getAttribute('aria-label')).toBe(typed.proposal.title);
  expect(await exactText(viewer.locator('h1'))).toBe(typed.proposal.title);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
}

test.describe('hostile text typed into every form', () => {
  for (const value of HOSTILE_VALUES) {
    // The value's name goes into the title, so the names have to differ: Playwright refuses two
    // tests with the same full title in a file.
    test(`${value.name} is stored, shown and sent exactly as typed, and runs nothing`, async ({ app }) => {
      // Triples the time limit, since one test goes through each form twice and makes a document
      // as well.
      test.slow();
      const guard = new MarkupGuard(app.page);
      await guard.install();
      const typed = typedFor(value);

      await app.open();
      const ids = await typeEverywhere(app, typed);
      // Asking here as well as at the end tells markup that ran during the first entry from markup
      // that ran when the records were read back.
      await guard.expectNothingRan();

      await app.reload();
      await app.expectShown('main');
      await reopenEverywhere(app, typed, ids);
      await expectPreviewAsTyped(app, typed, ids);
      await guard.expectNothingRan();
    });
  }
});
