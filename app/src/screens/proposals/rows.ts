import type { ProposalListRow } from '../../store/proposals';
import { byId, h } from '../../ui/dom';
import { listRow, placeholderRow } from '../../ui/list';

function proposalsList(): HTMLUListElement {
  return byId<HTMLUListElement>('proposals-list');
}

/** A proposal row: title, client name ("-" when the client is gone), number badge, date and total. */
function proposalRow(proposal: ProposalListRow, symbol: string): HTMLLIElement {
  const name = proposal.clientName ?? '-';
  const strip = h(
    'div',
    { className: 'row-strip' },
    h(
      'span',
      {},
      h('span', { className: 'badge', text: `#${proposal.id}` }),
      h('span', { className: 'row-date', text: proposal.data }),
    ),
    h('span', { className: 'row-total', text: `${proposal.total}${symbol}` }),
  );
  const row = listRow({
    id: proposal.id,
    title: proposal.title,
    lines: [h('div', { className: 'row-line client-name', text: name }), strip],
    searchable: [proposal.title, name],
  });
  row.dataset.client = proposal.client;
  return row;
}

export function clearProposalList(): void {
  proposalsList().replaceChildren();
}

/** Puts the rows in the list in one go; no rows give the placeholder row. */
export function fillProposalList(rows: readonly ProposalListRow[], symbol: string): void {
  const built = rows.map((row) => proposalRow(row, symbol));
  proposalsList().replaceChildren(...(built.length > 0 ? built : [placeholderRow('No proposals found.')]));
}
