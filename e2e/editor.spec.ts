/*
 * Drives the proposal editor through a real page and checks two things side by side: what the
 * screen shows and what the propostas table holds. Data goes in through the seed helpers,
 * ProposalsPage opens the editor, EditorPage acts on it, and app.sql reads the outcome back. Tests
 * that seed a proposal reload the app before opening it, so that it starts with the row already
 * stored. A notification is run out on the page's clock before the test goes on, because it
 * occupies the same overlay as the prompts and expectIdle wants that overlay hidden.
 */
import { expect, test } from './fixtures';
import { EditorPage } from './pages/editor';
import { openSetUp, ProposalsPage, seedClient, seedItem, seedProposal } from './pages/proposals';

test.describe('the road of a typical proposal', () => {
  test('create, pick, change quantities, reorder, save, reopen, change and save again', async ({
    app,
    page,
  }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme', { telefone: '912' });
    await seedClient(app, 'Beta');
    const banana = await seedItem(app, 'Banana', '10.50', '23', 'Yellow');
    // The double quotes in this description have to survive the trip into the stored JSON, where
    // they appear as \"Z\" in the produtos text compared below. The title, with an apostrophe and
    // quotes, puts the same strain on the SQL side.
    const zebra = await seedItem(app, 'Zebra', '1.1', '6', 'Striped "Z"');
    const proposals = new ProposalsPage(app);
    const editor = new EditorPage(app);

    await proposals.newProposal();
    await app.expectIdle();
    await expect(editor.total).toHaveText('0');
    await expect(editor.client.locator('option')).toHaveText(['Select Client', 'Acme', 'Beta']);
    await expect(editor.client).toHaveValue('');
    await expect(editor.deleteControl).toBeHidden();

    await editor.title.fill('O\'Neil "kitchen"');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.notes.fill('Two doors');
    // Zebra is named first, yet the lines come out as Banana, Zebra: the order of this list does
    // not decide the order of the lines. The indexes used from here on follow the screen, so 0 is
    // Banana and 1 is Zebra.
    await editor.pickItems(['Zebra', 'Banana']);
    await editor.expectLines([
      ['Banana', '1 x 10.50€'],
      ['Zebra', '1 x 1.1€'],
    ]);
    // 10.50 + 1.1 = 11.6. The line keeps the price as it was typed, with its trailing zero, while
    // the sum is written in its shortest form.
    await expect(editor.total).toHaveText('11.6');

    // Zebra goes from 1 to 3. The minus on Banana then meets a quantity of 1 and must leave it
    // there, because 1 is the floor and a line is never dropped this way.
    await editor.plus(1);
    await editor.plus(1);
    await editor.minus(0);
    await editor.expectLines([
      ['Banana', '1 x 10.50€'],
      ['Zebra', '3 x 1.1€'],
    ]);
    // 3 x 1.1 + 10.5 = 13.8. Plain floating point gives 3.3000000000000003 for the product, so the
    // stored preco_total of "3.3" further down shows that the line total is computed without that
    // residue.
    await expect(editor.total).toHaveText('13.8');

    await editor.drag(1, 0, 'handle');
    await editor.expectLines([
      ['Zebra', '3 x 1.1€'],
      ['Banana', '1 x 10.50€'],
    ]);
    await expect(editor.total).toHaveText('13.8');

    // Months count from 0 in this constructor, so this is 5 March, and the stored text is day
    // first: 05/03/2025. The time has to be set before Save, since the date written comes from the
    // page's clock at that moment.
    await page.clock.setSystemTime(new Date(2025, 2, 5, 10));
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    await app.closeNotification();
    await app.expectShown('add_proposta');
    // Saving keeps the editor open and turns the new proposal into a stored one. The delete
    // control, hidden until now, is the visible sign of that change.
    await expect(editor.deleteControl).toBeVisible();
    // The produtos column is compared as raw text, so key order, string-typed numbers and line
    // order all count. The unit price stays "10.50" as entered while its line total is "10.5", and
    // the client is held as its id in text form, not as a name.
    expect(await app.sql('SELECT * FROM propostas')).toEqual([
      {
        id: 1,
        title: 'O\'Neil "kitchen"',
        client: '1',
        message: 'Two doors',
        produtos:
          `[{"id":"${zebra}","nome":"Zebra","iva":"6","preco":"1.1","preco_total":"3.3","descricao":"Striped \\"Z\\"","quantidade":"3"},` +
          `{"id":"${banana}","nome":"Banana","iva":"23","preco":"10.50","preco_total":"10.5","descricao":"Yellow","quantidade":"1"}]`,
        data: '05/03/2025',
        total: '13.8',
      },
    ]);

    await editor.screen.getByRole('button', { name: 'Back' }).click();
    await app.expectShown('main');
    await proposals.expectListed([
      { title: 'O\'Neil "kitchen"', client: 'Acme', number: '#1', date: '05/03/2025', total: '13.8€' },
    ]);

    await proposals.open('O\'Neil "kitchen"');
    await expect(editor.title).toHaveValue('O\'Neil "kitchen"');
    await expect(editor.notes).toHaveValue('Two doors');
    await expect(editor.client.locator('option:checked')).toHaveText('Acme');
    await editor.expectLines([
      ['Zebra', '3 x 1.1€'],
      ['Banana', '1 x 10.50€'],
    ]);
    await expect(editor.total).toHaveText('13.8');

    await editor.title.fill('Kitchen, revised');
    await editor.client.selectOption({ label: 'Beta' });
    await editor.plus(1);
    await expect(editor.total).toHaveText('24.3');
    // Moving the day on makes the date meaningful in the list check below: saving an existing
    // proposal dates it anew instead of keeping the 5th.
    await page.clock.setSystemTime(new Date(2025, 2, 6, 10));
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    await app.closeNotification();
    // A second Save with nothing changed in between must write to the same row again. The count of
    // 1 at the end covers this save as well as the one after reopening.
    await editor.footer('Save');
    await app.closeNotification();

    await editor.screen.getByRole('button', { name: 'Back' }).click();
    await proposals.expectListed([
      { title: 'Kitchen, revised', client: 'Beta', number: '#1', date: '06/03/2025', total: '24.3€' },
    ]);
    expect(await app.sql('SELECT count(*) AS n, client, total FROM propostas')).toEqual([
      { n: 1, client: '2', total: '24.3' },
    ]);
  });

  test('a new proposal after an opened one starts empty and inserts a row of its own', async ({ app }) => {
    await openSetUp(app);
    const acme = await seedClient(app, 'Acme');
    const item = await seedItem(app, 'Door', '5');
    await seedProposal(app, {
      title: 'Old',
      client: acme,
      message: 'kept',
      lines: [{ id: item, nome: 'Door', preco: '5', quantidade: '2', preco_total: '10' }],
      total: '10',
    });
    await app.reload();
    const proposals = new ProposalsPage(app);
    const editor = new EditorPage(app);
    await proposals.open('Old');
    // This edit is abandoned on purpose. It must neither show up in the new proposal opened next
    // nor have reached the stored row, which is opened again at the end and still has the title
    // "Old".
    await editor.title.fill('Changed, never saved');
    await editor.screen.getByRole('button', { name: 'Back' }).click();
    await editor.unsavedPrompt().getByRole('button', { name: 'Leave' }).click();

    await proposals.newProposal();
    await app.expectIdle();
    await expect(editor.title).toHaveValue('');
    await expect(editor.notes).toHaveValue('');
    await expect(editor.lines()).toHaveCount(0);
    await expect(editor.total).toHaveText('0');
    await expect(editor.client).toHaveValue('');
    await expect(editor.deleteControl).toBeHidden();

    await editor.title.fill('New');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Door']);
    await editor.footer('Save');
    await app.closeNotification();
    // Id 2 beside an untouched id 1 shows that the save inserted a row. Had the editor held on to
    // the id of the proposal opened earlier, "Old" would have been overwritten and only one row
    // would be left.
    expect(await app.sql('SELECT id, title FROM propostas ORDER BY id')).toEqual([
      { id: 1, title: 'Old' },
      { id: 2, title: 'New' },
    ]);
    await editor.screen.getByRole('button', { name: 'Back' }).click();
    await proposals.open('Old');
    await expect(editor.title).toHaveValue('Old');
  });
});

