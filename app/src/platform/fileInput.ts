import type { ImagePicker } from './contract';

/**
 * The web view's own file chooser, behind one hidden `<input type="file">`: a browser shows its file
 * dialog, and the phone shells' web views (Android's chooser, iOS's photo library and files) show theirs.
 * A new pick, a change or a cancel settles the one before, so no caller waits for ever.
 */
export function fileInputPicker(doc: Document): ImagePicker {
  let input: HTMLInputElement | undefined;
  let settle: ((file: Blob | null) => void) | undefined;

  const finish = (file: Blob | null): void => {
    const pending = settle;
    settle = undefined;
    pending?.(file);
  };

  const chooser = (): HTMLInputElement => {
    if (input) return input;
    const made = doc.createElement('input');
    made.type = 'file';
    made.hidden = true;
    made.setAttribute('aria-hidden', 'true');
    made.addEventListener('change', () => {
      const file = made.files?.[0] ?? null;
      // Cleared so that choosing the same file again is a change too.
      made.value = '';
      finish(file);
    });
    made.addEventListener('cancel', () => finish(null));
    doc.body.append(made);
    input = made;
    return made;
  };

  return {
    pick(types) {
      finish(null);
      const element = chooser();
      element.accept = types.join(',');
      return new Promise((resolve) => {
        settle = resolve;
        element.click();
      });
    },
  };
}
