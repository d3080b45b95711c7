/*
 * Drives the app in a browser to check which screens a step back passes through, and when the fade
 * of a screen starts over. The tests open a set-up app and move by tapping tabs, going back or
 * cutting the connection. The two helpers wait after their move for the expected screen and then
 * for the app to be idle, so that the next move starts from a settled screen.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { openSetUp } from './pages/proposals';

/**
 * history.back() returns before the browser has moved, so the expected screen is awaited first; an
 * idle check alone could pass on the screen being left.
 */
async function back(app: QuillorApp, expected: string): Promise<void> {
  await app.page.evaluate(() => history.back());
  await app.expectShown(expected);
  await app.expectIdle();
}

/**
 * The tab is looked up inside the screen shown, because the screens carry tab buttons of their own
 * with the same targets.
 */
async function tab(app: QuillorApp, name: string, expected: string): Promise<void> {
  await app.shown().getByRole('button', { name, exact: true }).click();
  await app.expectShown(expected);
  await app.expectIdle();
}

test.describe('the way back', () => {
  test('passes over the offline screen once the connection is back', async ({ app }) => {
    await openSetUp(app);
    await tab(app, 'Clients', 'clientes');
    await app.setOffline(true);
    await app.expectShown('no-net');
    await app.setOffline(false);
    await app.expectShown('main');
    await app.expectIdle();
    await back(app, 'clientes');
    await back(app, 'main');
  });

  test('still leaves the offline screen while offline', async ({ app }) => {
    await openSetUp(app);
    await tab(app, 'Items', 'produtos');
    await app.setOffline(true);
    await app.expectShown('no-net');
    await back(app, 'produtos');
    await app.setOffline(false);
  });

  test('is one step per screen, however often the tab already shown is tapped', async ({ app }) => {
    await openSetUp(app);
    await tab(app, 'Clients', 'clientes');
    await tab(app, 'Clients', 'clientes');
    await tab(app, 'Clients', 'clientes');
    await tab(app, 'Items', 'produtos');
    await tab(app, 'Items', 'produtos');
    // Five taps leave two steps: three on Clients count once and two on Items count once, so two
    // steps back reach main.
    await back(app, 'clientes');
    await back(app, 'main');
  });
});

test.describe('the fade of a screen', () => {
  test('starts as the screen is shown, and anew when its tab is tapped while it is shown', async ({
    app,
  }) => {
    await openSetUp(app);
    // Both taps and both readings happen in one call into the page, so no round trip gives the
    // first fade time to end. The second tap shows under another animation name, since a CSS
    // animation starts over when its name changes, not when the same one is set again.
    const fades = await app.page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>('#main .tab[data-show="clientes"]');
      const screen = document.getElementById('clientes');
      const running = () =>
        (screen?.getAnimations() ?? []).map((animation) =>
          animation instanceof CSSAnimation ? `${animation.animationName} ${animation.playState}` : '',
        );
      tab?.click();
      const first = running();
      document.querySelector<HTMLElement>('#clientes .tab[data-show="clientes"]')?.click();
      return [first, running()];
    });
    expect(fades).toEqual([['fade-in running'], ['fade-in-again running']]);
  });
});