test.describe('leaving with unsaved changes', () => {
  type App = Parameters<typeof openSetUp>[0];

  // Opens a stored proposal with one line, quantity 2 at 5. Beta and Hinge play no part in that
  // proposal; they are seeded so that the changes listed below have another client to select and
  // another item to pick.
  async function openStored(app: App): Promise<EditorPage> {
    await openSetUp(app, '€');
    const acme = await seedClient(app, 'Acme');
    await seedClient(app, 'Beta');
    await seedItem(app, 'Hinge', '2');
    await seedProposal(app, {
      title: 'Kitchen',
      client: acme,
      message: 'Two doors',
      lines: [{ id: '1', nome: 'Door', preco: '5', quantidade: '2', preco_total: '10' }],
      total: '10',
    });
    await app.reload();
    await new ProposalsPage(app).open('Kitchen');
    await app.expectIdle();
    return new EditorPage(app);
  }

  // Each entry makes one kind of change to the opened editor, and its label goes into the test
  // title, so labels must differ. The client entry discards the values selectOption resolves to,
  // since the type asks for Promise<void>. Removing a line takes two steps in this order, because
  // the swipe is what brings the control into view.
  const changes: [string, (editor: EditorPage) => Promise<void>][] = [
    ['the title', (editor) => editor.title.fill('Kitchen, revised')],
    ['the client', (editor) => editor.client.selectOption({ label: 'Beta' }).then(() => undefined)],
    ['the notes', (editor) => editor.notes.fill('Two doors\nand a hinge')],
    ['a quantity', (editor) => editor.plus(0)],
    ['a line picked', (editor) => editor.pickItems(['Hinge'])],
    ['a line removed', (editor) => editor.swipeLeft(0).then(() => editor.removeControl(0).click())],
  ];
  for (const [what, change] of changes) {
    test(`a change of ${what} asks before the header's back leaves, and "Stay" keeps it`, async ({ app }) => {
      const editor = await openStored(app);
      await change(editor);
      // Read after the change, so the comparison following "Stay" is with the edited editor and
      // not with the stored proposal.
      const before = await editor.screen.locator('form, #lines').allInnerTexts();
      await editor.back();
      const prompt = editor.unsavedPrompt();
      await expect(prompt.getByRole('heading')).toHaveText('Unsaved changes');
      await expect(prompt).toContainText('Leave this proposal without saving it?');
      await expect(prompt.getByRole('button')).toHaveText(['Leave', 'Stay']);
      // A stray Enter keeps the work.
      await expect(prompt.getByRole('button', { name: 'Stay' })).toBeFocused();
      await prompt.getByRole('button', { name: 'Stay' }).click();
      await app.expectIdle();
      await app.expectShown('add_proposta');
      expect(await editor.screen.locator('form, #lines').allInnerTexts()).toEqual(before);

      // Choosing "Stay" must not count as having answered for good: the same changes bring up the
      // prompt a second time. Only then is "Leave" taken, and the row must still hold its seeded
      // values.
      await editor.back();
      await editor.unsavedPrompt().getByRole('button', { name: 'Leave' }).click();
      await app.expectIdle();
      await app.expectShown('main');
      expect(await app.sql('SELECT title, client, message, total FROM propostas')).toEqual([
        { title: 'Kitchen', client: '1', message: 'Two doors', total: '10' },
      ]);
    });
  }

  test('the device back asks the same, and "Leave" shows the Proposals list', async ({ app, page }) => {
    const editor = await openStored(app);
    await editor.title.fill('Kitchen, revised');
    await page.goBack();
    await expect(editor.unsavedPrompt().getByRole('heading')).toHaveText('Unsaved changes');
    // The browser has already been told to go back, yet the editor has to remain the screen shown
    // while the question is open.
    await app.expectShown('add_proposta');
    await editor.unsavedPrompt().getByRole('button', { name: 'Leave' }).click();
    await app.expectShown('main');
    expect(await app.sql('SELECT title FROM propostas')).toEqual([{ title: 'Kitchen' }]);
  });

  test('an editor as opened, changed back, or just saved leaves at once', async ({ app, page }) => {
    const editor = await openStored(app);
    await editor.back();
    await app.expectShown('main');
    await app.expectIdle();

    const proposals = new ProposalsPage(app);
    await proposals.open('Kitchen');
    // The title ends where it began, and the quantity goes 2, 3, 2. Leaving without a prompt
    // therefore depends on comparing the present content with the content as opened; a mere note
    // that something had been touched would still ask here.
    await editor.title.fill('Other');
    await editor.title.fill('Kitchen');
    await editor.plus(0);
    await editor.minus(0);
    await page.goBack();
    await app.expectShown('main');
    await app.expectIdle();

    await proposals.newProposal();
    await app.expectIdle();
    await editor.back();
    await app.expectShown('main');
    await app.expectIdle();

    await proposals.newProposal();
    await editor.title.fill('New');
    await editor.client.selectOption({ label: 'Acme' });
    await editor.pickItems(['Hinge']);
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    await app.closeNotification();
    // After a successful save the saved content is the new point of comparison, so a proposal that
    // was filled in from nothing leaves without a question.
    await editor.back();
    await app.expectShown('main');
    await app.expectIdle();
  });

  test('a save that fails keeps the changes unsaved', async ({ app }) => {
    const editor = await openStored(app);
    await editor.title.fill('Kitchen, revised');
    // With the table gone the write cannot succeed, while the editor already holds its content on
    // screen. The prompt at the end shows that a failed save does not become the new point of
    // comparison.
    await app.sql('DROP TABLE propostas');
    await editor.footer('Save');
    await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
    await app.page.getByRole('alertdialog').getByRole('button').click();
    await app.closeNotification();
    await editor.back();
    await expect(editor.unsavedPrompt().getByRole('heading')).toHaveText('Unsaved changes');
  });
});

