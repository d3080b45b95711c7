type ScreenHandler = (screenId: string) => void;

const HISTORY_LIMIT = 100;

const history: string[] = [];
const shownHandlers = new Map<string, ScreenHandler[]>();
const leftHandlers = new Map<string, ScreenHandler[]>();

const EVERY = '*';

/** Entries that going back passes over, such as a report that no longer holds. */
let passedOver: (screenId: string) => boolean = () => false;

function screens(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.screen'));
}

function screenElement(id: string): HTMLElement | null {
  const element = document.getElementById(id);
  return element?.classList.contains('screen') ? element : null;
}

function run(handlers: Map<string, ScreenHandler[]>, id: string): void {
  for (const handler of [...(handlers.get(id) ?? []), ...(handlers.get(EVERY) ?? [])]) handler(id);
}

function add(handlers: Map<string, ScreenHandler[]>, id: string, handler: ScreenHandler): void {
  handlers.set(id, [...(handlers.get(id) ?? []), handler]);
}

/** Handlers run every time the screen (or, with '*', any screen) is shown. */
export function onScreenShown(id: string, handler: ScreenHandler): void {
  add(shownHandlers, id, handler);
}

export function onScreenLeft(id: string, handler: ScreenHandler): void {
  add(leftHandlers, id, handler);
}

export function currentScreen(): string {
  return history[history.length - 1] ?? '';
}

function display(target: HTMLElement, articleId?: string): void {
  const leaving = currentScreen();
  if (leaving) run(leftHandlers, leaving);
  for (const screen of screens()) {
    if (screen === target) continue;
    screen.hidden = true;
    screen.classList.remove('screen-enter');
  }
  if (articleId) {
    for (const article of target.querySelectorAll<HTMLElement>(':scope > .article, :scope > article')) {
      article.hidden = article.id !== articleId;
    }
  }
  target.hidden = false;
  target.classList.remove('screen-enter');
  // Restart the fade even when the same screen is shown again.
  void target.offsetWidth;
  target.classList.add('screen-enter');
}

/**
 * Shows a screen with a fade and records it in the history; the screen already shown is shown again
 * (its events fire) without a second entry, so back never lands on the same screen. An unknown id
 * changes nothing.
 */
export function showScreen(id: string, articleId?: string): void {
  const target = screenElement(id);
  if (!target) return;
  const again = currentScreen() === id;
  display(target, articleId);
  if (!again) history.push(id);
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
  run(shownHandlers, id);
}

/** Names the entries that going back passes over while the predicate holds for them. */
export function passOverOnBack(predicate: (screenId: string) => boolean): void {
  passedOver = predicate;
}

export function showArticle(screenId: string, articleId: string): void {
  showScreen(screenId, articleId);
}

/**
 * Shows the previous screen of the history, past entries passed over and past the screen shown itself
 * (which such an entry can leave below it); with none, the app stays where it is.
 */
export function goBack(): void {
  const shown = currentScreen();
  let at = history.length - 2;
  while (at >= 0 && (history[at] === shown || passedOver(history[at] ?? ''))) at--;
  const previous = history[at];
  const target = previous ? screenElement(previous) : null;
  if (!previous || !target) return;
  display(target);
  history.length = at + 1;
  run(shownHandlers, previous);
}

/** The screen the start page shows first, recorded without events. */
export function startAt(id: string): void {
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
    else if (control.dataset.show) showScreen(control.dataset.show);
  });
}
