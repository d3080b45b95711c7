// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { hideOverlay, overlayHolds, showBusy, showNotification, showPrompt } from './overlay';

let app: HTMLElement;
let button: HTMLButtonElement;
let dialogs: HTMLElement;

// The page is rebuilt for each test, and with it the #overlay element, so the overlay binds its
// Escape listener anew. Fake timers go in before a notification can set its timeout.
beforeEach(() => {
  vi.useFakeTimers();
  // A success notification takes its icon from the template with this id, so the page has to hold
  // one.
  const icon = document.createElement('template');
  icon.id = 'icon-check-circle';
  icon.content.append(document.createElement('i'));
  button = h('button', { attrs: { id: 'save' }, text: 'Save' });
  app = h('div', { attrs: { id: 'app' } }, h('section', { attrs: { id: 'screen' } }, button));
  const overlay = h('div', { attrs: { id: 'overlay' } });
  overlay.hidden = true;
  dialogs = h('div', { attrs: { id: 'dialogs' } });
  document.body.replaceChildren(app, overlay, dialogs, h('div', { attrs: { id: 'banner' } }), icon);
  // The first hold remembers the focused element unless it is the body, so a real control needs
  // the focus before the overlay opens.
  button.focus();
});

// The overlay and focus modules keep their state between tests. Hiding ends the hold, so the next
// test's first hold records its own Save button, and raises the generation, so a leftover timer
// does nothing.
afterEach(() => {
  hideOverlay();
  vi.useRealTimers();
});

/** Lets the focus return, which waits for the work of the current task. */
const settle = () => Promise.resolve();

/**
 * One action makes this a confirming prompt. The promise stays pending until a button, Escape or a
 * replacement answers it, so tests that look at the prompt alone discard it with `void`.
 */
function deletePrompt(): Promise<'yes' | 'dismissed'> {
  return showPrompt({
    heading: 'Delete Thing',
    text: 'Are you sure?',
    actions: [{ answer: 'yes', label: 'Yes' }],
    dismissLabel: 'No',
  });
}

/**
 * The overlay does not hide itself when the time runs out: it calls `onClose`, and the default
 * here does the hiding.
 */
function notification(seconds: number, onClose = () => hideOverlay()): void {
  showNotification({ title: 'Success', text: 'Done.', kind: 'success', seconds, onClose });
}

describe('the overlay keeps keys from the screen beneath', () => {
  // Each row names the element expected to have the focus: the busy box and the notification box
  // take it themselves, while a prompt gives it to its dismiss button.
  it.each([
    ['busy indicator', () => showBusy(), '.busy'],
    ['notification', () => notification(2), '[role=alert]'],
    ['prompt', () => void deletePrompt(), '.prompt-dismiss'],
  ])('holds the focus on its %s and makes the app inert', (_, show, focused) => {
    show();
    expect(document.activeElement).toBe(document.querySelector(`#overlay ${focused}`));
    expect(app.hasAttribute('inert')).toBe(true);
    // The hold covers the children of the body beside the overlay, not just the app.
    expect(document.getElementById('banner')?.hasAttribute('inert')).toBe(true);
    // The native dialogs' stand-ins stand above the overlay and stay live.
    expect(dialogs.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('overlay')?.hasAttribute('inert')).toBe(false);
  });

  // An action leaves the prompt in place, so its dismiss button can still be clicked. That click
  // hides the overlay, which tries to answer "dismissed", but the first answer has already swapped
  // the answering function for one that does nothing.
  it('opens a prompt on its safe answer, and answers with the action tapped first', async () => {
    const answer = deletePrompt();
    expect(document.activeElement?.textContent).toBe('No');
    const yes = document.querySelector('#overlay .prompt-action') as HTMLButtonElement;
    yes.click();
    (document.querySelector('#overlay .prompt-dismiss') as HTMLButtonElement).click();
    expect(await answer).toBe('yes');
  });

  // Both ways end in the same callback, run when the prompt's content goes: the button by hiding
  // the overlay, the busy indicator by filling it.
  it.each([
    [
      'its dismiss button',
      () => (document.querySelector('#overlay .prompt-dismiss') as HTMLButtonElement).click(),
    ],
    ['its place taken', () => showBusy()],
  ])('answers "dismissed" on %s', async (_, leave) => {
    const answer = deletePrompt();
    leave();
    expect(await answer).toBe('dismissed');
  });

  // The prompt opens while the focus is already held, so the Save button remembered by the first
  // `showBusy` is not overwritten by something inside the overlay.
  it('gives the focus back to the control that had it once the overlay is empty', async () => {
    showBusy();
    void deletePrompt();
    (document.querySelector('#overlay .prompt-dismiss') as HTMLButtonElement).click();
    expect(overlayHolds()).toBe('none');
    // The inert attributes go at once, but the focus returns in a microtask, hence the wait before
    // the next check.
    expect(app.hasAttribute('inert')).toBe(false);
    await settle();
    expect(document.activeElement).toBe(button);
  });

  it('gives no focus to a control whose screen was hidden as the overlay closed', async () => {
    notification(2, () => {
      // Hiding the overlay queues the return of the focus, and the screen is hidden before that
      // microtask runs. The button then has a hidden ancestor and is passed over.
      hideOverlay();
      (document.getElementById('screen') as HTMLElement).hidden = true;
    });
    vi.advanceTimersByTime(2000);
    await settle();
    expect(document.activeElement).not.toBe(button);
  });

  // The return queued by `hideOverlay` finds the focus held again and stops before it clears the
  // remembered control, so the second hide can still go back to the Save button.
  it('keeps the first control to return to when the overlay is filled again at once', async () => {
    showBusy();
    hideOverlay();
    showBusy();
    await settle();
    expect(document.activeElement).toBe(document.querySelector('#overlay .busy'));
    hideOverlay();
    await settle();
    expect(document.activeElement).toBe(button);
  });

  // The viewer joins the page after the hold began, so it is not inert. On release the focus is
  // outside the overlay and not on the body, so it counts as taken and stays.
  it('leaves the focus where a layer opened under the busy indicator put it', async () => {
    showBusy();
    const viewer = document.createElement('button');
    document.body.append(viewer);
    viewer.focus();
    hideOverlay();
    await settle();
    expect(document.activeElement).toBe(viewer);
  });
});

