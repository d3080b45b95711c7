import '../../styles/proposals.css';
import { newProposal, openProposal } from '../editor';
import { currencySymbol } from '../../store/mirror';
import { selectProposalList } from '../../store/proposals';
import { selectQuoteSettings } from '../../store/settings';
import { currentDateStamp } from '../../lib/dateStamp';
import { bindStatusFilters, showStatusFilters } from './filters';
import { byId } from '../../ui/dom';
import { reportFailure } from '../../ui/feedback';
import { resetForm } from '../../ui/forms';
import { recordRowOf } from '../../ui/list';
import { hideOverlay, showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import { clearProposalList, fillProposalList } from './rows';

/**
 * Rebuilds the Proposals list, newest first. One query brings the client names with the rows, so each
 * row is built with its client's name, or "-" when that client is gone.
 */
export async function showProposalList(): Promise<void> {
  clearProposalList();
  resetForm();
  let rows;
  let followupDays;
  try {
    const quote = selectQuoteSettings();
    rows = await selectProposalList();
    followupDays = Number((await quote).followup_days);
  } catch (error) {
    reportFailure(error);
    return;
  }
  const shown = fillProposalList(rows, currencySymbol(), { today: currentDateStamp(), followupDays });
  showStatusFilters(
    shown,
    rows.map((row) => row.status),
  );
  hideOverlay();
}

function openRow(target: EventTarget | null): void {
  const row = recordRowOf(target);
  const id = row?.dataset.id;
  if (!id) return;
  showBusy();
  void openProposal(id);
}

/** Binds the controls of this area, once, when the start page is ready. */
export function bindProposals(): void {
  onScreenShown('main', () => void showProposalList());
  byId('new-proposta').addEventListener('click', newProposal);
  bindStatusFilters();
  const list = byId('proposals-list');
  list.addEventListener('click', (event) => openRow(event.target));
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') openRow(event.target);
  });
}
