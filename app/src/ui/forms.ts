import { currentScreen } from './router';

const CLEARED_INPUTS =
  'input:not([type=hidden]):not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio])';

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Clears the visible entry fields of the screen shown: text boxes, text areas and selectors. */
export function resetForm(): void {
  const shown = currentScreen();
  const screen = shown ? document.getElementById(shown) : null;
  if (!screen) return;
  for (const field of screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    `${CLEARED_INPUTS}, textarea`,
  )) {
    if (visible(field)) field.value = '';
  }
  for (const select of screen.querySelectorAll('select')) {
    if (!visible(select)) continue;
    const empty = Array.from(select.options).findIndex((option) => option.value === '');
    select.selectedIndex = empty;
  }
}

/**
 * No form of the app is ever sent by the browser: Enter in a text box (or a phone keyboard's Go key)
 * would otherwise submit the form as a page navigation, reloading the app and losing what was typed.
 * Every action is a control's own handler, so one capturing listener on the page covers every form.
 */
export function blockFormSubmits(root: Document = document): void {
  root.addEventListener('submit', (event) => event.preventDefault(), { capture: true });
}