test.describe('the footer checks', () => {
  test('report the first failure only, in order, for Save, Preview and Send alike', async ({ app }) => {
    await openSetUp(app);
    await seedClient(app, 'Acme');
    await seedItem(app, 'Door', '5');
    const proposals = new ProposalsPage(app);
    const editor = new EditorPage(app);
    await proposals.newProposal();

    const actions = ['Save', 'Preview', 'Send'] as const;
    // Title, client and lines are all missing at this point, yet only the title is reported. Each
    // later loop supplies one more piece and so uncovers the next check: title, then client, then
    // products.
    for (const action of actions) {
      await editor.footer(action);
      await editor.expectCheckFailure('You need to enter a title.');
    }
    // Blanks are a title: only the empty text is refused.
    await editor.title.fill('  ');
    for (const action of actions) {
      await editor.footer(action);
      await editor.expectCheckFailure('You need to select a client.');
    }
    await editor.client.selectOption({ label: 'Acme' });
    for (const action of actions) {
      await editor.footer(action);
      await editor.expectCheckFailure('You need to insert at least one product.');
    }
    // The refused actions leave the two blanks as typed, with no trimming, and the three Save
    // attempts have stored nothing.
    await expect(editor.title).toHaveValue('  ');
    expect(await app.sql('SELECT count(*) AS n FROM propostas')).toEqual([{ n: 0 }]);
  });

  test('with no client stored, the only entry is "No clients found." and Save is refused', async ({
    app,
  }) => {
    await openSetUp(app);
    const editor = new EditorPage(app);
    await new ProposalsPage(app).newProposal();
    await expect(editor.client.locator('option')).toHaveText(['No clients found.']);
    // The title is filled so that its check passes and the client check is the one that answers.
    // The "No clients found." entry counts as no selection.
    await editor.title.fill('Anything');
    await editor.footer('Save');
    await editor.expectCheckFailure('You need to select a client.');
  });
});

