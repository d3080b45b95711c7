/*
 * Builds modal message boxes from page elements and answers through promises. Both public methods
 * go through one routine that creates the box, waits for a click or Escape, removes the box and
 * resolves with a button index. An alert drops that index, while a confirmation translates it into
 * the contract's answer.
 */
import { confirmAnswerAt } from '../contract';
import type { ConfirmAnswer, Dialogs } from '../contract';

/** In-page stand-ins for the native alert and confirmation, stacked above everything else. */
export class WebDialogs implements Dialogs {
  constructor(private readonly doc: Document = document) {}

  alert(message: string): Promise<void> {
    return this.show('', message, ['OK']).then(() => undefined);
  }

  confirm(
    message: string,
    title: string,
    buttons: readonly [string, string, string],
  ): Promise<ConfirmAnswer> {
    return this.show(title, message, buttons).then((index) => confirmAnswerAt(index));
  }

  /** Resolves with the 0-based index of the chosen button, or -1 when closed without one. */
  private show(title: string, message: string, buttons: readonly string[]): Promise<number> {
    const doc = this.doc;
    const host = doc.getElementById('dialogs') ?? doc.body;
    const dialog = doc.createElement('div');
    dialog.className = 'native-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const box = doc.createElement('div');
    box.className = 'native-dialog-box';
    // An alert passes an empty title, so it gets neither a heading nor a label reference.
    if (title) {
      const heading = doc.createElement('h2');
      heading.textContent = title;
      // Dialogs can be open together, so each heading needs an id of its own.
      heading.id = `dialog-title-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      dialog.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    const text = doc.createElement('p');
    // Set as text, so markup in a message is shown literally.
    text.textContent = message;
    box.append(text);
    const row = doc.createElement('div');
    row.className = 'native-dialog-buttons';
    box.append(row);
    dialog.append(box);
    return new Promise((resolve) => {
      const close = (choice: number) => {
        dialog.remove();
        resolve(choice);
      };
      buttons.forEach((label, index) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => close(index));
        row.append(button);
      });
      dialog.addEventListener('keydown', (event) => {
        // With one button Escape counts as pressing it (0); with three it resolves to -1, as no
        // choice was made.
        if (event.key === 'Escape') close(buttons.length === 1 ? 0 : -1);
      });
      host.append(dialog);
      // Focus works only once the dialog is in the document, and Escape is heard only while focus
      // is inside it.
      row.querySelector('button')?.focus();
    });
  }
}
