import { SHOWN_STATUSES, STATUS_LABELS, winRate, winRateText } from '../../lib/quoteLife';
import type { ProposalStatus, ShownStatus } from '../../lib/quoteLife';
import { byId, h } from '../../ui/dom';
import { setListFilter } from '../../ui/search';

type Filter = ShownStatus | 'all';

/** The status the list is narrowed to; it stays chosen while the list is rebuilt. */
let chosen: Filter = 'all';

function filterBar(): HTMLElement {
  return byId('status-filters');
}

function passes(row: HTMLElement): boolean {
  // Rows without a status (the placeholder) are no proposal to sort out.
  return chosen === 'all' || row.dataset.status === undefined || row.dataset.status === chosen;
}

function applyFilter(): void {
  for (const button of filterBar().querySelectorAll<HTMLButtonElement>('button')) {
    button.setAttribute('aria-pressed', String(button.dataset.filter === chosen));
  }
  setListFilter(byId('proposals-list'), chosen === 'all' ? null : passes);
}

/**
 * Draws the filter buttons with their counts over the rows just listed, and the win rate over the
 * decided quotes, then narrows the list to the chosen status again.
 */
export function showStatusFilters(shown: readonly ShownStatus[], stored: readonly ProposalStatus[]): void {
  const count = (filter: Filter): number =>
    filter === 'all' ? shown.length : shown.filter((status) => status === filter).length;
  const filters: Filter[] = ['all', ...SHOWN_STATUSES];
  filterBar().replaceChildren(
    ...filters.map((filter) =>
      h('button', {
        className: 'status-filter',
        attrs: { type: 'button', 'data-filter': filter },
        text: `${filter === 'all' ? 'All' : STATUS_LABELS[filter]} ${count(filter)}`,
      }),
    ),
  );
  const rate = byId('win-rate');
  rate.textContent = winRateText(winRate(stored));
  // A first start has nothing to sort out: the placeholder stands alone.
  filterBar().hidden = shown.length === 0;
  rate.hidden = shown.length === 0;
  applyFilter();
}

/** Binds the filter bar once: a tap narrows the list to that status, searched or not. */
export function bindStatusFilters(): void {
  filterBar().addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-filter]') : null;
    const filter = SHOWN_STATUSES.find((status) => status === button?.dataset.filter);
    if (!button) return;
    chosen = filter ?? 'all';
    applyFilter();
  });
}
