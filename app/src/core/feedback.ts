import { showScreen } from '../ui/router';
import { hideOverlay, showNotification } from '../ui/overlay';

/**
 * The app's feedback: an error notification for 3 s or a success notification for 2 s, after which the
 * overlay is hidden and, when one is named, the next screen is shown. The button label is accepted for
 * compatibility with callers and shown nowhere. Any other type shows nothing.
 */
export function alerta(
  title: string,
  text: string,
  _buttonLabel: string,
  type: string,
  nextScreen: string,
): void {
  if (type !== 'error' && type !== 'check') return;
  showNotification({
    title,
    text,
    kind: type === 'error' ? 'error' : 'success',
    seconds: type === 'error' ? 3 : 2,
    onClose: () => {
      hideOverlay();
      if (nextScreen) showScreen(nextScreen);
    },
  });
}
