import type { ProposalLine } from '#protocol';
import { byId } from '../../../ui/dom';
import { buildLine, stateOf } from './lineElement';
import type { LineState } from './lineElement';

export function linesList(): HTMLUListElement {
  return byId<HTMLUListElement>('lines');
}

/** The line elements with their states, top first. */
export function lineEntries(): { element: HTMLLIElement; state: LineState }[] {
  const entries: { element: HTMLLIElement; state: LineState }[] = [];
  for (const element of linesList().children) {
    const state = stateOf(element);
    if (state && element instanceof HTMLLIElement) entries.push({ element, state });
  }
  return entries;
}

/** Puts lines at the end of the list, in the order given. */
export function appendLines(states: readonly LineState[]): void {
  if (states.length === 0) return;
  const fragment = document.createDocumentFragment();
  for (const state of states) fragment.append(buildLine(state));
  linesList().append(fragment);
}

export function removeAllLines(): void {
  linesList().replaceChildren();
}

export function countLines(): number {
  return lineEntries().length;
}

/** Each line as its seven stored texts, in list order. */
export function readLines(): ProposalLine[] {
  return lineEntries().map(({ state }) => ({
    id: state.id,
    nome: state.nome,
    iva: state.iva,
    preco: state.preco,
    preco_total: state.preco_total,
    descricao: state.descricao,
    quantidade: state.quantidade,
  }));
}
