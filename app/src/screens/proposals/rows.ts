import { followUpDue, shownStatus, signedText, STATUS_LABELS } from '../../lib/quoteLife';
import type { ShownStatus } from '../../lib/quoteLife';
import type { ProposalListRow } from '../../store/proposals';
import { byId, h } from '../../ui/dom';
import { listRow, placeholderRow } from '../../ui/list';

function proposalsList(): HTMLUListElement {
  return byId<HTMLUListElement>('proposals-list');
}

/** What the rows are shown against: the day, and the company's follow-up delay in days. */
export interface ListDay {
  today: string;
  followupDays: number;
}

/**
 * A proposal row: title, client name ("-" when the client is gone), number badge, the quote's number,
 * date and total, and its status as a label, with "Follow up" when a sent quote waits too long.
 */
function proposalRow(
  proposal: ProposalListRow,
  status: ShownStatus,
  symbol: string,
  day: ListDay,
): HTMLLIElement {
  const name = proposal.clientName ?? '-';
  const labels = h(
    'div',
    { className: 'row-labels' },
    h('span', { className: `status-label status-${status}`, text: STATUS_LABELS[status] }),
  );
  if (followUpDue(proposal, day.followupDays, day.today)) {
    labels.append(h('span', { className: 'status-label follow-up', text: 'Follow up' }));
  }
  const strip = h(
    'div',
    { className: 'row-strip' },
    h(
      'span',
      {},
      h('span', { className: 'badge', text: `#${proposal.id}` }),
      ...(proposal.number === '' ? [] : [h('span', { className: 'row-number', text: proposal.number })]),
      h('span', { className: 'row-date', text: proposal.data }),
    ),
    h('span', { className: 'row-total', text: `${proposal.total}${symbol}` }),
  );
  const signed = signedText(proposal);
  const row = listRow({
    id: proposal.id,
    title: proposal.title,
    lines: [
      h('div', { className: 'row-line client-name', text: name }),
      strip,
      labels,
      ...(signed ? [h('div', { className: 'row-line row-signed', text: signed })] : []),
    ],
    searchable: [proposal.title, name],
  });
  row.dataset.client = proposal.client;
  row.dataset.status = status;
  return row;
}

export function clearProposalList(): void {
  proposalsList().replaceChildren();
}

/** Puts the rows in the list in one go; no rows give the placeholder row. Gives each row's status. */
export function fillProposalList(
  rows: readonly ProposalListRow[],
  symbol: string,
  day: ListDay,
): ShownStatus[] {
  const statuses = rows.map((row) => shownStatus(row, day.today));
  const built = rows.map((row, at) => proposalRow(row, statuses[at] ?? row.status, symbol, day));
  proposalsList().replaceChildren(...(built.length > 0 ? built : [placeholderRow('No proposals found.')]));
  return statuses;
}
