import { byId } from '../../ui/dom';

/**
 * Whom the item screens work for: the catalogue (the Items list), or the proposal editor, whose lines
 * then follow what is added, edited or deleted.
 */
export type ItemMode = 'catalogue' | 'editor';

let mode: ItemMode = 'catalogue';

/** Add Item's hidden `add_proposta` field shows the mode as "1" (editor) or empty (catalogue). */
const ADD_FLAG: Record<ItemMode, string> = { catalogue: '', editor: '1' };

export function itemMode(): ItemMode {
  return mode;
}

export function setItemMode(next: ItemMode): void {
  mode = next;
  const flag = byId('add_produto').querySelector<HTMLInputElement>('[name="add_proposta"]');
  if (!flag) throw new Error('Missing add flag on add_produto');
  flag.value = ADD_FLAG[next];
}
