import { notify } from '../../ui/feedback';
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

function valuesOf(form: ItemForm): ItemValues {
  return { nome: form.name, preco: form.preco, iva: form.tax, descricao: form.descricao };
}

function readForm(screen: ItemScreen): ItemForm {
  return {
    name: itemField(screen, 'name').value,
    preco: itemField(screen, 'preco').value,
    tax: itemField(screen, 'tax').value,
    descricao: itemField(screen, 'descricao').value,
  };
}

/** Runs the form's checks in order; the first that fails is reported and the form stays as typed. */
function formPasses(form: ItemForm): boolean {
  let problem: [string, string] | null = null;
  if (form.name === '') problem = ['Required field', 'You need to enter Item name.'];
  else if (form.preco === '') problem = ['Error', 'Price is invalid.'];
  if (problem) notify({ kind: 'error', title: problem[0], text: problem[1] });
  return problem === null;
}

function addItem(): void {
  const form = readForm('add_produto');
  if (!formPasses(form)) return;
  showBusy();
  void createItem(valuesOf(form), itemMode());
}

function editItem(): void {
  const form = readForm('edit_produto');
  if (!formPasses(form)) return;
  showBusy();
  void writeItem(itemField('edit_produto', 'id_produto').value, valuesOf(form), itemMode());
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
