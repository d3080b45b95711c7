import { hideOverlay } from './overlay';

export const DatabaseInUseMessage =
  'Quillor is already open in another tab or window. Close it there, then reload this page.';

/** Replaces the app with a message when it cannot run at all; nothing is written. */
export function showFatal(message: string): void {
  hideOverlay();
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'fatal';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  root.replaceChildren(box);
}
