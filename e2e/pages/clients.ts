/*
 * Drives the client list and its two forms through the controls a user sees. ClientsPage finds
 * rows by their title and, after a click, waits for the target screen before it hands back a
 * ClientFormPage bound to that screen's id. The form page then fills, reads and submits that
 * screen. Locators are looked up afresh at each use, so neither class keeps state that a reload
 * could make stale.
 */
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/**
 * The keys double as the name attributes of the form's inputs: field('morada') looks for
 * [name="morada"], so a key and its input must be renamed together.
 */
export interface ClientForm {
  name: string;
  phone: string;
  email: string;
  morada: string;
}

/** The Clients list and the Add Client and Edit Client screens. */
export class ClientsPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('clientes');
  }

  get search(): Locator {
    return this.screen.locator('input[type="search"]');
  }

  rows(): Locator {
    return this.screen.locator('#clientes-list > li');
  }

  shownRows(): Locator {
    return this.screen.locator('#clientes-list > li:not([hidden])');
  }

  row(name: string): Locator {
    // The whole title must match, so "Ann" does not find "Anna". Two clients with one name give
    // two rows, and a click on that locator then fails.
    return this.rows().filter({ has: this.app.page.locator('.row-title').getByText(name, { exact: true }) });
  }

  /** Title and second line of every shown row, top first. */
  async listed(): Promise<[string, string][]> {
    return this.shownRows().evaluateAll((rows) =>
      rows.map((row): [string, string] => [
        row.querySelector('.row-title')?.textContent ?? '',
        row.querySelector('.row-line')?.textContent ?? '',
      ]),
    );
  }

  async expectListed(expected: [string, string][]): Promise<void> {
    // listed() reads the rows at once without waiting, so the retry belongs here. Order counts
    // too.
    await expect.poll(() => this.listed()).toEqual(expected);
  }

  /** Shows Clients through a tab bar and waits for its list. */
  async show(): Promise<void> {
    await this.app.shown().getByRole('button', { name: 'Clients', exact: true }).click();
    await this.app.expectShown('clientes');
    await this.app.expectIdle();
  }

  form(screen: 'add_cliente' | 'edit_cliente'): ClientFormPage {
    return new ClientFormPage(this.app, screen);
  }

  async openAdd(): Promise<ClientFormPage> {
    await this.screen.getByRole('button', { name: 'New' }).click();
    await this.app.expectShown('add_cliente');
    return this.form('add_cliente');
  }

  async openEdit(name: string): Promise<ClientFormPage> {
    await this.row(name).click();
    await this.app.expectShown('edit_cliente');
    await this.app.expectIdle();
    return this.form('edit_cliente');
  }
}

export class ClientFormPage {
  constructor(
    readonly app: QuillorApp,
    readonly id: 'add_cliente' | 'edit_cliente',
  ) {}

  get screen(): Locator {
    return this.app.screen(this.id);
  }

  field(name: keyof ClientForm | 'id_cliente'): Locator {
    return this.screen.locator(`[name="${name}"]`);
  }

  async fill(values: Partial<ClientForm>): Promise<void> {
    // Fields left out keep their content, while an empty string clears one: { phone: '' } empties
    // only the phone.
    for (const [name, value] of Object.entries(values) as [keyof ClientForm, string][]) {
      await this.field(name).fill(value);
    }
  }

  async values(): Promise<ClientForm> {
    return {
      name: await this.field('name').inputValue(),
      phone: await this.field('phone').inputValue(),
      email: await this.field('email').inputValue(),
      morada: await this.field('morada').inputValue(),
    };
  }

  async submit(): Promise<void> {
    await this.screen
      .getByRole('button', { name: this.id === 'add_cliente' ? 'Add Client' : 'Edit Client' })
      .click();
  }
}