test.describe('lines', () => {
  // The stored totals carry a long decimal tail on purpose: it tells a value shown as stored from
  // one computed again.
  async function openStored(app: Parameters<typeof openSetUp>[0]): Promise<EditorPage> {
    await openSetUp(app, '$');
    const acme = await seedClient(app, 'Acme');
    await seedProposal(app, {
      title: 'Stored',
      client: acme,
      lines: [
        { id: '1', nome: 'Tile', preco: '1.1', quantidade: '3', preco_total: '3.3000000000000003' },
        { id: '2', nome: 'Grout', preco: '10.50', quantidade: '1', preco_total: '10.50' },
        { id: '3', nome: 'Glue', preco: '5', quantidade: '1', preco_total: '5' },
      ],
      total: '18.8000000000000003',
    });
    await app.reload();
    await new ProposalsPage(app).open('Stored');
    return new EditorPage(app);
  }

  test('totals are taken as stored until a quantity change recomputes them exactly', async ({ app }) => {
    const editor = await openStored(app);
    await editor.expectLines([
      ['Tile', '3 x 1.1$'],
      ['Grout', '1 x 10.50$'],
      ['Glue', '1 x 5$'],
    ]);
    // Read as a number, this text would print as 18.8, so seeing the full tail shows that the
    // stored text itself is displayed.
    await expect(editor.total).toHaveText('18.8000000000000003');
    // Glue is already at 1 and stays there, but the press still triggers the recomputation: 3.3 +
    // 10.5 + 5 = 18.8. Tile's line total is taken afresh too, although its quantity was not
    // touched, otherwise its tail would remain in the sum.
    await editor.minus(2);
    await expect(editor.line(2).locator('.line-price')).toHaveText('1 x 5$');
    await expect(editor.total).toHaveText('18.8');
    await editor.plus(1);
    await editor.minus(1);
    await expect(editor.total).toHaveText('18.8');
    await editor.footer('Save');
    await app.closeNotification();
    const [row] = await app.sql('SELECT produtos, total FROM propostas');
    expect(row?.total).toBe('18.8');
    expect(JSON.parse(String(row?.produtos))).toMatchObject([
      { preco_total: '3.3', quantidade: '3' },
      { preco_total: '10.5', quantidade: '1' },
      { preco_total: '5', quantidade: '1' },
    ]);
  });

  test('a swipe reveals a line’s remove control, a tap hides it, and removing keeps the others', async ({
    app,
  }) => {
    const editor = await openStored(app);
    // The check is on the viewport rather than on visibility, because the control can be present
    // in the page while lying outside the visible area.
    await expect(editor.removeControl(1)).not.toBeInViewport();

    await editor.swipeLeft(1);
    await expect(editor.removeControl(1)).toBeInViewport();
    await expect(editor.removeControl(0)).not.toBeInViewport();
    await editor.line(0).locator('.line-name').click();
    await expect(editor.removeControl(1)).not.toBeInViewport();

    await editor.swipeLeft(1);
    // What remains is 3.3000000000000003 + 5 = 8.3000000000000003. Ordinary floating-point
    // addition would print 8.3, so the sum is added in exact decimals.
    await editor.removeControl(1).click();
    await editor.expectLines([
      ['Tile', '3 x 1.1$'],
      ['Glue', '1 x 5$'],
    ]);
    // The line totals stay as they were; only the sum is taken again.
    await expect(editor.total).toHaveText('8.3000000000000003');
    // Glue has moved up to index 1, the place of the line that was swiped open. Neither remaining
    // line may take over that open state.
    await expect(editor.removeControl(0)).not.toBeInViewport();
    await expect(editor.removeControl(1)).not.toBeInViewport();
  });

  test('a line\u2019s "Line actions" control shows its remove control, and hides it again', async ({
    app,
  }) => {
    const editor = await openStored(app);
    const actions = (index: number) => editor.line(index).getByRole('button', { name: 'Line actions' });
    await expect(actions(1)).toBeVisible();
    await actions(1).click();
    await expect(editor.removeControl(1)).toBeInViewport();
    await actions(1).click();
    await expect(editor.removeControl(1)).not.toBeInViewport();
    await actions(1).click();
    await editor.removeControl(1).click();
    await editor.expectLines([
      ['Tile', '3 x 1.1$'],
      ['Glue', '1 x 5$'],
    ]);
  });

  test('reorders from the edit control at once, elsewhere after a long press, and to the end', async ({
    app,
  }) => {
    const editor = await openStored(app);
    await editor.drag(2, 0, 'edit');
    await expect(editor.lines().locator('.line-name')).toHaveText(['Glue', 'Tile', 'Grout']);
    // The drag starts on the edit control, so its release must not be taken for a click, which
    // would open the item's edit screen.
    await expect(app.screen('edit_produto')).toBeHidden();
    await editor.drag(0, 'end', 'name');
    await expect(editor.lines().locator('.line-name')).toHaveText(['Tile', 'Grout', 'Glue']);
    // Reordering is not a quantity change, so the total is still the stored text with its tail.
    await expect(editor.total).toHaveText('18.8000000000000003');
    await editor.footer('Save');
    await app.closeNotification();
    const [row] = await app.sql('SELECT produtos FROM propostas');
    expect((JSON.parse(String(row?.produtos)) as { nome: string }[]).map((line) => line.nome)).toEqual([
      'Tile',
      'Grout',
      'Glue',
    ]);
  });
});

