import '../styles/picker.css';
import { alerta } from '../core/feedback';
import { reset_form } from '../core/forms';
import { byId } from '../ui/dom';
import { recordRowOf } from '../ui/list';
import { showBusy } from '../ui/overlay';
import { showScreen } from '../ui/router';
import { appendItemLines, update_total_proposta } from './editorLines';
import { markedItems, pickerList, toggleMark } from './pickerRows';
import { setAddFlag } from './proposalMode';

/** Appends the marked items to the editor, each as a line of quantity 1, and goes back to the editor. */
function addMarkedItems(): void {
  showBusy();
  appendItemLines(markedItems());
  alerta('Success', 'Item(s) successfully added.', 'OK', 'check', 'add_proposta');
  reset_form();
  update_total_proposta();
  setAddFlag('');
  showScreen('add_proposta');
}

/** Binds the controls of this area, once, when the start page is ready. */
export function bindPicker(): void {
  const list = pickerList();
  list.addEventListener('click', (event) => {
    const row = recordRowOf(event.target);
    if (row) toggleMark(row);
  });
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const row = recordRowOf(event.target);
    if (!row) return;
    event.preventDefault();
    toggleMark(row);
  });
  byId('add-items-button').addEventListener('click', addMarkedItems);
}
