/**
 * The on-screen keyboard as a browser shows it: there is no event for it, only the visual viewport
 * shrinking under a focused text box. A pinch-zoom shrinks the visual viewport too, so its height is
 * measured in screen pixels (times its scale), which a zoom leaves as it was and a keyboard reduces.
 */

// A keyboard is assumed shown when the visual viewport loses more than this share of the window.
const KEYBOARD_SHARE = 0.25;

/** Input types that type text, and so bring up the keyboard. */
const TYPED_INPUTS = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'number', 'password']);

export interface ViewportReading {
  /** Whether the focus is on an element that takes typing. */
  editableFocused: boolean;
  /** The visual viewport's height in CSS pixels and its pinch-zoom scale. */
  height: number;
  scale: number;
  /** The window's (layout viewport's) height in CSS pixels, which neither zoom nor keyboard changes. */
  windowHeight: number;
}

export function keyboardIsUp(reading: ViewportReading): boolean {
  if (!reading.editableFocused) return false;
  return reading.height * reading.scale < reading.windowHeight * (1 - KEYBOARD_SHARE);
}

/** Whether an element takes typing: a text box or text area that can be written in, or editable content. */
export function isEditable(element: Element | null): boolean {
  if (!element || !('isContentEditable' in element)) return false;
  const field = element as HTMLElement & { readOnly?: boolean; disabled?: boolean; type?: string };
  if (field.isContentEditable) return true;
  if (field.readOnly === true || field.disabled === true) return false;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && TYPED_INPUTS.has(field.type ?? '');
}

/**
 * Reports the keyboard's changes: on every change of the visual viewport, and as the focus enters or
 * leaves a text box (a move from one text box to the next is no change).
 */
export function watchKeyboard(win: Window, report: (shown: boolean) => void): void {
  const viewport = win.visualViewport;
  if (!viewport || !win.matchMedia('(pointer: coarse)').matches) return;
  let shown = false;
  const update = (focused: Element | null) => {
    const now = keyboardIsUp({
      editableFocused: isEditable(focused),
      height: viewport.height,
      scale: viewport.scale,
      windowHeight: win.innerHeight,
    });
    if (now === shown) return;
    shown = now;
    report(now);
  };
  viewport.addEventListener('resize', () => update(win.document.activeElement));
  win.document.addEventListener('focusin', (event) => update(event.target as Element | null));
  win.document.addEventListener('focusout', (event) => update(event.relatedTarget as Element | null));
}
