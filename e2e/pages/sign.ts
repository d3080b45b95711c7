import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** The signing screen `sign`, opened by the editor's "Accept". */
export class SignPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('sign');
  }

  get name(): Locator {
    return this.screen.locator('[name="signed_by"]');
  }

  get pad(): Locator {
    return this.screen.locator('canvas#sign-pad');
  }

  /** "Accept" on the editor, which shows this screen. */
  async open(): Promise<void> {
    await this.app.screen('add_proposta').getByRole('button', { name: 'Accept', exact: true }).click();
    await this.app.expectShown('sign');
  }

  /** A stroke drawn with the mouse across the pad: a wave from left to right. */
  async drawStroke(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('pad not on screen');
    const page = this.app.page;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + 30 + step * 20, y + (step % 2 === 0 ? -25 : 25), { steps: 3 });
    }
    await page.mouse.up();
  }

  async clear(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Clear' }).click();
  }

  async acceptAndSign(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Accept and sign' }).click();
  }

  /** Signs with the name and a stroke: "Proposal accepted.", then the editor once it has gone. */
  async signAs(name: string): Promise<void> {
    await this.name.fill(name);
    await this.drawStroke();
    await this.acceptAndSign();
    await this.app.expectNotification('Success', 'Proposal accepted.');
    await this.app.closeNotification();
    await this.app.expectShown('add_proposta');
    await this.app.expectIdle();
  }

  async expectRefused(text: string): Promise<void> {
    await this.app.expectNotification('Required field', text);
    await this.app.closeNotification();
    await this.app.expectIdle();
    await this.app.expectShown('sign');
  }
}
