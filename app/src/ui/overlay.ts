import { fromTemplate, h } from './dom';
import { holdFocus, releaseFocus } from './modal';

export interface PromptAction<A extends string> {
  answer: A;
  label: string;
}

export interface PromptSpec<A extends string> {
  heading: string;
  text: string;
  actions: readonly PromptAction<A>[];
  dismissLabel: string;
}

/** What a prompt answers: one of its actions, or 'dismissed' (its dismiss button, or its place taken). */
export type PromptAnswer<A extends string> = A | 'dismissed';

export interface NotificationSpec {
  title: string;
  text: string;
  kind: 'error' | 'success';
  seconds: number;
  onClose: () => void;
  /** Runs once the notification has left the overlay: hidden, or replaced by something else. */
  onGone?: () => void;
}

/** Changes whenever the overlay gets new content; a timer whose content was replaced does nothing. */
let generation = 0;
/** What the content in the overlay asked to be told when it goes. */
let whenGone: (() => void) | null = null;
/** What Escape does to the content in the overlay: a prompt's safe answer, a notification's close. */
let onEscape: (() => void) | null = null;
/** Ids of headings that name the overlay's content, unique on the page. */
let headings = 0;
const keysBound = new WeakSet<HTMLElement>();

function headingId(): string {
  return `overlay-heading-${++headings}`;
}

function contentGone(): void {
  const gone = whenGone;
  whenGone = null;
  gone?.();
}

function overlay(): HTMLElement {
  const element = document.getElementById('overlay');
  if (!element) throw new Error('Missing #overlay');
  if (!keysBound.has(element)) {
    keysBound.add(element);
    // The focus is held inside the overlay, so its keys all come here.
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !onEscape) return;
      event.preventDefault();
      onEscape();
    });
  }
  return element;
}

/** Puts content in the overlay, the focus on `focusTarget` (the content itself when not given). */
function fill(content: HTMLElement, focusTarget: HTMLElement = content): number {
  const element = overlay();
  element.replaceChildren(content);
  element.hidden = false;
  holdFocus(element, focusTarget);
  contentGone();
  onEscape = null;
  return ++generation;
}

/** Content without a control of its own takes the focus itself, so that keys go nowhere. */
function focusable(element: HTMLElement): HTMLElement {
  element.tabIndex = -1;
  return element;
}

export function showBusy(): void {
  fill(focusable(h('div', { className: 'busy', attrs: { role: 'progressbar', 'aria-label': 'Working' } })));
}

/** Hides the overlay, whatever it holds. */
export function hideOverlay(): void {
  const element = overlay();
  element.hidden = true;
  element.replaceChildren();
  releaseFocus(element);
  generation++;
  onEscape = null;
  contentGone();
}

export function overlayHolds(): 'busy' | 'notification' | 'prompt' | 'none' {
  const element = overlay();
  if (element.hidden) return 'none';
  const first = element.firstElementChild;
  if (!first) return 'none';
  if (first.classList.contains('busy')) return 'busy';
  return first.classList.contains('prompt') ? 'prompt' : 'notification';
}

/** Shows a notification; it closes when its time runs out, or sooner on Escape, the same way. */
export function showNotification(spec: NotificationSpec): void {
  const titleId = headingId();
  const box = h(
    'div',
    {
      className: `notification notification-${spec.kind}`,
      attrs: { role: 'alert', 'aria-labelledby': titleId },
    },
    spec.kind === 'success' ? fromTemplate('icon-check-circle') : null,
    h('h2', { className: 'notification-title', attrs: { id: titleId }, text: spec.title }),
    h('p', { className: 'notification-text', text: spec.text }),
  );
  const shown = fill(focusable(box));
  whenGone = spec.onGone ?? null;
  let closed = false;
  const close = (): void => {
    if (closed || shown !== generation) return;
    closed = true;
    spec.onClose();
  };
  onEscape = close;
  setTimeout(close, spec.seconds * 1000);
}

/**
 * Shows a prompt and answers with the action chosen. An action leaves the prompt in place for the
 * caller to replace (with the busy indicator, say); the dismiss button and Escape hide the overlay.
 * A prompt that offers one action asks the user to be sure of it (a delete, leaving unsaved work):
 * that action is drawn in the error colour and the dismiss answer, the safe one, as the main button.
 */
export function showPrompt<A extends string>(spec: PromptSpec<A>): Promise<PromptAnswer<A>> {
  showBusy();
  let answer: (chosen: PromptAnswer<A>) => void = () => undefined;
  const answered = new Promise<PromptAnswer<A>>((resolve) => {
    // Only the first answer counts: a second tap before the caller replaced the prompt does nothing.
    answer = (chosen) => {
      answer = () => undefined;
      resolve(chosen);
    };
  });
  const titleId = headingId();
  const confirms = spec.actions.length === 1;
  const actions = h('div', { className: 'prompt-actions' });
  for (const action of spec.actions) {
    const button = h('button', {
      className: confirms ? 'prompt-action prompt-destructive' : 'prompt-action',
      attrs: { type: 'button', 'data-action': action.answer },
      text: action.label,
    });
    button.addEventListener('click', () => answer(action.answer));
    actions.append(button);
  }
  const dismiss = h('button', {
    className: confirms ? 'prompt-dismiss prompt-main' : 'prompt-dismiss',
    attrs: { type: 'button' },
    text: spec.dismissLabel,
  });
  dismiss.addEventListener('click', () => hideOverlay());
  const box = h(
    'div',
    { className: 'prompt', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId } },
    h('h2', { attrs: { id: titleId }, text: spec.heading }),
    h('p', { text: spec.text }),
    actions,
    dismiss,
  );
  // The focus starts on the answer that changes nothing, so a stray Enter deletes nothing.
  fill(box, dismiss);
  whenGone = () => answer('dismissed');
  onEscape = hideOverlay;
  return answered;
}
