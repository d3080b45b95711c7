import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { openSetUp } from './pages/proposals';

/** A real pinch-zoom of the page, as the browser applies it. */
async function zoom(app: QuillorApp, scale: number): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: scale });
  await expect.poll(() => app.page.evaluate(() => visualViewport?.scale)).toBeCloseTo(scale, 2);
}

/**
 * The on-screen keyboard taking a share of the screen: a browser on a desktop has none, so the visual
 * viewport's height is cut by that share, at whatever zoom, and the viewport reports its resize.
 */
async function keyboard(app: QuillorApp, share: number): Promise<void> {
  await app.page.evaluate((taken) => {
    const page = window as Window & { keyboardShare?: number };
    if (page.keyboardShare === undefined) {
      const real = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')?.get;
      Object.defineProperty(VisualViewport.prototype, 'height', {
        configurable: true,
        get(this: VisualViewport) {
          return Number(real?.call(this)) * (1 - (page.keyboardShare ?? 0));
        },
      });
    }
    page.keyboardShare = taken;
    visualViewport?.dispatchEvent(new Event('resize'));
  }, share);
}

test.describe('the footers and the keyboard', () => {
  test('a pinch-zoom hides no footer, with or without a focused text box', async ({ app }) => {
    await openSetUp(app);
    const tabs = app.screen('main').locator('footer');
    await zoom(app, 1.34);
    await expect(tabs).toBeVisible();
    await app.screen('main').getByRole('searchbox').focus();
    await zoom(app, 2);
    await expect(tabs).toBeVisible();
    await zoom(app, 1);
    await expect(tabs).toBeVisible();
  });

  test('the keyboard under a focused text box hides the footers until the focus leaves it', async ({
    app,
  }) => {
    await openSetUp(app);
    const tabs = app.screen('main').locator('footer');
    const search = app.screen('main').getByRole('searchbox');
    await search.focus();
    await keyboard(app, 0.4);
    await expect(tabs).toBeHidden();
    // The keyboard put away by the device, the focus still in the box.
    await keyboard(app, 0);
    await expect(tabs).toBeVisible();
    await keyboard(app, 0.4);
    await expect(tabs).toBeHidden();
    await search.blur();
    await expect(tabs).toBeVisible();
  });

  test('a viewport that shrinks with no text box focused is no keyboard', async ({ app }) => {
    await openSetUp(app);
    await keyboard(app, 0.4);
    await expect(app.screen('main').locator('footer')).toBeVisible();
  });

  test('zoomed in, a keyboard is still seen when the viewport shrinks at the same scale', async ({ app }) => {
    await openSetUp(app);
    const tabs = app.screen('main').locator('footer');
    await app.screen('main').getByRole('searchbox').focus();
    await zoom(app, 1.34);
    await expect(tabs).toBeVisible();
    await keyboard(app, 0.4);
    await expect(tabs).toBeHidden();
  });
});