test.describe('deleting the proposal', () => {
  test('"No" keeps it; "Yes" deletes it and leads to the list without it', async ({ app }) => {
    await openSetUp(app);
    const acme = await seedClient(app, 'Acme');
    for (const title of ['Keep', 'Drop'])
      await seedProposal(app, {
        title,
        client: acme,
        lines: [{ id: '1', nome: 'Door', preco: '5', quantidade: '1', preco_total: '5' }],
        total: '5',
      });
    await app.reload();
    const proposals = new ProposalsPage(app);
    const editor = new EditorPage(app);
    await proposals.open('Drop');

    await editor.deleteControl.click();
    // A locator is looked up anew at each use, so this one also serves for the second dialog,
    // opened after "No" has closed the first.
    const prompt = app.overlay().getByRole('dialog');
    await expect(prompt.getByRole('heading')).toHaveText('Delete Proposal');
    await expect(prompt).toContainText('Are you sure you want to delete this proposal?');
    await prompt.getByRole('button', { name: 'No' }).click();
    await app.expectIdle();
    await app.expectShown('add_proposta');

    await editor.deleteControl.click();
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await app.expectNotification('Success', 'Proposal successfully deleted.');
    await app.closeNotification();
    await app.expectShown('main');
    await expect(proposals.rows().locator('.row-title')).toHaveText(['Keep']);
    expect(await app.sql('SELECT title FROM propostas')).toEqual([{ title: 'Keep' }]);
  });
});

