// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from './dom';
import {
  bindNavigationControls,
  currentScreen,
  goBack,
  onScreenLeft,
  onScreenShowing,
  onScreenShown,
  passOverOnBack,
  showArticle,
  showScreen,
  startAt,
} from './router';

const SCREENS = ['main', 'clientes', 'produtos', 'settings', 'no-net'] as const;

/**
 * The handlers below read these variables when they run, so giving them new values before each
 * test is enough.
 */
let events: string[] = [];
let online = true;

// Registered once for the whole file: the router adds handlers to its lists and offers no way to
// take one out, so registering before each test would log an event several times. The click
// listener sits on the document and outlives the rebuilt pages.
onScreenShown('*', (id) => events.push(`shown ${id}`));
onScreenLeft('*', (id) => events.push(`left ${id}`));
passOverOnBack((id) => id === 'no-net' && online);
bindNavigationControls();

beforeEach(() => {
  document.body.replaceChildren(
    ...SCREENS.map((id) =>
      h(
        'section',
        { className: 'screen', attrs: { id } },
        h('article', { className: 'article', attrs: { id: `${id}-a` } }),
        h('article', { className: 'article', attrs: { id: `${id}-b` } }),
      ),
    ),
    h('div', { attrs: { id: 'not-a-screen' } }),
  );
  // This has to follow the building of the page, since it does nothing when the screen is not
  // found. It empties the history left by the last test and records "main" as its one entry.
  startAt('main');
  events = [];
  online = true;
});

function shown(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.screen:not([hidden])'), (screen) => screen.id);
}

/** Goes back until the history holds nothing earlier; the screens passed through, in order. */
function backToStart(): string[] {
  // A step that works changes the current screen, because going back skips entries equal to the
  // one shown. An unchanged screen therefore means the start, and ten steps bound the loop.
  const seen: string[] = [];
  for (let step = 0; step < 10; step++) {
    const before = currentScreen();
    goBack();
    if (currentScreen() === before) break;
    seen.push(currentScreen() ?? '');
  }
  return seen;
}

describe('the router', () => {
  it('shows one screen at a time, firing left before shown, and goes back through the history', () => {
    showScreen('clientes');
    showScreen('produtos');
    expect(shown()).toEqual(['produtos']);
    expect(events).toEqual(['left main', 'shown clientes', 'left clientes', 'shown produtos']);
    events = [];
    goBack();
    expect(shown()).toEqual(['clientes']);
    expect(events).toEqual(['left produtos', 'shown clientes']);
    expect(backToStart()).toEqual(['main']);
  });

  // The second handler copies the event log at the moment it runs: "left main" is there, but
  // "shown produtos" is not yet, which places it between the two.
  it("runs a screen's showing handlers while it is still hidden, after the screen left, on back too", () => {
    const seen: string[] = [];
    onScreenShowing('produtos', (id) =>
      seen.push(`${id} hidden ${String(document.getElementById(id)?.hidden)}`),
    );
    onScreenShowing('produtos', () => seen.push(events.join(', ')));
    showScreen('produtos');
    showScreen('clientes');
    goBack();
    expect(seen).toEqual([
      'produtos hidden true',
      'left main',
      'produtos hidden true',
      'left main, shown produtos, left produtos, shown clientes, left clientes',
    ]);
  });

  // Showing a screen again runs its left and shown handlers but skips the push, so the history
  // stays main, clientes and one step back reaches main.
  it('shows the screen already shown again, with its events, but adds no entry', () => {
    showScreen('clientes');
    showScreen('clientes');
    showScreen('clientes');
    const again = ['left clientes', 'shown clientes'];
    expect(events).toEqual(['left main', 'shown clientes', ...again, ...again]);
    expect(backToStart()).toEqual(['main']);
  });

  // The history is main, clientes, no-net, main, settings, as the repeated no-net adds no entry.
  // From settings the first step gives main. The next meets no-net: online it is skipped and
  // clientes follows, offline it is shown first.
  it.each([
    ['online: the offline entry is passed over', true, ['clientes', 'main']],
    ['offline: the offline screen is shown again', false, ['no-net', 'clientes', 'main']],
  ])('going back over an offline report, %s', (_, isOnline, expected) => {
    showScreen('clientes');
    showScreen('no-net');
    showScreen('no-net');
    showArticle('main', 'main-a');
    showScreen('settings');
    online = isOnline;
    expect(backToStart()).toEqual(['main', ...expected]);
  });

  // The history is main, no-net, main. Going back skips no-net because the test is online, then
  // the first main because it is the screen shown, and runs out of entries, so no event fires.
  it('does not go back onto the screen shown when only an offline entry stood between', () => {
    showScreen('no-net');
    showScreen('main');
    goBack();
    expect(currentScreen()).toBe('main');
    expect(events).toEqual(['left main', 'shown no-net', 'left no-net', 'shown main']);
  });

  // With one entry there is nothing earlier to go to. Of the two ids, one belongs to an element
  // without the `screen` class and the other to no element.
  it('stays on the first screen when going back, and ignores a control that names no screen', () => {
    goBack();
    const controls = ['not-a-screen', 'nowhere'].map((id) => h('button', { attrs: { 'data-show': id } }));
    document.body.append(...controls);
    for (const control of controls) control.click();
    expect(shown()).toEqual(['main']);
    expect(events).toEqual([]);
  });

  it('shows the named article of a screen and hides its others', () => {
    showArticle('settings', 'settings-b');
    expect(document.getElementById('settings-a')?.hidden).toBe(true);
    expect(document.getElementById('settings-b')?.hidden).toBe(false);
  });

  // A screen coming out of hiding gets the first name. Shown again while it carries that name it
  // swaps to the second, and then back to the first. Leaving it strips both.
  it('starts the fade of a screen as it is shown, and anew under the other name when shown again', () => {
    const fade = (id: string) => {
      const classes = document.getElementById(id)?.classList;
      return ['screen-enter', 'screen-enter-again'].filter((name) => classes?.contains(name));
    };
    showScreen('clientes');
    expect(fade('clientes')).toEqual(['screen-enter']);
    showArticle('clientes', 'clientes-b');
    expect(fade('clientes')).toEqual(['screen-enter-again']);
    showScreen('clientes');
    expect(fade('clientes')).toEqual(['screen-enter']);
    showScreen('produtos');
    expect([fade('clientes'), fade('produtos')]).toEqual([[], ['screen-enter']]);
  });

  it('follows controls tied to a screen or to the way back', () => {
    const toItems = h('button', { attrs: { 'data-show': 'produtos' } }, h('i'));
    const back = h('button', { attrs: { 'data-back': '' } });
    document.body.append(toItems, back);
    // The click lands on the icon inside the button, so the control has to be found by climbing
    // from the clicked element.
    toItems.querySelector('i')?.click();
    expect(currentScreen()).toBe('produtos');
    back.click();
    expect(currentScreen()).toBe('main');
  });
});
