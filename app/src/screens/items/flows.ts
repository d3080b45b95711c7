/*
 * Carries the item screens' work through the store and then on to the page. Each operation waits
 * for the store first; a failure is reported and ends it there, before any answer or success
 * notice. After a create, edit or delete, mode 'editor' answers the request the editor left open
 * and names the editor as the next screen, while the other mode names the Items list. Opening an
 * item leaves its id on the page, where the later save or delete picks it up.
 */
import { sortList } from '../../ui/search';
import { answerCreated, answerLineItemChange } from './forEditor';
import { resetForm } from '../../ui/forms';
import { currencySymbol } from '../../store/mirror';
import { byId } from '../../ui/dom';
import { listRows, placeholderRow } from '../../ui/list';
import type { RowSpec } from '../../ui/list';
import { hideOverlay } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { deleteItem, insertItem, selectAllItems, selectItem, updateItem } from '../../store/items';
import type { ItemRecord, ItemValues } from '../../store/items';
import { notify, reportFailure } from '../../ui/feedback';
import { setItemMode } from './mode';
import type { ItemMode } from './mode';

type FormField = HTMLInputElement | HTMLTextAreaElement;

/** An entry field of one of the item screens, by its name. */
export function itemField(screenId: 'add_produto' | 'edit_produto', name: string): FormField {
  // The type argument is not checked at run time: an element of another kind with this name would
  // be returned as well.
  const field = byId(screenId).querySelector<FormField>(`[name="${name}"]`);
  if (!field) throw new Error(`Missing field ${name} on ${screenId}`);
  return field;
}

/**
 * The price is shown as the stored text, without rounding: '12.50' with '€' gives "12.50 €". Only
 * the name is given for searching.
 */
function itemRow(item: ItemRecord, symbol: string): RowSpec {
  return {
    id: item.id,
    title: item.nome,
    lines: [`${item.preco} ${symbol}`],
    searchable: [item.nome],
  };
}

/**
 * Expects values already checked by the form. A failed insert leaves the mode as it was, so a
 * second try from the editor still answers it.
 */
export async function createItem(values: ItemValues, mode: ItemMode): Promise<void> {
  let item: ItemRecord;
  try {
    item = await insertItem(values);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (mode === 'editor') {
    // Settles the editor's promise, but the code awaiting it runs only after this function has
    // finished, so the form and the mode are reset by then. With no request open, this does
    // nothing.
    answerCreated(item);
    notify({ kind: 'success', title: 'Success', text: 'Item successfully added.', next: 'add_proposta' });
    resetForm();
    setItemMode('catalogue');
  } else {
    notify({ kind: 'success', title: 'Success', text: 'Item successfully added.', next: 'produtos' });
    resetForm();
  }
}

/** Rebuilds the Items list from the table, ordered by name, each price followed by the symbol. */
export async function showItemList(): Promise<void> {
  let items: ItemRecord[];
  try {
    // The list is touched only after this read succeeds.
    items = await selectAllItems();
  } catch (error) {
    reportFailure(error);
    return;
  }
  const list = byId('produtos-list');
  const symbol = currencySymbol();
  const rows = items.length === 0 ? [] : listRows(items.map((item) => itemRow(item, symbol)));
  // The overlay goes first: letting the page go restyles it, and the new rows are styled once, with it.
  hideOverlay();
  if (rows.length === 0) list.replaceChildren(placeholderRow('No items found.'));
  else sortList(list, rows);
}

/**
 * Loads an item into Edit Item and shows it. In normal mode the screen shown before has its fields
 * cleared; in proposal mode that screen is the editor, which keeps them.
 */
export async function openItem(id: string, mode: ItemMode): Promise<void> {
  let item: ItemRecord | null;
  try {
    item = await selectItem(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  // No record under this id: there is no error to pass on, and the form keeps what it held.
  if (!item) {
    reportFailure();
    return;
  }
  if (mode !== 'editor') resetForm();
  itemField('edit_produto', 'name').value = item.nome;
  itemField('edit_produto', 'preco').value = item.preco;
  itemField('edit_produto', 'tax').value = item.iva;
  itemField('edit_produto', 'descricao').value = item.descricao;
  // An item may have no unit; the field needs a text, so an absent one becomes ''.
  itemField('edit_produto', 'unit').value = item.unit ?? '';
  // Saving reads the id from this field and deleting reads it from the button below, so both must
  // be set from the same item.
  itemField('edit_produto', 'id_produto').value = item.id;
  byId('delete-item').dataset.id = item.id;
  // Shown only once filled, so the previous item's values do not appear.
  showScreen('edit_produto');
  hideOverlay();
}

/**
 * The mode has to come as an argument: the caller sets the shared mode back to 'catalogue' while
 * this update is still pending.
 */
export async function writeItem(id: string, values: ItemValues, mode: ItemMode): Promise<void> {
  let item: ItemRecord;
  try {
    item = await updateItem(id, values);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (mode === 'editor') {
    // Passes on the record the store returned, not the typed values.
    answerLineItemChange({ kind: 'edited', item });
    notify({ kind: 'success', title: 'Success', text: 'Item successfully edited.', next: 'add_proposta' });
  } else {
    notify({ kind: 'success', title: 'Success', text: 'Item successfully edited.', next: 'produtos' });
  }
}

export async function discardItem(id: string, mode: ItemMode): Promise<void> {
  try {
    await deleteItem(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (mode === 'editor') {
    // Told only after the delete has succeeded, and by id, since no record is left to hand over.
    answerLineItemChange({ kind: 'deleted', itemId: id });
    notify({ kind: 'success', title: 'Success', text: 'Item successfully deleted.', next: 'add_proposta' });
  } else {
    notify({ kind: 'success', title: 'Success', text: 'Item successfully deleted.', next: 'produtos' });
  }
}
