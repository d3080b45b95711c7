import { addFlag, openItem } from './flows';
import { showBusy } from '../../ui/overlay';
import { setEditMark } from '.';

/** Sets the Add Item screen's add flag: "1" while that screen adds items for the editor. */
export function setAddFlag(value: '1' | ''): void {
  addFlag().value = value;
}

/** Opens a line's item on Edit Item in proposal mode; its changes then reach the editor's lines. */
export function editLineItem(itemId: string): void {
  showBusy();
  setEditMark(true);
  void openItem(itemId, 'proposta');
}
