/*
 * Builds the picker's rows and keeps track of which are marked. The mark itself lives in the DOM
 * as `aria-selected`, while a map from row element to item leads back to the record. Filling the
 * list replaces the rows and so drops earlier marks; toggling and reading work on whatever the
 * last fill put there.
 */
import type { ItemRecord } from '../../store/items';
import { byId, fromTemplate, h } from '../../ui/dom';
import { listRows, placeholderRow } from '../../ui/list';
import type { RowSpec } from '../../ui/list';

const itemOfRow = new WeakMap<Element, ItemRecord>();

export function pickerList(): HTMLUListElement {
  return byId<HTMLUListElement>('select_produto-list');
}

function pickerRow(item: ItemRecord, symbol: string): RowSpec {
  return {
    id: item.id,
    title: item.nome,
    lines: [`${item.preco}${symbol}`],
    searchable: [item.nome],
    attrs: { role: 'option', 'aria-selected': 'false' },
  };
}

/** Replaces every row: one per item, in the order given, none marked; no items give the placeholder. */
export function fillPicker(items: readonly ItemRecord[], symbol: string): void {
  const rows = listRows(items.map((item) => pickerRow(item, symbol)));
  // Rows and items are paired by position, so `listRows` has to keep the order. The copy keeps
  // later changes to the caller's object out of the answer.
  items.forEach((item, at) => {
    const row = rows[at];
    if (row) itemOfRow.set(row, { ...item });
  });
  pickerList().replaceChildren(...(rows.length > 0 ? rows : [placeholderRow('No items found.')]));
}

export function toggleMark(row: HTMLLIElement): void {
  if (!itemOfRow.has(row)) return;
  const marked = row.getAttribute('aria-selected') !== 'true';
  row.setAttribute('aria-selected', String(marked));
  if (marked) row.append(h('span', { className: 'row-check' }, fromTemplate('icon-check')));
  else row.querySelector('.row-check')?.remove();
}

/** The items of the marked rows, top first, whether or not the search hides them. */
export function markedItems(): ItemRecord[] {
  const items: ItemRecord[] = [];
  // The selector yields rows in document order, which makes the result independent of the order of
  // taps.
  for (const row of pickerList().querySelectorAll('li[aria-selected="true"]')) {
    const item = itemOfRow.get(row);
    if (item) items.push(item);
  }
  return items;
}
