/*
 * Connects the page's controls to their handlers at start and keeps the shown screen's scroll
 * position and tab bar in step with the router. Two handlers registered for every screen run on
 * each show: one returns it to the top, the other marks its tab. The single entry point sets up
 * forms, navigation and status bar room first, then hands over to each area's own binder.
 */
import { makeRoomForStatusBar } from './app';
import { prefersReducedMotion } from '../ui/dom';
import { bindNavigationControls, currentScreen, onScreenShown } from '../ui/router';
import { bindBackup } from '../screens/backup';
import { bindClients } from '../screens/clients';
import { bindEditor } from '../screens/editor';
import { bindItems } from '../screens/items';
import { bindPicker } from '../screens/picker';
import { bindProposals } from '../screens/proposals';
import { blockFormSubmits } from '../ui/forms';
import { bindSearch } from '../ui/search';
import { bindSettings } from '../screens/settings';

function scrollToTop(screenId: string): void {
  const behavior: ScrollBehavior = prefersReducedMotion() ? 'auto' : 'smooth';
  window.scrollTo({ top: 0, behavior });
  // An id with no element leaves the loop empty, so only the window scrolls.
  const screen = document.getElementById(screenId);
  for (const article of screen?.querySelectorAll<HTMLElement>('.article') ?? [])
    article.scrollTo({ top: 0, behavior });
}

/** Marks the tab of the screen shown in every tab bar. */
function highlightTab(screenId: string): void {
  const screen = document.getElementById(screenId);
  for (const tab of screen?.querySelectorAll<HTMLElement>('.tab') ?? []) {
    if (tab.dataset.show === screenId) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/** Binds every control of every screen, once, when the start page is ready. */
export function bindControls(): void {
  blockFormSubmits();
  bindNavigationControls();
  makeRoomForStatusBar();
  onScreenShown('*', scrollToTop);
  onScreenShown('*', highlightTab);
  // A screen may already be current before these handlers are registered, so its tab is marked
  // directly, without scrolling.
  const shown = currentScreen();
  if (shown) highlightTab(shown);
  bindSearch();
  bindSettings();
  bindBackup();
  bindClients();
  bindItems();
  bindProposals();
  bindEditor();
  bindPicker();
}
