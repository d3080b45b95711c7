import '../../styles/picker.css';
import { notify } from '../../ui/feedback';
import { resetForm } from '../../ui/forms';
import { byId } from '../../ui/dom';
import { recordRowOf } from '../../ui/list';
import { hideOverlay, showBusy } from '../../ui/overlay';
import { onScreenLeft, showScreen } from '../../ui/router';
import { filterList } from '../../ui/search';
import { currencySymbol } from '../../store/mirror';
import { selectItemsByName } from '../../store/items';
import { reportFailure } from '../../ui/feedback';
import { fillPicker, markedItems, pickerList, toggleMark } from './rows';
import { setItemMode } from '../items';
import type { ItemRecord } from '../../store/items';

/** The open request of the editor; a picker left by back never answers it, the next opening drops it. */
let answer: ((items: ItemRecord[]) => void) | null = null;

/**
 * Fills the item picker with every item by name and shows it; answers with the marked items, in list
 * order, when "Add Item(s)" is tapped.
 */
export async function openPicker(): Promise<ItemRecord[]> {
  const picked = new Promise<ItemRecord[]>((resolve) => {
    answer = resolve;
  });
  let items;
  try {
    items = await selectItemsByName();
  } catch (error) {
    answer = null;
    reportFailure(error);
    return picked;
  }
  fillPicker(items, currencySymbol());
  hideOverlay();
  showScreen('select_produto');
  return picked;
}

/** Hands the marked items to the editor, which appends them, and goes back to the editor. */
function addMarkedItems(): void {
  showBusy();
  const picked = answer;
  answer = null;
  picked?.(markedItems());
  notify({ kind: 'success', title: 'Success', text: 'Item(s) successfully added.', next: 'add_proposta' });
  resetForm();
  setItemMode('catalogue');
  showScreen('add_proposta');
}

/**
 * Leaving the picker empties its search, as a key release on an emptied box would: every opening
 * fills every row, so a query left in the box would no longer say what the list shows.
 */
function emptySearch(): void {
  const box = byId('select_produto').querySelector<HTMLInputElement>('input[type="search"]');
  if (box) box.value = '';
  filterList(pickerList(), '');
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
  onScreenLeft('select_produto', emptySearch);
}
