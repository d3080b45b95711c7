import { app } from '../core/app';
import { prefersReducedMotion } from '../ui/dom';
import { bindNavigationControls, currentScreen, onScreenShown } from '../ui/router';
import { bindBackup } from './backup';
import { bindClients } from './clients';
import { bindEditor } from './editor';
import { bindItems } from './items';
import { bindPicker } from './picker';
import { bindProposals } from './proposals';
import { bindSearch } from './search';
import { bindSettings } from './settings';

function scrollToTop(screenId: string): void {
  const behavior: ScrollBehavior = prefersReducedMotion() ? 'auto' : 'smooth';
  window.scrollTo({ top: 0, behavior });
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
  bindNavigationControls();
  app.statusBarBump();
  onScreenShown('*', scrollToTop);
  onScreenShown('*', highlightTab);
  highlightTab(currentScreen());
  bindSearch();
  bindSettings();
  bindBackup();
  bindClients();
  bindItems();
  bindProposals();
  bindEditor();
  bindPicker();
}
