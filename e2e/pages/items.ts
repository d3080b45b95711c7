/*
 * Does for items what the clients page object does for clients: ItemsPage lists, finds and opens
 * rows, and hands over an ItemFormPage tied to the add or edit screen once that screen is shown.
 * Submitting only clicks, so the caller has to wait for whatever should follow.
 */
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

export interface ItemForm {
  name: string;
  preco: string;
  tax: string;
  descricao: string;
  /**
   * Can be filled but is not read back by values(), so a form filled with a unit does not equal
   * the values() result as a whole.
   */
  unit?: string;
}

/** The Items list and the Add Item and Edit Item screens. */
export class ItemsPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('produtos');
  }

  get search(): Locator {
    return this.screen.locator('input[type="search"]');
  }

  rows(): Locator {
    return this.screen.locator('#produtos-list > li');
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.app.page.locator('.row-title').getByText(name, { exact: true }) });
  }

  /** Name and price line of every shown row, top first. */
  async listed(): Promise<[string, string][]> {
    return this.screen
      .locator('#produtos-list > li:not([hidden])')
      .evaluateAll((rows) =>
        rows.map((row): [string, string] => [
          row.querySelector('.row-title')?.textContent ?? '',
          row.querySelector('.row-line')?.textContent ?? '',
        ]),
      );
  }

  async expectListed(expected: [string, string][]): Promise<void> {
    await expect.poll(() => this.listed()).toEqual(expected);
  }

  async show(): Promise<void> {
    // The search stays within the screen now shown, and the exact name keeps longer labels
    // containing "Items" from matching.
    await this.app.shown().getByRole('button', { name: 'Items', exact: true }).click();
    await this.app.expectShown('produtos');
    await this.app.expectIdle();
  }

  form(screen: 'add_produto' | 'edit_produto'): ItemFormPage {
    return new ItemFormPage(this.app, screen);
  }

  async openAdd(): Promise<ItemFormPage> {
    await this.screen.getByRole('button', { name: 'New' }).click();
    await this.app.expectShown('add_produto');
    return this.form('add_produto');
  }

  async openEdit(name: string): Promise<ItemFormPage> {
    await this.row(name).click();
    await this.app.expectShown('edit_produto');
    await this.app.expectIdle();
    return this.form('edit_produto');
  }
}

export class ItemFormPage {
  constructor(
    readonly app: QuillorApp,
    readonly id: 'add_produto' | 'edit_produto',
  ) {}

  get screen(): Locator {
    return this.app.screen(this.id);
  }

  /**
   * Accepts two names beyond ItemForm, so tests can reach those inputs while fill() still refuses
   * them.
   */
  field(name: keyof ItemForm | 'id_produto' | 'add_proposta'): Locator {
    return this.screen.locator(`[name="${name}"]`);
  }

  get currencyLabel(): Locator {
    return this.screen.locator('[data-currency-symbol]');
  }

  async fill(values: Partial<ItemForm>): Promise<void> {
    // Object.entries widens the keys to string, and the cast narrows them again. It also takes
    // every value as a string, so leave a field out rather than passing undefined.
    for (const [name, value] of Object.entries(values) as [keyof ItemForm, string][]) {
      await this.field(name).fill(value);
    }
  }

  async values(): Promise<ItemForm> {
    return {
      name: await this.field('name').inputValue(),
      preco: await this.field('preco').inputValue(),
      tax: await this.field('tax').inputValue(),
      descricao: await this.field('descricao').inputValue(),
    };
  }

  async submit(): Promise<void> {
    // The label follows the screen id: 'add_produto' clicks "Add Item", 'edit_produto' clicks
    // "Edit Item".
    await this.screen
      .getByRole('button', { name: this.id === 'add_produto' ? 'Add Item' : 'Edit Item' })
      .click();
  }
}
