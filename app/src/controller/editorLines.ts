/** An item's texts as a line takes them. */
export interface ItemTexts {
  id: string;
  nome: string;
  preco: string;
  iva: string;
  descricao: string;
}

/** Appends a line for an item: quantity 1, line total = the unit price text. */
export function appendItemLine(_item: ItemTexts): void {
  throw new Error('not built yet');
}

/** Gives every line of the item its new texts and recomputes their line totals. */
export function updateLinesOfItem(_item: ItemTexts): void {
  throw new Error('not built yet');
}

/** Removes every line of the item. */
export function removeLinesOfItem(_itemId: string): void {
  throw new Error('not built yet');
}

/** The proposal total becomes the sum of the line totals. */
export function update_total_proposta(): void {
  throw new Error('not built yet');
}