describe('a notification', () => {
  it('runs its closing action once, after its seconds', () => {
    const onClose = vi.fn(() => hideOverlay());
    notification(3, onClose);
    // Three seconds become a timeout of 3000 ms: nothing at 2999, the call at 3000.
    vi.advanceTimersByTime(2999);
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Filling the overlay raises the generation, so the old timer finds a number other than the one
  // it was given and returns before calling `onClose`.
  it('whose place was taken before its time does nothing when its timer fires', () => {
    const onClose = vi.fn();
    notification(2, onClose);
    showBusy();
    vi.advanceTimersByTime(2000);
    expect(onClose).not.toHaveBeenCalled();
    expect(overlayHolds()).toBe('busy');
  });
});

describe('Escape and the look of the answers', () => {
  // The key is sent to the overlay's content and must bubble, because the listener sits on the
  // overlay element.
  const escape = () =>
    document
      .querySelector('#overlay > *')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('answers a prompt with its dismiss answer and hides the overlay', async () => {
    const answer = deletePrompt();
    escape();
    // Hiding is synchronous, so it is checked before the answer is awaited.
    expect(overlayHolds()).toBe('none');
    expect(await answer).toBe('dismissed');
  });

  // Escape and the timer share one closing function. The timer still fires at 3000 ms, but finds
  // the notification closed and does nothing.
  it('closes a notification as its time running out would, once', () => {
    const onClose = vi.fn(() => hideOverlay());
    notification(3, onClose);
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Filling the overlay clears the Escape action and the busy indicator sets none, so the key is
  // ignored.
  it('leaves the busy indicator in place', () => {
    showBusy();
    escape();
    expect(overlayHolds()).toBe('busy');
  });

  it.each([
    ['prompt', () => void deletePrompt(), '[role=dialog]', 'Delete Thing'],
    ['notification', () => notification(2), '[role=alert]', 'Success'],
  ])('names its %s by its heading', (_, show, selector, heading) => {
    show();
    const box = document.querySelector(`#overlay ${selector}`);
    const labelledBy = box?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(labelledBy)?.textContent).toBe(heading);
  });

  it('draws the lone action of a prompt as destructive and its dismiss answer as the main one', () => {
    void deletePrompt();
    expect(document.querySelector('#overlay .prompt-action')?.classList).toContain('prompt-destructive');
    expect(document.querySelector('#overlay .prompt-dismiss')?.classList).toContain('prompt-main');
    // The second prompt replaces the first, so the last check sees its buttons alone. With two
    // actions neither is taken for a confirmation, and no button gets the destructive or main
    // look.
    void showPrompt({
      heading: 'Add Item',
      text: 'Create new or select from existing.',
      actions: [
        { answer: 'select', label: 'Select' },
        { answer: 'create', label: 'Create' },
      ],
      dismissLabel: 'Cancel',
    });
    expect(document.querySelectorAll('#overlay .prompt-destructive, #overlay .prompt-main')).toHaveLength(0);
  });
});
