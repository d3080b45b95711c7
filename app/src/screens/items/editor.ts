import { port } from '../../lib/port';
import type { ItemRecord } from '../../store/items';

/** What the item screens change in the proposal editor while they work for it. */
export interface ItemScreensEditor {
  appendItemLine(item: ItemRecord): void;
  updateLinesOfItem(item: ItemRecord): void;
  removeLinesOfItem(itemId: string): void;
  updateProposalTotal(): void;
}

export const itemScreensEditor = port<ItemScreensEditor>('The editor of the item screens');
