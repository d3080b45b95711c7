/**
 * Keeps keys and focus inside a layer while it holds anything: the rest of the page is inert, so no key
 * press, Tab or Enter reaches the controls behind it. When the layer empties, the focus goes back to
 * the element that had it before, if that element is still shown and nothing else has taken the focus.
 */

/** Layers that stay live above a modal layer: the stand-ins for the native dialogs. */
const ABOVE_LAYERS = ['dialogs'];

const madeInert = new Set<Element>();
let focusBefore: HTMLElement | null = null;
let held = false;

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden], [inert]') === null;
}

/** Makes everything beside the layer inert and puts the focus on the given element of the layer. */
export function holdFocus(layer: HTMLElement, target: HTMLElement): void {
  const active = document.activeElement;
  if (!held && active instanceof HTMLElement && active !== document.body && !layer.contains(active)) {
    focusBefore = active;
  }
  held = true;
  for (const child of document.body.children) {
    if (child === layer || ABOVE_LAYERS.includes(child.id) || child.hasAttribute('inert')) continue;
    child.toggleAttribute('inert', true);
    madeInert.add(child);
  }
  target.focus({ preventScroll: true });
}

/**
 * Gives the page back its keys. The focus returns once the current task's work is done, so a screen
 * shown right after the layer closes counts: a control on a screen that has gone gets no focus.
 */
export function releaseFocus(layer: HTMLElement): void {
  if (!held) return;
  held = false;
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  queueMicrotask(() => {
    if (held) return;
    const target = focusBefore;
    focusBefore = null;
    const active = document.activeElement;
    const focusIsFree = active === null || active === document.body || layer.contains(active);
    if (target && focusIsFree && isShown(target)) target.focus({ preventScroll: true });
  });
}
