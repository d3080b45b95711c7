import '../../styles/proposals.css';
import { openProposal, showProposalList } from '../editor';
import { byId } from '../../ui/dom';
import { recordRowOf } from '../../ui/list';
import { showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import { newProposal } from '../editor';

// What the other areas use of the Proposals list.
export { clearProposalList, fillProposalList } from './rows';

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
  const list = byId('proposals-list');
  list.addEventListener('click', (event) => openRow(event.target));
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') openRow(event.target);
  });
}
