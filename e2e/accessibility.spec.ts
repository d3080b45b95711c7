import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ClientsPage } from './pages/clients';
import { DocumentsPage, seedProposal } from './pages/documents';
import { EditorPage } from './pages/editor';
import { ItemsPage } from './pages/items';
import { SettingsPage } from './pages/settings';
import { SignPage } from './pages/sign';

/** What stops a person from using a screen; axe's moderate and minor findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it stands after each step of a walk through the app and keeps its blocking
 * findings, named by the state they were found in, so that one failure lists every state at once.
 */
class Audit {
  readonly findings: string[] = [];

  /** With the page's clock paused, axe's own timers run only when the test moves the clock. */
  constructor(
    readonly app: QuillorApp,
    readonly pausedClock = false,
  ) {}

  async check(state: string): Promise<void> {
    // In the page itself: the page of its own that axe opens to merge results would run on the
    // context's paused clock and never finish. The app has no frames for that page to merge.
    const analysis = new AxeBuilder({ page: this.app.page }).setLegacyMode(true).analyze();
    let done = false;
    const ended = () => {
      done = true;
    };
    analysis.then(ended, ended);
    // A millisecond at a time, for axe's timers: far from the app's own, of a second and more.
    while (this.pausedClock && !done) await this.app.page.clock.runFor(1);
    const { violations } = await analysis;
    for (const violation of violations) {
      if (!BLOCKING.has(violation.impact ?? '')) continue;
      const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      this.findings.push(`${state}: ${violation.id} (${violation.impact}) at ${where}`);
    }
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe finds nothing serious, ${colorScheme}`, () => {
    // No fade between screens, so that no contrast is measured half-way through one.
    test.use({ colorScheme, reducedMotion: 'reduce' });

    test('the first start, Settings, the lists and forms, their prompts, notices and offline', async ({
      app,
    }) => {
      const audit = new Audit(app, true);
      await app.open({ pausedClock: true });
      await app.expectShown('settings');
      await audit.check('first start, busy');
      const settings = new SettingsPage(app);
      await app.page.clock.runFor(1000);
      await audit.check('first start, waiting for the currency');
      await settings.waitForCurrency();
      await audit.check('Settings');
      await settings.fill({ company: 'Acme', email: 'a@acme.co', telefone: '1' });
      await settings.save.click();
      await app.expectNotification('Success', 'Settings successfully saved.');
      await audit.check('success notification');
      await app.closeNotification();
      await app.expectShown('main');
      await audit.check('Proposals, empty');

      const clients = new ClientsPage(app);
      await clients.show();
      await audit.check('Clients, empty');
      const client = await clients.openAdd();
      await audit.check('Add Client');
      await client.submit();
      await app.expectNotification('Required field', 'You need to enter Company name.');
      await audit.check('error notification');
      await app.closeNotification();
      await client.fill({ name: 'Acme', email: 'a@acme.co', phone: '912', morada: 'Main Street 1' });
      await client.submit();
      await app.expectNotification('Success', 'Client successfully added.');
      await app.closeNotification();
      await app.expectShown('clientes');
      await audit.check('Clients, filled');
      const edit = await clients.openEdit('Acme');
      await audit.check('Edit Client');
      await edit.screen.getByRole('button', { name: 'Delete' }).click();
      await expect(app.overlay().getByRole('dialog')).toBeVisible();
      await audit.check('Delete Client prompt');
      await app.page.keyboard.press('Escape');
      await app.expectIdle();

      const items = new ItemsPage(app);
      await app.screen('edit_cliente').getByRole('button', { name: 'Back' }).click();
      await items.show();
      await audit.check('Items, empty');
      const item = await items.openAdd();
      await audit.check('Add Item');
      await item.fill({ name: 'Door', preco: '120', tax: '23', descricao: 'Oak' });
      await item.submit();
      await app.expectNotification('Success', 'Item successfully added.');
      await app.closeNotification();
      await app.expectShown('produtos');
      await audit.check('Items, filled');
      await items.openEdit('Door');
      await audit.check('Edit Item');

      await app.setOffline(true);
      await app.expectShown('no-net');
      await audit.check('offline');
      expect(audit.findings).toEqual([]);
    });

    test.describe('with the conversion service', () => {
      // The app's service worker would stand between the page and the document's download.
      test.use({ serviceWorkers: 'block' });

      test('the filled Proposals list, the editor, its prompts, the picker and the viewer', async ({
        app,
      }) => {
        const audit = new Audit(app);
        const proposal = await seedProposal(app);
        await app.expectIdle();
        await audit.check('Proposals, filled');
        const documents = new DocumentsPage(app);
        await documents.open(proposal);
        await audit.check('editor');
        const editor = new EditorPage(app);
        const prompt = await editor.addItem();
        await audit.check('Add Item prompt');
        await prompt.getByRole('button', { name: 'Select' }).click();
        await app.expectShown('select_produto');
        await app.expectIdle();
        await audit.check('item picker');
        await app.page.goBack();
        await app.expectShown('add_proposta');
        await documents.title.fill('Office move 2');
        await editor.back();
        await expect(editor.unsavedPrompt()).toBeVisible();
        await audit.check('unsaved changes prompt');
        await editor.unsavedPrompt().getByRole('button', { name: 'Stay' }).click();
        await app.expectIdle();
        await documents.tap('Preview');
        const viewer = documents.viewer('Office move 2');
        await expect(viewer.getByRole('img', { name: /^Page 1 of/ })).toBeVisible();
        await app.expectIdle();
        await audit.check('viewer');
        expect(audit.findings).toEqual([]);
      });

      test('the signing screen, a signed proposal and its change prompt', async ({ app }) => {
        const audit = new Audit(app);
        await new DocumentsPage(app).open(await seedProposal(app));
        const sign = new SignPage(app);
        await sign.open();
        await app.expectIdle();
        await audit.check('signing screen');
        await sign.signAs('Ana Lima');
        await audit.check('signed proposal');
        await new EditorPage(app).plus(0);
        await expect(app.overlay().getByRole('dialog')).toBeVisible();
        await audit.check('change prompt of a signed proposal');
        expect(audit.findings).toEqual([]);
      });
    });
  });
}
