import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** The key-value keys a save of Settings writes, in the order it writes them. */
export const COMPANY_KEYS = [
  'currency_sinbolo',
  'company_name',
  'company_morada',
  'company_telefone',
  'company_email',
  'company_site',
  'company_comentario_email',
];

export interface CompanyForm {
  company: string;
  morada: string;
  telefone: string;
  email: string;
  site: string;
}

/** Gets past the first start without the form: a stored company and currency symbol, then Proposals. */
export async function openConfigured(app: QuillorApp, symbol = '€', moeda = '5'): Promise<void> {
  await app.open();
  await app.sql(
    "UPDATE settings SET company = 'Acme', email = 'a@b.co', telefone = '1', moeda = ? WHERE id = 1",
    [moeda],
  );
  await app.page.evaluate((value) => localStorage.setItem('currency_sinbolo', value), symbol);
  await app.reload();
  await app.expectShown('main');
}

/** The Settings screen. */
export class SettingsPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('settings');
  }

  field(name: keyof CompanyForm): Locator {
    return this.screen.locator(`input[name="${name}"]`);
  }

  get currency(): Locator {
    return this.screen.locator('select[name="moeda"]');
  }

  get waiting(): Locator {
    return this.screen.locator('select.waiting-select');
  }

  get save(): Locator {
    return this.screen.getByRole('button', { name: 'Save Settings' });
  }

  get back(): Locator {
    return this.screen.getByRole('button', { name: 'Back', exact: true });
  }

  async fill(values: Partial<CompanyForm>): Promise<void> {
    for (const [name, value] of Object.entries(values) as [keyof CompanyForm, string][]) {
      await this.field(name).fill(value);
    }
  }

  async values(): Promise<CompanyForm> {
    return {
      company: await this.field('company').inputValue(),
      morada: await this.field('morada').inputValue(),
      telefone: await this.field('telefone').inputValue(),
      email: await this.field('email').inputValue(),
      site: await this.field('site').inputValue(),
    };
  }

  /** The label of the chosen currency. */
  async chosenCurrency(): Promise<string> {
    return this.currency.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '');
  }

  /** Moves the page's clock on until the stored currency is chosen and the selector is back. */
  async waitForCurrency(): Promise<void> {
    await expect(async () => {
      await this.app.page.clock.runFor(500);
      await expect(this.currency).toBeVisible({ timeout: 200 });
    }).toPass();
    await expect(this.save).toBeEnabled();
  }

  /** Opens Settings from the Proposals screen and waits for its load to settle. */
  async openFromMain(): Promise<void> {
    await this.app.screen('main').getByRole('button', { name: 'Settings' }).click();
    await this.app.expectShown('settings');
    await this.waitForCurrency();
    await this.app.expectIdle();
  }
}
