/*
 * Follows a quote through its life: numbering at the first save, status changes, expiry, filters,
 * duplication, validity dates and a backup with its restore. Most tests start from one client and
 * one item and use the helpers to save a proposal and return to the list. The number, valid-until
 * date and status are read from proposal_terms, which holds them apart from propostas. Later steps
 * lean on ids and numbers given in order of saving, so adding a save to a test shifts what follows
 * it.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { exportBackup, restore } from './pages/backup';
import { DocumentsPage } from './pages/documents';
import { EditorPage } from './pages/editor';
import { openSetUp, ProposalsPage, seedClient, seedItem, seedProposal } from './pages/proposals';

// The page's own share sheet stands in for the phone's: Send reaches it, and the test sees it did.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the replacements are still
  // there after app.reload. share resolves without a value, which the app takes as a completed
  // send.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => undefined });
  });
});

/** A set-up app with one client and one item, on Proposals. */
async function openWithCatalogue(app: QuillorApp): Promise<void> {
  await openSetUp(app);
  await seedClient(app, 'Ana', { email: 'ana@example.com' });
  await seedItem(app, 'Door', '5');
  // Starts the app again with the seeded client and item already in its tables.
  await app.reload();
}

/** A new proposal with the item, the client and a title, saved. */
async function saveNew(app: QuillorApp, title: string): Promise<EditorPage> {
  await new ProposalsPage(app).newProposal();
  const editor = new EditorPage(app);
  await editor.pickItems(['Door']);
  await editor.client.selectOption({ label: 'Ana' });
  await editor.title.fill(title);
  await editor.footer('Save');
  await app.expectNotification('Success', 'Proposal successfully saved.');
  // Closing the notice keeps a later check for a success message from being met by this one. The
  // editor is returned still showing the saved proposal.
  await app.closeNotification();
  return editor;
}

async function backToList(app: QuillorApp): Promise<ProposalsPage> {
  await new EditorPage(app).back();
  await app.expectShown('main');
  // Waits until the app has settled on the list, so that a caller can tap the next thing straight
  // away.
  await app.expectIdle();
  return new ProposalsPage(app);
}

const status = (app: QuillorApp) => app.screen('add_proposta').locator('[name="status"]');

