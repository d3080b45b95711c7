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
