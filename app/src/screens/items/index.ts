import { notify } from '../../ui/feedback';
import { readAmountInput } from '../../lib/amountInput';
import { createItem, discardItem, itemField, openItem, showItemList, writeItem } from './flows';
import { itemMode, setItemMode } from './mode';
import type { ItemValues } from '../../store/items';
import { byId } from '../../ui/dom';
import { recordRowOf } from '../../ui/list';
import { onPromptAction, showBusy, showPrompt } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import '../../styles/lists.css';
import '../../styles/forms.css';

// What the other areas and start-up use of the item screens.
export { setItemMode } from './mode';
export type { ItemMode } from './mode';
export { itemScreensEditor } from './editor';
export type { ItemScreensEditor } from './editor';

/** Opens a line's item on Edit Item for the editor; its changes then reach the editor's lines. */
export function editLineItem(itemId: string): void {
  showBusy();
  setItemMode('editor');
  void openItem(itemId, 'editor');
}

type ItemScreen = 'add_produto' | 'edit_produto';

interface ItemForm {
  name: string;
  preco: string;
  tax: string;
  descricao: string;
}

function readForm(screen: ItemScreen): ItemForm {
  return {
    name: itemField(screen, 'name').value,
    preco: itemField(screen, 'preco').value,
    tax: itemField(screen, 'tax').value,
    descricao: itemField(screen, 'descricao').value,
  };
}

/**
 * Runs the form's checks in order; the first that fails is reported, the form stays as typed and null
 * is returned. Otherwise the values to store, with the amounts in their stored form ("12,50" is
 * "12.50") and an empty tax as "0".
 */
function checkedValues(form: ItemForm): ItemValues | null {
  const refuse = (title: string, text: string): null => {
    notify({ kind: 'error', title, text });
    return null;
  };
  const preco = readAmountInput(form.preco);
  const tax = readAmountInput(form.tax);
  if (form.name === '') return refuse('Required field', 'You need to enter Item name.');
  if (preco.kind !== 'amount') return refuse('Error', 'Price is invalid.');
  if (tax.kind === 'refused') return refuse('Error', 'Tax is invalid.');
  return {
    nome: form.name,
    preco: preco.text,
    iva: tax.kind === 'amount' ? tax.text : '',
    descricao: form.descricao,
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

function confirmDelete(): void {
  showPrompt({
    kind: 'delete item',
    heading: 'Delete Item',
    text: 'Are you sure you want to delete this item?',
    actions: [{ action: 'yes', label: 'Yes', value: byId('delete-item').dataset.id ?? '' }],
    dismissLabel: 'No',
  });
}

/** Binds the three item screens once. */
export function bindItems(): void {
  const list = byId('produtos-list');
  onScreenShown('produtos', () => {
    showBusy();
    list.replaceChildren();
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
  byId('delete-item').addEventListener('click', confirmDelete);
  onPromptAction('delete item', 'yes', (id) => {
    showBusy();
    void discardItem(id, itemMode());
    setItemMode('catalogue');
  });
}
