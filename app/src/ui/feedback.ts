import { showScreen } from './router';
import type { ScreenId } from './router';
import { hideOverlay, showNotification } from './overlay';

export interface NoticeOptions {
  /** An error stays 3 s, a success 2 s. */
  kind: 'error' | 'success';
  title: string;
  text: string;
  /** The label of the button a native notice would show; the in-page notice has none. */
  button?: string;
  /** The screen shown once the notice has gone, if any. */
  next?: ScreenId;
  /** Runs once the notice has left the overlay, when its time ran out or something took its place. */
  onGone?: () => void;
}

/** Shows a notice; when its time is up the overlay is hidden and the next screen, if named, shown. */
export function notify(options: NoticeOptions): void {
  showNotification({
    title: options.title,
    text: options.text,
    kind: options.kind,
    seconds: options.kind === 'error' ? 3 : 2,
    onClose: () => {
      hideOverlay();
      if (options.next) showScreen(options.next);
    },
    onGone: options.onGone,
  });
}

/** An error notice that leaves the user where they are. */
export function notifyError(title: string, text: string): void {
  notify({ kind: 'error', title, text });
}

/** What start-up installs to tell the user that a data operation failed. */
export type FailureReporter = (error?: unknown) => void;

let reporter: FailureReporter = (error) => console.error('failure', error);

export function useFailureReporter(report: FailureReporter): void {
  reporter = report;
}

/**
 * Tells the user that an operation failed: the generic error notice and, when there is an error to
 * show, its message in a native alert.
 */
export function reportFailure(error?: unknown): void {
  reporter(error);
}
