import { readLineList } from '#protocol';
import { appendStoredLines, removeAllLines, updateProposalTotal } from './lines';
import {
  clientOption,
  clientSelector,
  DAMAGED_LINES_TEXT,
  notesField,
  setEditorId,
  setLinesDamaged,
  titleField,
} from './state';
import { keepContent } from './leaving';
import { hideOverlay, overlayHolds, showBusy } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { deleteProposal, insertProposal, selectProposal, updateProposal } from '../../store/proposals';
import type { ProposalValues } from '../../store/proposals';
import { selectClientsById } from '../../store/clients';
import type { ClientRecord } from '../../store/clients';
import { notify, notifyError, reportFailure } from '../../ui/feedback';

/**
 * Inserts the proposal when the editor id is empty, else rewrites that row; the editor stays in view.
 * Tells whether the proposal was stored.
 */
export async function writeProposal(id: string, values: ProposalValues): Promise<boolean> {
  try {
    if (id === '') setEditorId(await insertProposal(values));
    else await updateProposal(id, values);
  } catch (error) {
    reportFailure(error);
    return false;
  }
  notify({ kind: 'success', title: 'Success', text: 'Proposal successfully saved.' });
  return true;
}

export async function discardProposal(id: string): Promise<void> {
  try {
    await deleteProposal(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  notify({ kind: 'success', title: 'Success', text: 'Proposal successfully deleted.', next: 'main' });
}

function clientEntries(
  clients: readonly ClientRecord[],
  phone: (telefone: string) => string,
): HTMLOptionElement[] {
  return clients.map((client) =>
    clientOption({
      value: client.id,
      label: client.nome,
      email: client.email,
      phone: phone(client.telefone),
      morada: client.morada,
    }),
  );
}

const SELECT_CLIENT = { value: '', label: 'Select Client', email: '', phone: '', morada: '' };

/** Fills the client selector for a new proposal; the phone is carried with " / " before it. */
export async function fillClientSelector(): Promise<void> {
  showBusy();
  const selector = clientSelector();
  selector.replaceChildren();
  let clients: ClientRecord[];
  try {
    clients = await selectClientsById();
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (clients.length > 0) {
    selector.replaceChildren(
      clientOption(SELECT_CLIENT),
      ...clientEntries(clients, (telefone) => (telefone === '' ? '' : ` / ${telefone}`)),
    );
  } else {
    selector.replaceChildren(clientOption({ ...SELECT_CLIENT, label: 'No clients found.' }));
  }
  selector.selectedIndex = 0;
  hideOverlay();
}

/**
 * Opens a stored proposal. The clients and the proposal are read in two transactions requested
 * together; they run in that order, so the entries are there when the proposal's client is selected.
 */
export async function openProposal(id: string): Promise<void> {
  setEditorId('');
  setLinesDamaged(false);
  const selector = clientSelector();
  selector.replaceChildren(clientOption(SELECT_CLIENT));
  const clientsRead = selectClientsById();
  const proposalRead = selectProposal(id);
  removeAllLines();

  try {
    const clients = await clientsRead;
    if (clients.length === 0) reportFailure();
    selector.append(...clientEntries(clients, (telefone) => telefone));
  } catch (error) {
    reportFailure(error);
  }

  let proposal;
  try {
    proposal = await proposalRead;
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (!proposal) {
    reportFailure();
    return;
  }
  const stored = readLineList(proposal.produtos);
  appendStoredLines(stored.lines);
  updateProposalTotal();
  titleField().value = proposal.title;
  notesField().value = proposal.message;
  const entry = Array.from(selector.options).findIndex((option) => option.value === proposal.client);
  selector.selectedIndex = Math.max(entry, 0);
  setEditorId(proposal.id);
  setLinesDamaged(stored.damaged);
  keepContent();
  showScreen('add_proposta');
  // Lines that could not be read are told above all; an error report about a missing client stays
  // up otherwise, and only the busy indicator gives way.
  if (stored.damaged) notifyError('Error', DAMAGED_LINES_TEXT);
  else if (overlayHolds() === 'busy') hideOverlay();
}
