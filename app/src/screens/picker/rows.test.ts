// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/sqlite/memory';
import { useDatabase, db } from '../../store/connection';
import { insertItem, selectItemsByName } from '../../store/items';
import { FIRST_START_TABLES } from '../../store/schema';
import { fillPicker, markedItems, pickerList, toggleMark } from './rows';

// Order matters here: the new in-memory database must be in use before `db` creates the tables,
// and the tables must exist before an item goes in. The empty `icon-check` template is there
// because `toggleMark` copies it into a row when marking it.
beforeEach(async () => {
  document.body.replaceChildren();
  for (const id of ['icon-check', 'icon-info']) {
    const template = document.createElement('template');
    template.id = id;
    document.body.append(template);
  }
  const list = document.createElement('ul');
  list.id = 'select_produto-list';
  document.body.append(list);
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
  for (const nome of ['apple', 'Ábaco', 'Banana', 'cherry'])
    await insertItem({ nome, preco: '1', iva: '', descricao: '' });
});

function rows(): HTMLLIElement[] {
  return [...pickerList().querySelectorAll<HTMLLIElement>('li')];
}

describe('the picker', () => {
  it('lists the items by name, capitals before small letters and accents after both', async () => {
    fillPicker(await selectItemsByName(), '€');
    // The items went in as apple, Ábaco, Banana, cherry, so this order has to come from the query.
    // It follows character codes: B is 66, a is 97, c is 99, and Á lies beyond ASCII.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Banana'),
      expect.stringContaining('apple'),
      expect.stringContaining('cherry'),
      expect.stringContaining('Ábaco'),
    ]);
  });

  it('hands on the marked items top first, whatever order they were marked in', async () => {
    fillPicker(await selectItemsByName(), '€');
    const [banana, apple, cherry, abaco] = rows();
    // Cherry is toggled twice and so ends unmarked, while the other three are marked once, bottom
    // row first.
    for (const row of [abaco, banana, cherry, apple, cherry]) if (row) toggleMark(row);
    // Hiding a marked row must not drop it from the answer.
    if (abaco) abaco.hidden = true;
    expect(markedItems().map((item) => item.nome)).toEqual(['Banana', 'apple', 'Ábaco']);
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['true', 'true', 'false', 'true']);
  });

  it('shows the placeholder, which marks nothing, when there are no items', () => {
    fillPicker([], '€');
    const [placeholder] = rows();
    // No item is stored for the placeholder, so `toggleMark` returns before touching it.
    if (placeholder) toggleMark(placeholder);
    expect(rows()).toHaveLength(1);
    expect(placeholder?.textContent).toContain('No items found.');
    expect(markedItems()).toEqual([]);
  });
});
