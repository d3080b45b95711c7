/*
 * Tests the prompt that asks for a rating, driven by a start counter kept as text under app_rate
 * in localStorage. A test plants a count, reloads to cause one more start and moves a paused
 * clock, so the 10 s delay costs no real time.
 */
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';

async function startWithCount(app: QuillorApp, count: string): Promise<void> {
  // localStorage belongs to the page's origin, so the app has to be open before the count can be
  // planted. The reload is the start that gets counted: 10 becomes 11.
  await app.open({ pausedClock: true });
  await app.page.evaluate((value) => localStorage.setItem('app_rate', value), count);
  await app.reload();
}

const stored = (app: QuillorApp) => app.page.evaluate(() => localStorage.getItem('app_rate'));

test.describe('the rating prompt', () => {
  test('counts every start and asks 10 s after the eleventh', async ({ app, page }) => {
    await startWithCount(app, '10');
    expect(await stored(app)).toBe('11');
    const prompt = page.getByRole('alertdialog');
    // 9.9 s and then 0.2 s more put the check on both sides of the 10 s mark.
    await page.clock.runFor(9_900);
    await expect(prompt).toBeHidden();
    await page.clock.runFor(200);
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('heading')).toHaveText('Rate Quillor');
    await expect(prompt).toContainText('whould you mind taking a moment to rate it?');
    await expect(prompt.getByRole('button')).toHaveText(['Rate Quillor', 'Remind me later', 'No Thanks']);
    await prompt.getByRole('button', { name: 'Remind me later' }).click();
    await expect(prompt).toBeHidden();
    // Back to 0, so the prompt returns after another eleven starts.
    expect(await stored(app)).toBe('0');
  });

  test('a fresh installation counts its first start as "1"', async ({ app }) => {
    await app.open();
    expect(await stored(app)).toBe('1');
  });

  test('"No Thanks" ends the asking for good', async ({ app, page }) => {
    // Starts at 21, which shows that the prompt is also due beyond eleven.
    await startWithCount(app, '20');
    await page.clock.runFor(10_100);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No Thanks' }).click();
    expect(await stored(app)).toBe('false');
    await app.reload();
    // Adding one to "false" as a number gives NaN. It stays NaN at each later start and fails
    // every comparison with a threshold, which is what keeps the prompt away.
    expect(await stored(app)).toBe('NaN');
    await page.clock.runFor(10_100);
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });

  test('"Rate Quillor" in a browser opens nothing and stops asking', async ({ app, page }) => {
    await startWithCount(app, '10');
    const popups: string[] = [];
    // Listens before the tap, so that a window opened by it would be recorded.
    page.on('popup', (popup) => popups.push(popup.url()));
    await page.clock.runFor(10_100);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Rate Quillor' }).click();
    expect(await stored(app)).toBe('false');
    expect(popups).toEqual([]);
  });
});
