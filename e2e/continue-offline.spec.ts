/*
 * Checks what a running app shows when its connection goes: first a full offline screen, then,
 * once the user continues, the covered screen with a bar. The tests share one path to the offline
 * screen and differ in what follows it. Going on holds through later losses of the connection,
 * until the app is reloaded.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { seedProposal } from './pages/documents';

const BAR_TEXT = 'Offline: documents are made on this phone';

/**
 * The text filter tells the bar from other elements with the status role. The locator is evaluated
 * at each use, so it serves for both the hidden and the visible state.
 */
function offlineBar(app: QuillorApp) {
  return app.page.getByRole('status').filter({ hasText: BAR_TEXT });
}

/** Started, on Clients, then the connection lost: the offline screen covers Clients. */
async function offlineOverClients(app: QuillorApp): Promise<void> {
  await seedProposal(app);
  await app.page.getByRole('button', { name: 'Clients' }).click();
  // Waiting here makes sure that Clients is the screen being covered when the connection goes.
  await app.expectShown('clientes');
  await app.setOffline(true);
  await app.expectShown('no-net');
}

test.describe('going on without a connection', () => {
  test('the offline screen keeps its texts, with no bar over it', async ({ app }) => {
    await offlineOverClients(app);
    await expect(app.screen('net')).toContainText('At the moment you are without internet connection.');
    await expect(app.screen('net')).toContainText('Check the settings of your smartphone and try again.');
    await expect(offlineBar(app)).toBeHidden();
  });

  test('"Continue offline" shows the covered screen under the offline bar', async ({ app, page }) => {
    await offlineOverClients(app);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.expectShown('clientes');
    await expect(offlineBar(app)).toBeVisible();
    // The bar takes its own room: the header starts below it.
    const bar = await offlineBar(app).boundingBox();
    const header = await app.screen('clientes').locator('header').boundingBox();
    // With a bar at y 0 and 30 high, the header must start at 30 or lower. A header without a box
    // gives undefined, which fails.
    expect(header?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  });

  test('the bar goes when the connection is back', async ({ app, page }) => {
    await offlineOverClients(app);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.setOffline(false);
    await expect(offlineBar(app)).toBeHidden();
    await app.expectShown('clientes');
  });

  test('after going on, losing the connection again covers nothing', async ({ app, page }) => {
    await offlineOverClients(app);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.setOffline(false);
    // Moving to another screen while online shows that the choice to go on is not tied to the
    // screen it was made on.
    await page.getByRole('button', { name: 'Items' }).click();
    await app.setOffline(true);
    await app.expectShown('produtos');
    await expect(offlineBar(app)).toBeVisible();
  });

  test('the next start covers the app again when the connection goes', async ({ app, page }) => {
    await offlineOverClients(app);
    await page.getByRole('button', { name: 'Continue offline' }).click();
    await app.setOffline(false);
    // The reload is the new start: it ends the earlier choice, so the next loss covers the app
    // again.
    await app.reload();
    await app.setOffline(true);
    await app.expectShown('no-net');
  });
});
