import { port } from '../../lib/port';
import type { ItemRecord } from '../../store/items';

/** What the picker changes in the proposal editor. */
export interface PickerEditor {
  appendItemLines(items: readonly ItemRecord[]): void;
  updateProposalTotal(): void;
}

export const pickerEditor = port<PickerEditor>('The editor of the picker');
