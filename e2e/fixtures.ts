import { expect, test as base } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

type SqlValue = string | number | null;

/** Session-storage key of the connection the page is told it has; it outlives a reload, as a device's would. */
const OFFLINE_KEY = 'e2e_offline';
type Row = Record<string, SqlValue>;

/** The app in a fresh profile, with the page's clock under the test's control. */
export class QuillorApp {
  private paused = false;

  constructor(readonly page: Page) {}

  /**
   * Opens the app and waits until the start sequence has chosen its first screen. The page's clock runs
   * on by itself, or, with `pausedClock`, moves only when the test moves it (for exact timings).
   */
  async open(options: { pausedClock?: boolean } = {}): Promise<void> {
    await this.page.addInitScript(() => window.localStorage.setItem('quillor_debug', '1'));
    await this.page.addInitScript(reportConnection, OFFLINE_KEY);
    this.paused = options.pausedClock ?? false;
    if (this.paused) {
      await this.page.clock.install({ time: new Date('2026-03-05T08:00:00') });
      await this.page.clock.pauseAt(new Date('2026-03-05T09:00:00'));
    } else {
      await this.page.clock.install();
    }
    await this.page.goto('/');
    await this.waitForStart();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForStart();
  }

  async waitForStart(): Promise<void> {
    if (this.paused) {
      // The start waits on page timers: move the paused clock in small steps until it has run.
      const deadline = Date.now() + 10_000;
      while (!(await this.page.evaluate(() => document.documentElement.dataset.started === 'true'))) {
        if (Date.now() > deadline) throw new Error('the app did not start');
        await this.page.clock.runFor(10);
      }
    }
    await expect(this.page.locator('html[data-settled=true]')).toHaveCount(1);
    await expect(this.page.locator('.screen:not([hidden])')).toHaveCount(1);
  }

  /**
   * Takes the connection away or gives it back the way a device does: the network itself, and the page
   * told through `navigator.onLine` (in this document and the next) and an `offline` or `online` event.
   * A browser's own network emulation alone does not reliably reach `navigator.onLine` after a reload.
   */
  async setOffline(offline: boolean): Promise<void> {
    const tell = (off: boolean) =>
      this.page.evaluate(
        ([key, off]) => {
          if (off) sessionStorage.setItem(key, '1');
          else sessionStorage.removeItem(key);
        },
        [OFFLINE_KEY, off] as const,
      );
    await tell(offline);
    await this.page.context().setOffline(offline);
    await this.page.evaluate((off) => window.dispatchEvent(new Event(off ? 'offline' : 'online')), offline);
  }

  screen(id: string): Locator {
    return this.page.locator(`[id="${id}"]`);
  }

  /** The one screen shown. */
  shown(): Locator {
    return this.page.locator('.screen:not([hidden])');
  }

  async expectShown(id: string): Promise<void> {
    await expect(this.screen(id)).toBeVisible();
    await expect(this.shown()).toHaveCount(1);
  }

  overlay(): Locator {
    return this.page.locator('#overlay');
  }

  notification(): Locator {
    return this.overlay().getByRole('alert');
  }

  async expectNotification(title: string, text: string): Promise<void> {
    const note = this.notification();
    await expect(note).toBeVisible();
    await expect(note.locator('h2')).toHaveText(title);
    await expect(note.locator('p')).toHaveText(text);
  }

  /** Lets a notification (2 s success, 3 s error) run out. */
  async closeNotification(): Promise<void> {
    await this.page.clock.runFor(3100);
  }

  async expectIdle(): Promise<void> {
    await expect(this.overlay()).toBeHidden();
  }

  /** Runs a query on the app's own database. */
  async sql(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.page.evaluate(
      ([query, values]) => {
        const handle = window.__quillorDebug;
        if (!handle) throw new Error('debug handle missing');
        return handle.sql(query, values) as Promise<Record<string, string | number | null>[]>;
      },
      [sql, params] as const,
    );
  }
}

/** Runs in the page before its scripts: `navigator.onLine` is false while the test has said so. */
function reportConnection(key: string): void {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator): boolean {
      if (sessionStorage.getItem(key) === '1') return false;
      return real ? Boolean(real.call(this)) : true;
    },
  });
}

export const test = base.extend<{ app: QuillorApp }>({
  app: async ({ page }, use) => {
    await use(new QuillorApp(page));
  },
});

export { expect };
