/*
 * Drives the item picker in browser tests. The locators start from the picker's own screen, so a
 * row of the same name elsewhere is not matched.
 */
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** The item picker `select_produto`. */
export class PickerPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('select_produto');
  }

  get search(): Locator {
    return this.screen.locator('input[type="search"]');
  }

  /**
   * Includes a placeholder entry: an empty catalogue gives one row, not none.
   */
  rows(): Locator {
    return this.screen.locator('#select_produto-list > li');
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.app.page.locator('.row-title').getByText(name, { exact: true }) });
  }

  /**
   * Both checks compare the whole list in order, so a missing, extra or swapped row fails.
   */
  async expectRows(expected: [name: string, price: string][]): Promise<void> {
    await expect(this.rows().locator('.row-title')).toHaveText(expected.map(([name]) => name));
    await expect(this.rows().locator('.row-line')).toHaveText(expected.map(([, price]) => price));
  }

  marked(): Locator {
    return this.screen.getByRole('option', { selected: true });
  }

  /**
   * Leaves the success notification open for the caller to close.
   */
  async addItems(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Add Item(s)' }).click();
    await this.app.expectNotification('Success', 'Item(s) successfully added.');
  }
}
