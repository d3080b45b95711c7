import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';
import { PickerPage } from './picker';

/** SortableJS follows a drag on a 50 ms loop of the page's clock, which the tests drive. */
const DRAG_STEP_MS = 60;

/** The proposal editor `add_proposta`. */
export class EditorPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('add_proposta');
  }

  get title(): Locator {
    return this.screen.locator('[name="title"]');
  }

  get client(): Locator {
    return this.screen.locator('[name="client"]');
  }

  get notes(): Locator {
    return this.screen.locator('[name="message"]');
  }

  get total(): Locator {
    return this.screen.locator('#proposal-total');
  }

  get deleteControl(): Locator {
    return this.screen.getByRole('button', { name: 'Delete' });
  }

  lines(): Locator {
    return this.screen.locator('#lines > li');
  }

  line(index: number): Locator {
    return this.lines().nth(index);
  }

  /** Taps a line's quantity and types another, ended with Enter. */
  async typeQuantity(index: number, typed: string): Promise<void> {
    await this.typeOnLine(index, '.line-quantity', 'Quantity', typed);
  }

  /** Taps the price of a line and types its discount, ended with Enter. */
  async typeDiscount(index: number, typed: string): Promise<void> {
    await this.typeOnLine(index, '.line-rate', 'Discount', typed);
  }

  private async typeOnLine(index: number, control: string, box: string, typed: string): Promise<void> {
    await this.line(index).locator(control).click();
    const field = this.line(index).getByRole('textbox', { name: box });
    await expect(field).toBeFocused();
    await field.fill(typed);
    await field.press('Enter');
  }

  async expectLines(expected: [name: string, price: string][]): Promise<void> {
    await expect(this.lines().locator('.line-name')).toHaveText(expected.map(([name]) => name));
    await expect(this.lines().locator('.line-price')).toHaveText(expected.map(([, price]) => price));
  }

  async plus(index: number): Promise<void> {
    await this.line(index).getByRole('button', { name: 'Increase quantity' }).click();
  }

  async minus(index: number): Promise<void> {
    await this.line(index).getByRole('button', { name: 'Decrease quantity' }).click();
  }

  removeControl(index: number): Locator {
    return this.line(index).getByRole('button', { name: 'Remove line' });
  }

  /** The header's back control. */
  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
  }

  unsavedPrompt(): Locator {
    return this.app.overlay().getByRole('dialog');
  }

  async footer(action: 'Save' | 'Preview' | 'Send'): Promise<void> {
    await this.screen.getByRole('button', { name: action, exact: true }).click();
  }

  /** Shows the "Add Item" prompt. */
  async addItem(): Promise<Locator> {
    await this.screen.getByRole('button', { name: 'Add Item', exact: true }).click();
    const prompt = this.app.overlay().getByRole('dialog');
    await expect(prompt).toBeVisible();
    return prompt;
  }

  /** "Add Item", "Select", mark the named items in the picker and add them; back on the editor. */
  async pickItems(names: string[]): Promise<void> {
    const prompt = await this.addItem();
    await prompt.getByRole('button', { name: 'Select' }).click();
    const picker = new PickerPage(this.app);
    await this.app.expectShown('select_produto');
    for (const name of names) await picker.row(name).click();
    await picker.addItems();
    await this.app.expectShown('add_proposta');
    await this.app.closeNotification();
    await this.app.expectIdle();
  }

  async expectCheckFailure(text: string): Promise<void> {
    await this.app.expectNotification('Required field', text);
    await this.app.closeNotification();
    await this.app.expectIdle();
  }

  /** A finger swipe to the left across a line's price text, away from its drag controls. */
  async swipeLeft(index: number): Promise<void> {
    const price = this.line(index).locator('.line-price');
    const box = await price.boundingBox();
    if (!box) throw new Error('line not on screen');
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 10;
    const cdp = await this.app.page.context().newCDPSession(this.app.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step * 25, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /**
   * Drags line `from` with the mouse and drops it over the upper part of line `over` (it then stands
   * before it), or below the last line when `over` is "end". `grip` says where the press starts; a press
   * on the name is held for a long press first.
   */
  async drag(from: number, over: number | 'end', grip: 'handle' | 'edit' | 'name'): Promise<void> {
    const page = this.app.page;
    const line = this.line(from);
    const start =
      grip === 'handle'
        ? line.getByRole('button', { name: 'Reorder' })
        : grip === 'edit'
          ? line.getByRole('button', { name: 'Edit item' })
          : line.locator('.line-name');
    const from_ = await start.boundingBox();
    const target = over === 'end' ? this.line((await this.lines().count()) - 1) : this.line(over);
    const to = await target.boundingBox();
    if (!from_ || !to) throw new Error('line not on screen');
    const x = from_.x + Math.min(from_.width / 2, 20);
    const y = from_.y + from_.height / 2;
    const endY = over === 'end' ? to.y + to.height + 8 : to.y + to.height * 0.25;
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (grip === 'name') await page.clock.runFor(500);
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(x, y + ((endY - y) * step) / steps);
      await page.clock.runFor(DRAG_STEP_MS);
    }
    await page.mouse.up();
    await page.clock.runFor(400);
  }
}
