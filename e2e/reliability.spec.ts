/*
 * Checks that stored data survives two failures: a page that dies during a save and a browser that
 * runs out of storage. Both tests start from a proposal of 200 lines written straight into the
 * database, then compare the tables with what was there before.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';

const LINES = 200;

/**
 * The same suffix gives the same string each time, so a test can rebuild the seeded list and
 * compare it character by character.
 */
function lineList(suffix: string): string {
  return JSON.stringify(
    Array.from({ length: LINES }, (_, i) => ({
      id: String(i + 1),
      nome: `Item ${i + 1} ${suffix}`,
      iva: '23',
      preco: '10.5',
      preco_total: '10.5',
      descricao: `Description ${i + 1}`,
      quantidade: '1',
    })),
  );
}

/** A set-up app with one client and one stored proposal of 200 lines. */
async function withLargeProposal(app: QuillorApp): Promise<void> {
  await app.open();
  await app.sql(
    "INSERT INTO clientes (nome, telefone, email, morada) VALUES ('Acme', '', 'a@acme.test', '')",
  );
  // The total of 2100 is 200 lines at 10.5.
  await app.sql(
    "INSERT INTO propostas (title, client, message, produtos, data, total) VALUES ('Old title', '1', '', ?, '05/03/2026', '2100')",
    [lineList('old')],
  );
  await app.reload();
}

test('a page crashed in the middle of a save leaves the old proposal or the new one, never a half', async ({
  app,
  page,
  context,
}) => {
  await withLargeProposal(app);
  await app.screen('proposals-list').locator('li[data-id="1"]').click();
  await app.expectShown('add_proposta');
  // Waits for all the lines to be drawn, so that the save carries the complete list.
  await expect(app.screen('lines').locator(':scope > li')).toHaveCount(LINES);
  await app.screen('add_proposta').locator('[name=title]').fill('New title');
  // Three taps take the first line from 1 to 4, the mark by which the new version is known.
  for (let i = 0; i < 3; i++)
    await app.screen('lines').getByRole('button', { name: 'Increase quantity' }).first().click();

  await app.screen('add_proposta').getByRole('button', { name: 'Save' }).click();
  // Gone at once, with no unload handlers: as a killed app would be.
  await page.close({ runBeforeUnload: false });

  // A new page in the same context shares the origin's storage, so it opens the database the
  // closed page left behind.
  const reopened = await context.newPage();
  // QuillorApp is imported as a type and does not exist at run time, so the class is taken from
  // the object at hand.
  const again = new (app.constructor as new (page: typeof reopened) => QuillorApp)(reopened);
  await reopened.goto('/');
  await again.waitForStart();
  expect(await again.sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const [stored] = await again.sql('SELECT title, produtos FROM propostas');
  const lines = JSON.parse(String(stored?.produtos)) as { quantidade: string }[];
  expect(lines).toHaveLength(LINES);
  // Either outcome is accepted, as the close may come before or after the write. Title and lines
  // have to belong together, though: an old title with new lines fails, and so does the reverse.
  if (stored?.title === 'Old title') expect(stored.produtos).toBe(lineList('old'));
  else expect([stored?.title, lines[0]?.quantidade]).toEqual(['New title', '4']);
});

test('a full storage quota gives the store error report and keeps what was stored', async ({
  app,
  page,
  context,
}) => {
  await withLargeProposal(app);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // One byte is already exceeded by the stored data, so the next write cannot fit. DevTools
  // sessions exist in Chromium alone.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.getByRole('button', { name: 'Clients' }).click();
  await app.screen('clientes').getByRole('button', { name: 'New' }).click();
  const form = app.screen('add_cliente');
  // 800,000 characters make sure that the database has to grow.
  await form.locator('[name=name]').fill('Big '.repeat(200_000));
  await form.locator('[name=email]').fill('big@example.test');
  await form.getByRole('button', { name: 'Add Client' }).click();
  await app.expectNotification('Error', 'An unexpected error has occurred. Please try again.');
  // The database's message follows the notice instead of covering it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await app.closeNotification();
  await expect(page.getByRole('alertdialog')).toContainText('DB error : ');
  // Leaving out quotaSize lifts the limit again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await app.sql('SELECT count(*) AS n FROM propostas')).toEqual([{ n: 1 }]);
  expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'Acme' }]);
});
