import { showScreen } from './router';
import { hideOverlay, showNotification } from './overlay';

export interface NoticeOptions {
  /** An error stays 3 s, a success 2 s. */
  kind: 'error' | 'success';
  title: string;
  text: string;
  /** The label of the button a native notice would show; the in-page notice has none. */
  button?: string;
  /** The screen shown once the notice has gone, if any. */
  next?: string;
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
  });
}

/** An error notice that leaves the user where they are. */
export function notifyError(title: string, text: string): void {
  notify({ kind: 'error', title, text });
}
