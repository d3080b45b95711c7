import type { ProposalLine } from '#protocol';
import type { ItemRecord } from '../../store/items';
import { decrementQuantity, incrementQuantity, lineTotal, sumTotals } from '../../lib/money';
import { byId } from '../../ui/dom';
import { bindSwipeLeft } from '../../ui/swipe';
import { currencySymbol } from '../../store/mirror';
import { hideAllRemoves, revealRemove } from './lines/deleteReveal';
import { showName, showPrice, stateOf } from './lines/lineElement';
import type { LineState } from './lines/lineElement';
import { appendLines, lineEntries, linesList } from './lines/lines';
import { bindReorder, DRAG_AT_ONCE, isDragging, moveLineByKey } from './lines/reorder';

export { countLines, readLines, removeAllLines } from './lines/lines';

function lineOfItem(item: ItemRecord, symbol: string): LineState {
  return {
    id: item.id,
    nome: item.nome,
    iva: item.iva,
    preco: item.preco,
    preco_total: item.preco,
    descricao: item.descricao,
    quantidade: '1',
    symbol,
    spaced: false,
  };
}

/** Appends a line for an item: quantity 1, line total = the unit price text. */
export function appendItemLine(item: ItemRecord): void {
  appendItemLines([item]);
}

/** Appends one line per item, in the order given, all showing the symbol stored now. */
export function appendItemLines(items: readonly ItemRecord[]): void {
  const symbol = currencySymbol();
  appendLines(items.map((item) => lineOfItem(item, symbol)));
}

/** Appends the lines of a stored proposal with their quantities and line totals as stored. */
export function appendStoredLines(lines: readonly ProposalLine[]): void {
  const symbol = currencySymbol();
  appendLines(lines.map((line) => ({ ...line, symbol, spaced: false })));
}

/** Gives every line of the item its new texts and recomputes their line totals. */
export function updateLinesOfItem(item: ItemRecord): void {
  const symbol = currencySymbol();
  for (const { element, state } of lineEntries()) {
    if (state.id !== item.id) continue;
    state.preco = item.preco;
    state.symbol = symbol;
    state.spaced = true;
    state.preco_total = lineTotal(state.quantidade, item.preco);
    state.descricao = item.descricao;
    state.iva = item.iva;
    state.nome = item.nome;
    showName(element, state);
    showPrice(element, state);
  }
}

/** Removes every line of the item. */
export function removeLinesOfItem(itemId: string): void {
  for (const { element, state } of lineEntries()) if (state.id === itemId) element.remove();
}

/** The proposal total becomes the sum of the line totals. */
export function updateProposalTotal(): void {
  byId('proposal-total').textContent = sumTotals(lineEntries().map(({ state }) => state.preco_total));
}

/** Every line total becomes quantity × unit price, then the proposal total follows. */
export function updateLineTotal(): void {
  for (const { state } of lineEntries()) state.preco_total = lineTotal(state.quantidade, state.preco);
  updateProposalTotal();
}

function setQuantity(line: Element, state: LineState, quantity: string): void {
  state.quantidade = quantity;
  showPrice(line, state);
  updateLineTotal();
}

/** Binds the line controls once; `onEditItem` opens a line's item for editing. */
export function bindLines(onEditItem: (itemId: string) => void): void {
  const list = linesList();
  bindReorder(list);
  bindSwipeLeft(list, {
    item: 'li.line',
    ignore: DRAG_AT_ONCE,
    busy: isDragging,
    onSwipeLeft: (line) => {
      if (line instanceof HTMLLIElement) revealRemove(line);
    },
  });

  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const line = target?.closest<HTMLLIElement>('li.line');
    const state = line ? stateOf(line) : undefined;
    if (!target || !line || !state) return;
    const control = target.closest('button');
    hideAllRemoves();
    if (!control) return;
    if (control.classList.contains('line-remove')) {
      line.remove();
      updateProposalTotal();
    } else if (control.classList.contains('line-plus')) {
      setQuantity(line, state, incrementQuantity(state.quantidade));
    } else if (control.classList.contains('line-minus')) {
      setQuantity(line, state, decrementQuantity(state.quantidade));
    } else if (control.classList.contains('line-edit')) {
      onEditItem(state.id);
    }
  });

  // Keyboard users reach a line's remove control by focus, as touch users do by a swipe.
  list.addEventListener('focusin', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const line = target?.closest<HTMLLIElement>('li.line');
    if (line && target?.classList.contains('line-remove')) revealRemove(line);
  });

  list.addEventListener('keydown', (event) => {
    const handle = event.target instanceof HTMLElement ? event.target.closest('.line-handle') : null;
    const line = handle?.closest<HTMLLIElement>('li.line');
    if (!handle || !line || !moveLineByKey(line, event.key)) return;
    event.preventDefault();
    line.querySelector<HTMLElement>('.line-handle')?.focus();
  });
}