test.describe('proposal mode', () => {
  test('an item created, edited and deleted from the editor changes both of its lines', async ({ app }) => {
    await openSetUp(app, '€');
    await seedClient(app, 'Acme');
    await seedItem(app, 'Other', '1');
    const proposals = new ProposalsPage(app);
    const editor = new EditorPage(app);
    await proposals.newProposal();

    const prompt = await editor.addItem();
    await expect(prompt.getByRole('heading')).toHaveText('Add Item');
    await expect(prompt).toContainText('Create new or select from existing.');
    await expect(prompt.getByRole('button')).toHaveText(['Select', 'Create', 'Cancel']);
    await prompt.getByRole('button', { name: 'Create' }).click();
    await app.expectShown('add_produto');
    const add = app.screen('add_produto');
    await add.locator('[name="name"]').fill('Hinge');
    await add.locator('[name="preco"]').fill('2.5');
    await add.getByRole('button', { name: 'Add Item' }).click();
    await app.expectNotification('Success', 'Item successfully added.');
    await app.closeNotification();
    await app.expectShown('add_proposta');
    await editor.expectLines([['Hinge', '1 x 2.5€']]);
    await expect(editor.total).toHaveText('2.5');
    // The add screen is hidden by now, but its field can still be read, and it must be empty once
    // the editor is back.
    await expect(add.locator('[name="add_proposta"]')).toHaveValue('');

    // Picking an item that already has a line adds another line for it instead of raising the
    // quantity. With the second Hinge at 2, the total is 2.5 + 5 + 1 = 8.5.
    await editor.pickItems(['Hinge', 'Other']);
    await editor.plus(1);
    await editor.expectLines([
      ['Hinge', '1 x 2.5€'],
      ['Hinge', '2 x 2.5€'],
      ['Other', '1 x 1€'],
    ]);
    await expect(editor.total).toHaveText('8.5');

    await editor.line(0).getByRole('button', { name: 'Edit item' }).click();
    await app.expectShown('edit_produto');
    const edit = app.screen('edit_produto');
    await expect(edit.locator('[name="name"]')).toHaveValue('Hinge');
    await expect(editor.title).toHaveValue('');
    await edit.locator('[name="name"]').fill('Brass hinge');
    await edit.locator('[name="preco"]').fill('3');
    await edit.getByRole('button', { name: 'Edit Item' }).click();
    await app.expectNotification('Success', 'Item successfully edited.');
    await app.closeNotification();
    await app.expectShown('add_proposta');
    await editor.expectLines([
      ['Brass hinge', '1 x 3 €'],
      ['Brass hinge', '2 x 3 €'],
      ['Other', '1 x 1€'],
    ]);
    await expect(editor.total).toHaveText('10');

    await editor.line(1).getByRole('button', { name: 'Edit item' }).click();
    await app.expectShown('edit_produto');
    await edit.getByRole('button', { name: 'Delete' }).click();
    await app.overlay().getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await app.expectNotification('Success', 'Item successfully deleted.');
    await app.closeNotification();
    await app.expectShown('add_proposta');
    await editor.expectLines([['Other', '1 x 1€']]);
    await expect(editor.total).toHaveText('1');
  });
});

