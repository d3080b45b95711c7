import { isScreenId } from './screenIds';
import type { ScreenId } from './screenIds';

export type { ScreenId } from './screenIds';

type ScreenHandler = (screenId: ScreenId) => void;

const HISTORY_LIMIT = 100;

const history: ScreenId[] = [];
/** Handlers for one screen, or with '*' for every screen. */
type ScreenKey = ScreenId | typeof EVERY;

const EVERY = '*';

const showingHandlers = new Map<ScreenKey, ScreenHandler[]>();
const shownHandlers = new Map<ScreenKey, ScreenHandler[]>();
const leftHandlers = new Map<ScreenKey, ScreenHandler[]>();

/** Entries that going back passes over, such as a report that no longer holds. */
let passedOver: (screenId: ScreenId) => boolean = () => false;

function screens(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.screen'));
}

function screenElement(id: ScreenId): HTMLElement | null {
  const element = document.getElementById(id);
  return element?.classList.contains('screen') ? element : null;
}

function run(handlers: Map<ScreenKey, ScreenHandler[]>, id: ScreenId): void {
  for (const handler of [...(handlers.get(id) ?? []), ...(handlers.get(EVERY) ?? [])]) handler(id);
}

function add(handlers: Map<ScreenKey, ScreenHandler[]>, id: ScreenKey, handler: ScreenHandler): void {
  handlers.set(id, [...(handlers.get(id) ?? []), handler]);
}

/** Handlers run every time the screen (or, with '*', any screen) is shown. */
export function onScreenShown(id: ScreenKey, handler: ScreenHandler): void {
  add(shownHandlers, id, handler);
}

/** Handlers run every time the screen is about to be shown, before the page lays it out. */
export function onScreenShowing(id: ScreenKey, handler: ScreenHandler): void {
  add(showingHandlers, id, handler);
}

export function onScreenLeft(id: ScreenKey, handler: ScreenHandler): void {
  add(leftHandlers, id, handler);
}

/** The screen shown, or null before the start page has shown one. */
export function currentScreen(): ScreenId | null {
  return history[history.length - 1] ?? null;
}

function display(target: HTMLElement, articleId?: string): void {
  const leaving = currentScreen();
  if (leaving) run(leftHandlers, leaving);
  if (isScreenId(target.id)) run(showingHandlers, target.id);
  for (const screen of screens()) {
    if (screen === target) continue;
    screen.hidden = true;
    screen.classList.remove(...FADES);
  }
  if (articleId) {
    for (const article of target.querySelectorAll<HTMLElement>(':scope > .article, :scope > article')) {
      article.hidden = article.id !== articleId;
    }
  }
  const shownBefore = !target.hidden;
  target.hidden = false;
  restartFade(target, shownBefore);
}

/** Two fades alike under two names: a screen shown again while shown swaps to the other one. */
const FADES = ['screen-enter', 'screen-enter-again'] as const;

/**
 * Starts the screen's fade without reading the layout: a screen coming out of hiding starts the
 * animation it is given, and one shown again starts the other name's. Reading the layout here would
 * style and lay out the whole screen in the task that fills it, and again at the frame.
 */
function restartFade(target: HTMLElement, shownBefore: boolean): void {
  const [first, again] = FADES;
  const next = shownBefore && target.classList.contains(first) ? again : first;
  target.classList.remove(...FADES);
  target.classList.add(next);
}

/**
 * Shows a screen with a fade and records it in the history; the screen already shown is shown again
 * (its events fire) without a second entry, so back never lands on the same screen.
 */
export function showScreen(id: ScreenId, articleId?: string): void {
  const target = screenElement(id);
  if (!target) return;
  const again = currentScreen() === id;
  display(target, articleId);
  if (!again) history.push(id);
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
  run(shownHandlers, id);
}

/** Names the entries that going back passes over while the predicate holds for them. */
export function passOverOnBack(predicate: (screenId: ScreenId) => boolean): void {
  passedOver = predicate;
}

export function showArticle(screenId: ScreenId, articleId: string): void {
  showScreen(screenId, articleId);
}

/**
 * Shows the previous screen of the history, past entries passed over and past the screen shown itself
 * (which such an entry can leave below it); with none, the app stays where it is.
 */
export function goBack(): void {
  const shown = currentScreen();
  let at = history.length - 2;
  const passed = (entry: ScreenId | undefined) =>
    entry === shown || (entry !== undefined && passedOver(entry));
  while (at >= 0 && passed(history[at])) at--;
  const previous = history[at];
  const target = previous ? screenElement(previous) : null;
  if (!previous || !target) return;
  display(target);
  history.length = at + 1;
  run(shownHandlers, previous);
}

/** The screen the start page shows first, recorded without events. */
export function startAt(id: ScreenId): void {
  const target = screenElement(id);
  if (!target) return;
  for (const screen of screens()) screen.hidden = screen !== target;
  history.length = 0;
  history.push(id);
}

/** Controls tied to a screen (`data-show`) or to the way back (`data-back`). */
export function bindNavigationControls(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>('[data-show], [data-back]');
    if (!control) return;
    if (control.hasAttribute('data-back')) goBack();
    else {
      const target = control.dataset.show ?? '';
      if (isScreenId(target)) showScreen(target);
      else console.error('A control shows no screen of the page: ' + target);
    }
  });
}
