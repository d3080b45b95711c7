import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/**
 * A value a user might paste anywhere. One-line boxes drop CR and LF by the browser's own rules, so
 * `line` holds none; `text` is what goes into text areas, where LF survives.
 */
export interface HostileValue {
  name: string;
  line: string;
  text: string;
}

// Mostly ASCII with a few two- and three-byte characters, so the whole request stays well inside the
// service's body limit while the text is long; no astral characters, so the cut splits no pair.
const LONG_LINE = 'Long line of words, é € ß ő; '.repeat(400).slice(0, 10_000);
const LONG_TEXT = 'Long paragraph é € ß ő.\n'.repeat(500).slice(0, 10_000);

function same(name: string, value: string): HostileValue {
  return { name, line: value, text: value };
}

export const HOSTILE_VALUES: HostileValue[] = [
  same('the empty text', ''),
  { name: 'a 10,000-character text', line: LONG_LINE, text: LONG_TEXT },
  same('an image with an error handler', '<img src=x onerror="window.__pwned=1">'),
  same('a script end tag and a script', '</script><script>window.__pwned=2</script>'),
  same('a bold tag', '<b>bold</b>'),
  same('quotes, backslashes, an escape and an entity', 'O\'Brien "quoted" \\back\\slash\\ %20 + &amp;'),
  same('emoji with a ZWJ sequence and skin tones', '👩🏽‍💻 ships 👨‍👩‍👧‍👦 & 👍🏿 ok'),
  same('right-to-left text mixed with Latin', 'שלום Hello مرحبا 123 עולם, world! سلام'),
  {
    // Blanks at both ends too: every field is kept untrimmed.
    name: 'control characters',
    line: '\ta\u0000b\u0001c\u001b[31m\u007fd\u0085e\u200bf\u2028g\u202eh\u200fi ',
    text: '\tone\u0000\u0001two\n\u001b[0m\u007f three\u2029\n\u202efour\u0085\n',
  },
];

/** What a required field gets when the value under test is the empty text. */
export const FILLER = 'Filler';

/** The exact text content of one element, with no whitespace folding. */
export async function exactText(locator: Locator): Promise<string | null> {
  return locator.evaluate((node) => node.textContent);
}

/**
 * Watches a page for signs that a typed value became markup or code: a script setting `__pwned`, a
 * native dialog, or an element of the kinds the values spell out appearing anywhere in the app, even
 * for a moment.
 */
export class MarkupGuard {
  private readonly dialogs: string[] = [];

  constructor(readonly page: Page) {}

  async install(): Promise<void> {
    this.page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await this.page.addInitScript(() => {
      const found: string[] = [];
      Object.assign(window, { __foreignMarkup: found });
      const FOREIGN = 'img[src="x"], b, script';
      const note = (element: Element): void => {
        if (element.closest('#app')) found.push(element.outerHTML.slice(0, 80));
      };
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches(FOREIGN)) note(node);
            node.querySelectorAll(FOREIGN).forEach(note);
          }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** Nothing ran and nothing foreign appeared since the page was last loaded. */
  async expectNothingRan(): Promise<void> {
    const seen = await this.page.evaluate(() => {
      const win = window as Window & { __pwned?: unknown; __foreignMarkup?: string[] };
      return { pwned: win.__pwned, foreign: win.__foreignMarkup ?? null };
    });
    expect(seen).toEqual({ pwned: undefined, foreign: [] });
    await expect(this.page.locator('#app img[src=x], #app b')).toHaveCount(0);
    expect(this.dialogs).toEqual([]);
  }
}