test('a quote goes from Draft to Sent to Accepted, numbered at its first save', async ({ app }) => {
  await openWithCatalogue(app);
  const editor = await saveNew(app, 'Office move');
  await expect(app.screen('proposal-number')).toHaveText('Proposal Q-0001');
  await expect(status(app)).toHaveValue('draft');

  const list = await backToList(app);
  // A locator is looked up anew at each use, so this one still finds the row after the list has
  // been left and shown again.
  const row = list.row('Office move');
  await expect(row.locator('.row-number')).toHaveText('Q-0001');
  // The badge shows the proposal's database id, which is separate from the quote number beside it.
  await expect(row.locator('.badge')).toHaveText('#1');
  await expect(row.locator('.status-label')).toHaveText('Draft');

  await list.open('Office move');
  // Send is handed over as a callback, so the helper can already be waiting for the request when
  // the button is pressed.
  const request = await new DocumentsPage(app).nextRequest(() => editor.footer('Send'));
  expect(request.get('proposal_number')).toBe('Q-0001');
  expect(request.get('valid_until')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  // The request still says draft: the status turns to sent as a result of sending, not before it.
  expect(request.get('proposal_status')).toBe('draft');
  await expect(status(app)).toHaveValue('sent');
  await app.expectIdle();
  await status(app).selectOption('accepted');
  // A status is stored as it is chosen: no Save, and leaving asks nothing.
  await expect
    .poll(() => app.sql('SELECT status FROM proposal_terms WHERE proposta = 1'))
    .toEqual([{ status: 'accepted' }]);
  await backToList(app);
  await expect(row.locator('.status-label')).toHaveText('Accepted');
  await expect(app.screen('win-rate')).toHaveText('Won 1 of 1 decided (100%)');
  // SQLite gives a comparison as 1 or 0, so this proves that a sending time was stored without
  // knowing which.
  expect(await app.sql("SELECT number, sent_at <> '' AS sent FROM proposal_terms")).toEqual([
    { number: 'Q-0001', sent: 1 },
  ]);
});

test('a quote past its valid-until day shows as Expired, and the filters narrow the search', async ({
  app,
}) => {
  await openWithCatalogue(app);
  const line = { id: '1', nome: 'Door', preco: '5', quantidade: '1', preco_total: '5' };
  // Two quotes are stored as sent and differ in whether their date has passed. The declined one
  // has a past date too and must stay Declined, because a decision outranks expiry. The table
  // still says sent for the expired one; Expired is worked out from the date.
  for (const [title, validUntil, stored] of [
    ['Kitchen old', '01/01/2020', 'sent'],
    ['Kitchen new', '01/01/2099', 'sent'],
    ['Bathroom', '01/01/2020', 'declined'],
  ] as const) {
    const id = await seedProposal(app, { title, client: '1', lines: [line], total: '5' });
    await app.sql('INSERT INTO proposal_terms (proposta, number, valid_until, status) VALUES (?, ?, ?, ?)', [
      id,
      `Q-${id}`,
      validUntil,
      stored,
    ]);
  }
  await app.reload();
  const list = new ProposalsPage(app);
  await expect(list.row('Kitchen old').locator('.status-label')).toHaveText('Expired');
  await expect(list.row('Kitchen new').locator('.status-label')).toHaveText('Sent');
  await expect(list.row('Bathroom').locator('.status-label')).toHaveText('Declined');
  const filters = app.screen('status-filters');
  // An expired quote is counted under Expired and no longer under Sent, so the five statuses add
  // up to the 3 of All.
  await expect(filters.getByRole('button')).toHaveText([
    'All 3',
    'Draft 0',
    'Sent 1',
    'Accepted 0',
    'Declined 1',
    'Expired 1',
  ]);
  // Just the declined quote is decided. Sent and expired ones stay out of the rate, otherwise it
  // would read 0 of 3.
  await expect(app.screen('win-rate')).toHaveText('Won 0 of 1 decided (0%)');

  await filters.getByRole('button', { name: 'Expired 1' }).click();
  // Filtered rows stay in the document and are merely hidden, so they have to be left out before
  // counting.
  await expect(list.rows().filter({ visible: true })).toHaveCount(1);
  await expect(list.row('Kitchen old')).toBeVisible();
  // The search narrows within the filter: "kitchen" finds only the expired kitchen.
  const search = app.screen('main').locator('input[type="search"]');
  // fill sets the text without any key event, and the list filters on key release. The last letter
  // is therefore pressed as a key.
  await search.fill('kitche');
  await search.press('n');
  await expect(list.row('Kitchen new')).toBeHidden();
  await expect(list.row('Kitchen old')).toBeVisible();
  await filters.getByRole('button', { name: 'All 3' }).click();
  // All lifts the status filter but not the query: "kitchen" still applies, which brings back the
  // newer kitchen and keeps Bathroom hidden.
  await expect(list.row('Kitchen new')).toBeVisible();
  await expect(list.row('Bathroom')).toBeHidden();
});

test('Duplicate makes an unsaved copy whose changes leave the original as stored', async ({ app }) => {
  await openWithCatalogue(app);
  const editor = await saveNew(app, 'Office move');
  const [original] = await app.sql('SELECT produtos FROM propostas WHERE id = 1');
  await app.screen('add_proposta').getByRole('button', { name: 'Duplicate' }).click();
  await expect(editor.title).toHaveValue('Office move (copy)');
  await expect(editor.client).toHaveValue('1');
  await expect(editor.lines()).toHaveCount(1);
  // A hidden number, the draft status and no delete control together show that the copy is not
  // stored yet.
  await expect(app.screen('proposal-number')).toBeHidden();
  await expect(status(app)).toHaveValue('draft');
  await expect(editor.deleteControl).toBeHidden();

  // Changes the copy from 1 to 2. If the copy shared its line objects with the original, the
  // comparison after the save would show it.
  await editor.plus(0);
  await editor.footer('Save');
  await app.expectNotification('Success', 'Proposal successfully saved.');
  await expect(app.screen('proposal-number')).toHaveText('Proposal Q-0002');
  expect(await app.sql('SELECT produtos FROM propostas WHERE id = 1')).toEqual([original]);
  const [copy] = await app.sql('SELECT title, produtos FROM propostas WHERE id = 2');
  expect(copy?.title).toBe('Office move (copy)');
  expect(JSON.parse(String(copy?.produtos))).toMatchObject([{ quantidade: '2' }]);
});

test('a new quote is valid for the company days from today, and a date that is none is refused', async ({
  app,
}) => {
  await openWithCatalogue(app);
  // The clock has to be fixed before the proposal is opened, as the date is filled in at that
  // point. 30 days from 5 March is 4 April: 26 days to the end of March and 4 more.
  await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
  await new ProposalsPage(app).newProposal();
  const editor = new EditorPage(app);
  const validUntil = app.screen('add_proposta').locator('[name="valid_until"]');
  await expect(validUntil).toHaveValue('04/04/2026');
  // Filled in by the app, the date is no change of the user's: back leaves at once.
  await editor.back();
  await app.expectShown('main');

  await new ProposalsPage(app).newProposal();
  await editor.pickItems(['Door']);
  await editor.client.selectOption({ label: 'Ana' });
  await editor.title.fill('Office move');
  // The shape is right but February has no 31st. JavaScript's Date would quietly roll it over to 3
  // March, so a check by parsing alone would let it through.
  await validUntil.fill('31/02/2026');
  await editor.footer('Save');
  await app.expectNotification('Error', 'Valid until is invalid.');
  await app.closeNotification();
  await validUntil.fill('30/04/2026');
  await editor.footer('Save');
  await app.expectNotification('Success', 'Proposal successfully saved.');
  // A single row also shows that the refused save left no terms behind.
  expect(await app.sql('SELECT valid_until FROM proposal_terms')).toEqual([{ valid_until: '30/04/2026' }]);
});

test('numbers stay unique across a backup and its restore', async ({ app }) => {
  await openWithCatalogue(app);
  // The date is part of the backup's file name, which is spelled out for the restore below.
  await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
  await saveNew(app, 'First');
  await backToList(app);
  await saveNew(app, 'Second');
  await backToList(app);
  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  await app.expectShown('settings');
  await app.expectIdle();
  const backup = await exportBackup(app);
  await app.page.goBack();
  await app.expectShown('main');
  // Saved after the export, so this quote is missing from the backup and vanishes with the
  // restore.
  await saveNew(app, 'Third');
  await backToList(app);

  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  await app.expectIdle();
  await restore(app, 'quillor-backup-2026-03-05.sqlite', backup);
  await app.expectNotification('Success', 'Backup restored.');
  // Moves the page's timers on by 2.1 s so that the restart after the restore comes without a real
  // wait; then the start is awaited.
  await app.page.clock.runFor(2100);
  await app.waitForStart();
  await saveNew(app, 'After the restore');
  // The restored tables hold Q-0001 and Q-0002, so the next save has to continue with Q-0003 and
  // must not begin again at Q-0001.
  expect(await app.sql('SELECT number FROM proposal_terms ORDER BY proposta')).toEqual([
    { number: 'Q-0001' },
    { number: 'Q-0002' },
    { number: 'Q-0003' },
  ]);
});
