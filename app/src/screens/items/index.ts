import { notify } from '../../ui/feedback';
import { readAmountInput } from '../../lib/amountInput';
import { createItem, discardItem, itemField, openItem, showItemList, writeItem } from './flows';
import { itemMode, setItemMode } from './mode';
import type { ItemRecord, ItemValues } from '../../store/items';
import { awaitCreated, awaitLineItemChange } from './forEditor';
import type { LineItemChange } from './forEditor';
import { byId } from '../../ui/dom';
import { recordRowOf, swapRecords } from '../../ui/list';
import { showBusy, showPrompt } from '../../ui/overlay';
import { recycleRows } from '../../ui/rowWindow';
import { onScreenShowing, onScreenShown, showScreen } from '../../ui/router';
import '../../styles/lists.css';
import '../../styles/forms.css';

// What the other areas and start-up use of the item screens.
export { setItemMode } from './mode';
export type { ItemMode } from './mode';
export type { LineItemChange } from './forEditor';

/** Opens Add Item for the editor; answers with the item once it is created there. */
export function createItemForEditor(): Promise<ItemRecord> {
  setItemMode('editor');
  showScreen('add_produto');
  return awaitCreated();
}

/** Opens a line's item on Edit Item for the editor; answers with what became of the item there. */
export function editLineItem(itemId: string): Promise<LineItemChange> {
  showBusy();
  setItemMode('editor');
  const answer = awaitLineItemChange();
  void openItem(itemId, 'editor');
  return answer;
}

type ItemScreen = 'add_produto' | 'edit_produto';

/**
 * The item as a form holds it, as typed, in the stored names; the form's fields are `name`, `preco`,
 * `tax`, `descricao`, `unit`.
 */
function readForm(screen: ItemScreen): ItemValues {
  return {
    nome: itemField(screen, 'name').value,
    preco: itemField(screen, 'preco').value,
    iva: itemField(screen, 'tax').value,
    descricao: itemField(screen, 'descricao').value,
    unit: itemField(screen, 'unit').value,
  };
}

/**
 * Runs the form's checks in order; the first that fails is reported, the form stays as typed and null
 * is returned. Otherwise the values to store, with the amounts in their stored form ("12,50" is
 * "12.50") and an empty tax as "0".
 */
function checkedValues(form: ItemValues): ItemValues | null {
  const refuse = (title: string, text: string): null => {
    notify({ kind: 'error', title, text });
    return null;
  };
  const preco = readAmountInput(form.preco);
  const tax = readAmountInput(form.iva);
  if (form.nome === '') return refuse('Required field', 'You need to enter Item name.');
  if (preco.kind !== 'amount') return refuse('Error', 'Price is invalid.');
  if (tax.kind === 'refused') return refuse('Error', 'Tax is invalid.');
  return {
    nome: form.nome,
    preco: preco.text,
    iva: tax.kind === 'amount' ? tax.text : '',
    descricao: form.descricao,
    // Blanks around a unit are a typing slip; a unit of blanks alone is none.
    unit: form.unit?.trim() ?? '',
  };
}

function addItem(): void {
  const values = checkedValues(readForm('add_produto'));
  if (!values) return;
  showBusy();
  void createItem(values, itemMode());
}

function editItem(): void {
  const values = checkedValues(readForm('edit_produto'));
  if (!values) return;
  showBusy();
  void writeItem(itemField('edit_produto', 'id_produto').value, values, itemMode());
  setItemMode('catalogue');
}

function openRow(target: EventTarget | null): void {
  const row = recordRowOf(target);
  if (!row?.dataset.id) return;
  showBusy();
  // An item opened from the list is edited for the catalogue, whatever an abandoned editor visit left.
  setItemMode('catalogue');
  void openItem(row.dataset.id, 'catalogue');
}

async function confirmDelete(): Promise<void> {
  const id = byId('delete-item').dataset.id ?? '';
  const answer = await showPrompt({
    heading: 'Delete Item',
    text: 'Are you sure you want to delete this item?',
    actions: [{ answer: 'yes', label: 'Yes' }],
    dismissLabel: 'No',
  });
  if (answer !== 'yes') return;
  showBusy();
  const mode = itemMode();
  setItemMode('catalogue');
  await discardItem(id, mode);
}

/** Binds the three item screens once. */
export function bindItems(): void {
  const list = byId('produtos-list');
  // Its rows stand for records only: a key release writes the rows coming into view into those leaving it.
  recycleRows(list, swapRecords);
  // Every showing builds the list again: its old rows go before the screen is shown and restyled.
  onScreenShowing('produtos', () => list.replaceChildren());
  onScreenShown('produtos', () => {
    showBusy();
    void showItemList();
  });
  list.addEventListener('click', (event) => openRow(event.target));
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openRow(event.target);
    }
  });
  // Adding from the Items screen is adding to the catalogue, whatever an abandoned "Create" left.
  byId('new-produto').addEventListener('click', () => {
    setItemMode('catalogue');
  });
  byId('add-item-button').addEventListener('click', addItem);
  byId('edit-item-button').addEventListener('click', editItem);
  byId('delete-item').addEventListener('click', () => void confirmDelete());
}
