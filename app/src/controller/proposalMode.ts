import { itemOps } from '../db/items';
import { showBusy } from '../ui/overlay';
import * as itemScreens from './items';

// The item screens are being built alongside; until they export these, a line's edit control only
// shows the busy indicator.
const editMark: { bindItems: () => void; setEditMark?: (on: boolean) => void } = itemScreens;
const itemStore: { get_produto_data?: (id: string, action: string) => Promise<void> } = itemOps;

/** The Add Item screen's add flag: "1" while that screen adds items for the editor. */
export function setAddFlag(value: '1' | ''): void {
  const flag = document.querySelector<HTMLInputElement>('#add_produto [name="add_proposta"]');
  if (flag) flag.value = value;
}

/** Opens a line's item on Edit Item in proposal mode; its changes then reach the editor's lines. */
export function editLineItem(itemId: string): void {
  showBusy();
  editMark.setEditMark?.(true);
  void itemStore.get_produto_data?.(itemId, 'proposta');
}
