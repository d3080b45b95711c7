import { fromTemplate, h } from './dom';
import { holdFocus, releaseFocus } from './modal';

export interface PromptAction {
  action: string;
  label: string;
  /** The decimal id of the record the prompt is about. */
  value?: string;
}

export interface PromptSpec {
  kind: string;
  heading: string;
  text: string;
  actions: readonly PromptAction[];
  dismissLabel: string;
}

export interface NotificationSpec {
  title: string;
  text: string;
  kind: 'error' | 'success';
  seconds: number;
  onClose: () => void;
  /** Runs once the notification has left the overlay: hidden, or replaced by something else. */
  onGone?: () => void;
}

type PromptHandler = (value: string) => void;

const promptHandlers = new Map<string, PromptHandler>();
/** Changes whenever the overlay gets new content; a timer whose content was replaced does nothing. */
let generation = 0;
/** What the content in the overlay asked to be told when it goes. */
let whenGone: (() => void) | null = null;

function contentGone(): void {
  const gone = whenGone;
  whenGone = null;
  gone?.();
}

function overlay(): HTMLElement {
  const element = document.getElementById('overlay');
  if (!element) throw new Error('Missing #overlay');
  return element;
}

/** Puts content in the overlay, the focus on `focusTarget` (the content itself when not given). */
function fill(content: HTMLElement, focusTarget: HTMLElement = content): number {
  const element = overlay();
  element.replaceChildren(content);
  element.hidden = false;
  holdFocus(element, focusTarget);
  contentGone();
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

export function showNotification(spec: NotificationSpec): void {
  const box = h(
    'div',
    { className: `notification notification-${spec.kind}`, attrs: { role: 'alert' } },
    spec.kind === 'success' ? fromTemplate('icon-check-circle') : null,
    h('h2', { className: 'notification-title', text: spec.title }),
    h('p', { className: 'notification-text', text: spec.text }),
  );
  const shown = fill(focusable(box));
  whenGone = spec.onGone ?? null;
  setTimeout(() => {
    if (shown !== generation) return;
    spec.onClose();
  }, spec.seconds * 1000);
}

/** Binds, once, what an action button of a kind of prompt does with the value it carries. */
export function onPromptAction(kind: string, action: string, handler: PromptHandler): void {
  promptHandlers.set(`${kind}/${action}`, handler);
}

export function showPrompt(spec: PromptSpec): void {
  showBusy();
  const headingId = `prompt-${spec.kind}-heading`;
  const actions = h('div', { className: 'prompt-actions' });
  for (const action of spec.actions) {
    const button = h('button', {
      className: 'prompt-action',
      attrs: { type: 'button', 'data-action': action.action },
      text: action.label,
    });
    button.addEventListener('click', () =>
      promptHandlers.get(`${spec.kind}/${action.action}`)?.(action.value ?? ''),
    );
    actions.append(button);
  }
  const dismiss = h('button', {
    className: 'prompt-dismiss',
    attrs: { type: 'button' },
    text: spec.dismissLabel,
  });
  dismiss.addEventListener('click', () => hideOverlay());
  const box = h(
    'div',
    { className: 'prompt', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headingId } },
    h('h2', { attrs: { id: headingId }, text: spec.heading }),
    h('p', { text: spec.text }),
    actions,
    dismiss,
  );
  // The focus starts on the answer that changes nothing, so a stray Enter deletes nothing.
  fill(box, dismiss);
}
