// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { notify, notifyError } from './feedback';
import { overlayHolds, showBusy } from './overlay';
import { currentScreen, startAt } from './router';

beforeEach(() => {
  // Fake timers go in before any notice is shown, so each notice's timeout is scheduled on the
  // clock the tests advance by hand.
  vi.useFakeTimers();
  const icon = document.createElement('template');
  icon.id = 'icon-check-circle';
  icon.content.append(h('i', { className: 'icon' }));
  const overlay = h('div', { attrs: { id: 'overlay' } });
  overlay.hidden = true;
  document.body.replaceChildren(
    h('section', { className: 'screen', attrs: { id: 'add_cliente' } }),
    h('section', { className: 'screen', attrs: { id: 'clientes' } }),
    overlay,
    icon,
  );
  startAt('add_cliente');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the notice from the page as a user would find it: null when the overlay is hidden or holds
 * no alert. Any box without the success class counts as an error.
 */
function shownNotice(): { kind: string; title: string; text: string; icon: boolean } | null {
  const box = document.querySelector<HTMLElement>('#overlay:not([hidden]) [role=alert]');
  if (!box) return null;
  return {
    kind: box.classList.contains('notification-success') ? 'success' : 'error',
    title: box.querySelector('h2')?.textContent ?? '',
    text: box.querySelector('p')?.textContent ?? '',
    icon: box.querySelector('.icon') !== null,
  };
}

describe('notify', () => {
  it.each([
    ['success', 2000, true],
    ['error', 3000, false],
  ] as const)('the %s notice stays exactly %i ms, then closes the overlay', (kind, ms, icon) => {
    notify({ kind, title: 'Title', text: 'Text.' });
    expect(shownNotice()).toEqual({ kind, title: 'Title', text: 'Text.', icon });
    // Stops one millisecond short, at 1999 for a success and 2999 for an error, so the two steps
    // together pin the exact duration and not just an upper limit.
    vi.advanceTimersByTime(ms - 1);
    expect(shownNotice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlayHolds()).toBe('none');
    expect(currentScreen()).toBe('add_cliente');
  });

  it('shows the next screen once the notice has closed, not before', () => {
    // The notice starts over a busy overlay, so this also covers a notice taking the place of the
    // busy state, and the overlay ending empty instead of going back to busy.
    showBusy();
    notify({ kind: 'success', title: 'Success', text: 'Client successfully added.', next: 'clientes' });
    vi.advanceTimersByTime(1999);
    expect(currentScreen()).toBe('add_cliente');
    vi.advanceTimersByTime(1);
    expect(currentScreen()).toBe('clientes');
    expect(document.getElementById('clientes')?.hidden).toBe(false);
    expect(overlayHolds()).toBe('none');
  });

  it('whose place was taken neither hides what took it nor shows its next screen', () => {
    notify({ kind: 'error', title: 'Error', text: 'Failed.', next: 'clientes' });
    showBusy();
    // Runs well past the error's 3000 ms: had the replaced notice's close still been pending, it
    // would have hidden the busy overlay and shown `clientes` by now.
    vi.advanceTimersByTime(5000);
    expect(overlayHolds()).toBe('busy');
    expect(currentScreen()).toBe('add_cliente');
  });

  it('tells its owner once when it has gone, by its time or by being replaced', () => {
    const gone = vi.fn();
    notify({ kind: 'success', title: 'Success', text: 'Done.', onGone: gone });
    vi.advanceTimersByTime(1999);
    expect(gone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gone).toHaveBeenCalledTimes(1);

    // This notice has no `onGone`, so the next one replaces a notice with no owner to tell. The
    // first notice's count must stay at one through all that follows.
    notifyError('Error', 'Failed.');
    const replaced = vi.fn();
    notify({ kind: 'error', title: 'Error', text: 'Failed.', onGone: replaced });
    showBusy();
    // No time has passed since the notice was shown, so the owner is told during the replacement
    // itself, not when the 3 seconds end.
    expect(replaced).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
