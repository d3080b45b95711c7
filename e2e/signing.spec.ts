/*
 * Takes a proposal into signing and out again: what is refused, what a signature writes, where it
 * is shown and what removes it. The helpers bring a stored proposal either to the signing screen,
 * still unsigned, or to the editor already accepted; the second writes its rows directly, so those
 * tests do not depend on drawing. Results are read on screen and from proposal_signatures, where
 * an empty list means that nothing is signed.
 */
import type { Response } from '@playwright/test';
import { pdfImages, pdfPages } from '../document/test-support/pdf-tools';
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { CLIENT, DocumentsPage, seedProposal } from './pages/documents';
import type { SeededProposal } from './pages/documents';
import { EditorPage } from './pages/editor';
import { ProposalsPage } from './pages/proposals';
import { SignPage } from './pages/sign';

// The app's service worker would stand between the page and the responses these tests read.
test.use({ serviceWorkers: 'block' });

/** Today as the device writes it, dd/mm/yyyy. */
function today(): string {
  // getMonth counts from 0, hence the + 1 below, and the padding gives 05/03/2026 rather than
  // 5/3/2026.
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

const status = (app: QuillorApp) => app.screen('add_proposta').locator('[name="status"]');

/** The stored proposal opened in the editor and its signing screen shown. */
async function openSigning(app: QuillorApp): Promise<{ proposal: SeededProposal; sign: SignPage }> {
  const proposal = await seedProposal(app);
  await new DocumentsPage(app).open(proposal);
  const sign = new SignPage(app);
  await sign.open();
  return { proposal, sign };
}

/**
 * Reads the whole table without a filter, which is enough because each test here stores a single
 * proposal.
 */
async function signedRows(app: QuillorApp) {
  return app.sql('SELECT proposta, signed_by, signed_on, signature FROM proposal_signatures');
}

/**
 * A stored proposal signed as the signing screen leaves it (Accepted, with its signature row), opened
 * in the editor.
 */
async function openSigned(app: QuillorApp): Promise<SeededProposal> {
  const proposal = await seedProposal(app);
  // Both rows go in before the proposal is opened, so the editor finds it signed. The second
  // insert names no columns, so its values must follow the table's own order.
  await app.sql("INSERT INTO proposal_terms (proposta, number, status) VALUES (?, 'Q-0001', 'accepted')", [
    Number(proposal.id),
  ]);
  await app.sql('INSERT INTO proposal_signatures VALUES (?, ?, ?, ?)', [
    Number(proposal.id),
    'data:image/png;base64,iVBORw0KGgo=',
    'Ana Lima',
    '05/03/2026 09:41',
  ]);
  await new DocumentsPage(app).open(proposal);
  // Waiting for this text makes sure that a change made next meets a proposal already shown as
  // signed.
  await expect(app.screen('proposal-signed')).toHaveText('Accepted by Ana Lima on 05/03/2026 at 09:41');
  return proposal;
}

test('a client signs on the pad: Accepted, with the name and date in the editor, the list and the PDF', async ({
  app,
  page,
}) => {
  const { proposal, sign } = await openSigning(app);
  await expect(sign.screen.locator('#sign-title')).toHaveText(proposal.title);
  await expect(sign.screen.locator('#sign-client')).toHaveText(CLIENT.nome);
  await expect(sign.screen.locator('#sign-total')).toHaveText('29.33 €');
  await expect(sign.screen.getByRole('region', { name: 'Terms' })).toHaveText('Floor 2 + 3');
  // Signing writes to the device alone: no request leaves the page from here to the editor.
  const requests: string[] = [];
  // Listening starts once the signing screen is up, so the requests made while loading are not
  // counted.
  page.on('request', (request) => requests.push(request.url()));
  await sign.signAs('Ana Lima');
  expect(requests).toEqual([]);

  const [stored] = await signedRows(app);
  expect(stored).toMatchObject({ proposta: Number(proposal.id), signed_by: 'Ana Lima' });
  const signedOn = String(stored?.signed_on);
  expect(signedOn).toMatch(new RegExp(`^${today()} \\d\\d:\\d\\d$`));
  // A PNG trimmed to the ink: narrower and lower than the pad it was drawn on.
  const png = Buffer.from(String(stored?.signature).replace(/^data:image\/png;base64,/, ''), 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  const padSize = await sign.pad.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
  // A PNG keeps its width at byte 16 and its height at byte 20 as big-endian 32-bit numbers, so
  // the size is read without decoding the image. A missing pad size counts as 0 and fails the
  // check.
  expect(png.readUInt32BE(16)).toBeLessThan(padSize[0] ?? 0);
  expect(png.readUInt32BE(20)).toBeLessThan(padSize[1] ?? 0);
  // Date and time are stored as one text, but shown with "at" between them: '05/03/2026 09:41'
  // reads "on 05/03/2026 at 09:41".
  const [day, time] = signedOn.split(' ');
  const accepted = `Accepted by Ana Lima on ${day} at ${time}`;
  await expect(status(app)).toHaveValue('accepted');
  await expect(app.screen('proposal-signed')).toHaveText(accepted);

  const editor = new EditorPage(app);
  await editor.back();
  await app.expectShown('main');
  const row = new ProposalsPage(app).row(proposal.title);
  await expect(row.locator('.status-label')).toHaveText('Accepted');
  await expect(row.locator('.row-signed')).toHaveText(accepted);

  await new DocumentsPage(app).open(proposal);
  const downloaded = page.waitForResponse((response: Response) =>
    response.url().includes('/quillor/upload/'),
  );
  await editor.footer('Preview');
  const pdf = await (await downloaded).body();
  const text = (await pdfPages(pdf)).join('\n');
  expect(text).toContain(accepted);
  expect(await pdfImages(pdf)).toHaveLength(1);
});

test('a line changed on a signed proposal asks first, and "Change" removes the signature', async ({
  app,
}) => {
  await openSigned(app);
  const editor = new EditorPage(app);
  await editor.plus(0);
  const prompt = app.overlay().getByRole('dialog');
  await expect(prompt.locator('h2')).toHaveText('Accepted proposal');
  await expect(prompt.locator('p')).toHaveText("Changing this proposal removes the client's signature.");
  await prompt.getByRole('button', { name: 'Change' }).click();
  await app.expectIdle();
  // The single press on plus was held back by the question and is carried out after "Change"; it
  // need not be repeated.
  await expect(editor.line(0).locator('.line-price')).toHaveText('3 x 10.5€');
  await expect(app.screen('proposal-signed')).toBeHidden();
  // The return to draft and the loss of the signature reach the tables without Save being pressed.
  await expect(status(app)).toHaveValue('draft');
  expect(await signedRows(app)).toEqual([]);
  expect(await app.sql('SELECT status FROM proposal_terms')).toEqual([{ status: 'draft' }]);
});

test('"Accept and sign" refuses an empty name, then an empty pad, and a cleared one', async ({ app }) => {
  const { sign } = await openSigning(app);
  // The pad has ink while the name is empty, so the first refusal can only be about the name. The
  // name is then filled in and the pad cleared, which must count as unsigned again.
  await sign.drawStroke();
  await sign.acceptAndSign();
  await sign.expectRefused('You need to enter the name of the person signing.');
  await sign.name.fill('Ana Lima');
  await sign.clear();
  await sign.acceptAndSign();
  await sign.expectRefused('You need to sign first.');
  expect(await signedRows(app)).toEqual([]);
});

test('a proposal with changes not saved is not signed until they are', async ({ app }) => {
  const proposal = await seedProposal(app);
  await new DocumentsPage(app).open(proposal);
  const editor = new EditorPage(app);
  await editor.title.fill('Office move 2');
  // Role names match by substring unless exact is set, so a longer name containing "Accept" would
  // match as well.
  await app.screen('add_proposta').getByRole('button', { name: 'Accept', exact: true }).click();
  await app.expectNotification('Unsaved changes', 'Save this proposal before it is signed.');
  await app.closeNotification();
  await app.expectShown('add_proposta');
  await editor.footer('Save');
  await app.expectNotification('Success', 'Proposal successfully saved.');
  await app.closeNotification();
  await new SignPage(app).open();
  await expect(app.screen('sign-title')).toHaveText('Office move 2');
});

test('a signature drawn before the phone turns is still there to be signed with', async ({ app, page }) => {
  const { sign } = await openSigning(app);
  await sign.name.fill('Ana Lima');
  await sign.drawStroke();
  await page.setViewportSize({ width: 844, height: 390 });
  // The pad may take its new size after the viewport does, hence the poll. Setting a canvas's
  // width wipes its drawing, so the app has to bring the stroke back; if it were lost, the next
  // step would be refused with "You need to sign first."
  await expect
    .poll(() => sign.pad.evaluate((canvas: HTMLCanvasElement) => canvas.width))
    .toBeGreaterThan(1000);
  await sign.acceptAndSign();
  await app.expectNotification('Success', 'Proposal accepted.');
  expect(await signedRows(app)).toHaveLength(1);
});

test('back from the signing screen signs nothing', async ({ app }) => {
  const { sign } = await openSigning(app);
  await sign.name.fill('Ana Lima');
  await sign.drawStroke();
  await sign.screen.getByRole('button', { name: 'Back' }).click();
  await app.expectShown('add_proposta');
  // Name and stroke were both in place, so only the missing "Accept and sign" keeps the proposal a
  // draft.
  await expect(status(app)).toHaveValue('draft');
  expect(await signedRows(app)).toEqual([]);
});

test('a signed proposal asks before its title changes: Cancel keeps it signed, and so does a status change', async ({
  app,
}) => {
  const proposal = await openSigned(app);
  const editor = new EditorPage(app);
  // One typed letter is enough to bring up the question, and after Cancel the title must be back
  // without the X.
  await editor.title.press('End');
  await editor.title.press('X');
  const prompt = app.overlay().getByRole('dialog');
  await expect(prompt.locator('h2')).toHaveText('Accepted proposal');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await app.expectIdle();
  await expect(editor.title).toHaveValue(proposal.title);
  // A new status asks nothing and leaves the signature row in place, even for 'declined'. It is
  // stored without Save, so the poll gives the write time to finish before the overlay and the row
  // are checked.
  await status(app).selectOption('declined');
  await expect.poll(() => app.sql('SELECT status FROM proposal_terms')).toEqual([{ status: 'declined' }]);
  await expect(app.overlay()).toBeHidden();
  expect(await signedRows(app)).toHaveLength(1);
});