test.describe('a proposal whose stored lines cannot be read', () => {
  // The text stops inside the first object, without its closing brace and bracket, so it cannot be
  // parsed as JSON.
  const DAMAGED = '[{"id":"1","nome":"Door","iva":"0","preco":"5"';

  test('opens with an error, refuses Save, and its stored text stays as it was', async ({ app }) => {
    await openSetUp(app);
    const client = await seedClient(app, 'Ana');
    await seedItem(app, 'Door', '5');
    const id = await seedProposal(app, { title: 'Damaged', client, lines: [], total: '5' });
    // The damaged text is written over a well-formed row by direct SQL, and before the reload, so
    // that the app starts with it.
    await app.sql('UPDATE propostas SET produtos = ? WHERE id = ?', [DAMAGED, id]);
    await app.reload();
    await new ProposalsPage(app).row('Damaged').click();
    await app.expectShown('add_proposta');
    await app.expectNotification('Error', "This proposal's lines could not be read.");
    await app.closeNotification();

    const editor = new EditorPage(app);
    // With a line picked, the check for at least one product is satisfied, so the refusal can only
    // come from the unreadable lines. Saving here would replace the stored text with just this one
    // line.
    await editor.pickItems(['Door']);
    await editor.footer('Save');
    await app.expectNotification('Error', "This proposal's lines could not be read.");
    await app.closeNotification();
    expect(await app.sql('SELECT produtos FROM propostas')).toEqual([{ produtos: DAMAGED }]);

    // A new proposal is the user's own again.
    await editor.back();
    await app.page.getByRole('button', { name: 'Leave' }).click();
    // The refusal belongs to the damaged proposal and must not carry over. The final count of 2
    // shows that the fresh one received a row of its own.
    await new ProposalsPage(app).newProposal();
    await editor.pickItems(['Door']);
    await editor.client.selectOption({ label: 'Ana' });
    await editor.title.fill('Fresh');
    await editor.footer('Save');
    await app.expectNotification('Success', 'Proposal successfully saved.');
    expect(await app.sql('SELECT count(*) AS n FROM propostas')).toEqual([{ n: 2 }]);
  });
});
