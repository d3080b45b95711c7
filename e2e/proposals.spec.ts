/*
 * Checks the Proposals list, how a stored proposal opens when its client is missing, and the
 * options of the client selector. Clients and proposals are seeded rather than typed in, which
 * allows states the editor itself refuses, such as a proposal pointing at no client. When rows are
 * deleted behind the app's back, the page is reloaded so that it starts from the changed tables.
 */
import { expect, test } from './fixtures';
import { EditorPage } from './pages/editor';
import { openSetUp, ProposalsPage, seedClient, seedProposal } from './pages/proposals';

/**
 * A stored line as the seeded proposals carry it, with numbers as text. Its 5 need not agree with
 * a proposal's own total.
 */
const door = { id: '1', nome: 'Door', preco: '5', quantidade: '1', preco_total: '5' };

test.describe('the Proposals list', () => {
  test('with no proposals shows the placeholder alone, and tapping it opens nothing', async ({ app }) => {
    await openSetUp(app);
    const proposals = new ProposalsPage(app);
    // The placeholder is itself a row of the list, so an empty list counts one.
    await expect(proposals.rows()).toHaveCount(1);
    await expect(proposals.rows()).toContainText(['No proposals found.Tap + to create one.']);
    await proposals.rows().click();
    await app.expectShown('main');
    await app.expectIdle();
  });

  test('lists newest first with number, date, total and symbol, and each client’s name', async ({ app }) => {
    await openSetUp(app, '€');
    const acme = await seedClient(app, 'Acme & "Sons"');
    const gone = await seedClient(app, 'Gone');
    // The total of 21 does not follow from the single line of 5, which shows that the list prints
    // the stored total instead of adding up the lines.
    await seedProposal(app, { title: 'First', client: acme, lines: [door], total: '21', data: '05/03/2025' });
    await seedProposal(app, { title: "Gone's", client: gone, lines: [door], total: '5', data: '06/03/2025' });
    await seedProposal(app, {
      title: '<b>Third</b>',
      client: acme,
      lines: [door],
      total: '3.3',
      data: '07/03/2025',
    });
    // The proposal keeps the id of the deleted client, so the list has to cope with a lookup that
    // finds nothing; it shows "-".
    await app.sql('DELETE FROM clientes WHERE id = ?', [gone]);
    await app.reload();
    const proposals = new ProposalsPage(app);
    // Titles and names with tags, quotes and an ampersand must come out character for character,
    // so they have to be written as text and not as HTML.
    await proposals.expectListed([
      { title: '<b>Third</b>', client: 'Acme & "Sons"', number: '#3', date: '07/03/2025', total: '3.3€' },
      { title: "Gone's", client: '-', number: '#2', date: '06/03/2025', total: '5€' },
      { title: 'First', client: 'Acme & "Sons"', number: '#1', date: '05/03/2025', total: '21€' },
    ]);

    // Another currency chosen meanwhile shows after every total once the list is built again.
    await app.page.evaluate(() => localStorage.setItem('currency_sinbolo', 'US$'));
    // Changing localStorage does not redraw the rows by itself. The symbol is read when the list
    // is built.
    await proposals.showAgain();
    await expect(proposals.rows().locator('.row-total')).toHaveText(['3.3US$', '5US$', '21US$']);
  });

  test('a proposal whose client is gone opens with "Select Client" and is refused until one is chosen', async ({
    app,
  }) => {
    await openSetUp(app);
    await seedClient(app, 'Stays');
    const gone = await seedClient(app, 'Gone');
    await seedProposal(app, { title: 'Orphan', client: gone, lines: [door], total: '5' });
    await app.sql('DELETE FROM clientes WHERE id = ?', [gone]);
    await app.reload();
    const editor = new EditorPage(app);
    await new ProposalsPage(app).open('Orphan');
    await expect(editor.client.locator('option')).toHaveText(['Select Client', 'Stays']);
    // An empty value is the "Select Client" option, and it is what Save refuses.
    await expect(editor.client).toHaveValue('');
    await editor.footer('Save');
    await editor.expectCheckFailure('You need to select a client.');
    await editor.client.selectOption({ label: 'Stays' });
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
  });

  test('opening with no client stored at all reports the error and still opens the proposal', async ({
    app,
  }) => {
    await openSetUp(app);
    // Client 1 was never created, so clientes is empty. That is a different case from the test
    // above, where one client is left and no error appears.
    await seedProposal(app, { title: 'Lonely', client: '1', lines: [door], total: '5' });
    await app.reload();
    const editor = new EditorPage(app);
    await new ProposalsPage(app).row('Lonely').click();
    await app.expectShown('add_proposta');
    await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
    await app.closeNotification();
    await expect(editor.client.locator('option')).toHaveText(['Select Client']);
    await expect(editor.title).toHaveValue('Lonely');
    await editor.expectLines([['Door', '1 x 5€']]);
  });
});

test.describe('the client selector', () => {
  test('carries each client in the order added, the phone set off by " / " for a new proposal', async ({
    app,
  }) => {
    await openSetUp(app);
    // Zeta is added before alpha, so sorting by name would reverse the two and fail the check.
    await seedClient(app, 'Zeta', { telefone: '912', email: 'z@z.co', morada: 'Rua 1' });
    await seedClient(app, 'alpha');
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    const options = editor.client.locator('option');
    await expect(options).toHaveText(['Select Client', 'Zeta', 'alpha']);
    const carried = () =>
      options.evaluateAll((all) =>
        (all as HTMLOptionElement[]).map((option) => [
          option.value,
          option.dataset.phone,
          option.dataset.email,
        ]),
      );
    // The stored phone is plain 912; the separator is part of the option's data. A client without
    // a phone gets an empty string, not a lone " / ".
    expect(await carried()).toEqual([
      ['', '', ''],
      ['1', ' / 912', 'z@z.co'],
      ['2', '', ''],
    ]);
  });
});
