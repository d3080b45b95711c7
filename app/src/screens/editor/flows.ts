import { notify } from '../../ui/feedback';
import { resetForm } from '../../ui/forms';
import { data_current } from '../../lib/dateStamp';
import { parseLineList } from '#protocol';
import { appendStoredLines, removeAllLines, update_total_proposta } from './lines';
import { clientOption, clientSelector, notesField, setEditorId, titleField } from './state';
import { currencySymbol } from '../../store/mirror';
import { fillPicker } from '../picker/rows';
import { clearProposalList, fillProposalList } from '../proposals/rows';
import { hideOverlay, overlayHolds, showBusy } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import {
  deleteProposal,
  insertProposal,
  selectProposal,
  selectProposalList,
  updateProposal,
} from '../../store/proposals';
import type { ProposalValues } from '../../store/proposals';
import { selectClientName, selectClientsById } from '../../store/clients';
import type { ClientRecord } from '../../store/clients';
import { selectItemsByName } from '../../store/items';
import { reportFailure } from '../../ui/feedback';

export { data_current };

/** Inserts the proposal when the editor id is empty, else rewrites that row; the editor stays in view. */
export async function save_proposta(
  title: string,
  client: string,
  message: string,
  produtos: string,
  id: string,
  total: string,
  data: string,
): Promise<void> {
  const values: ProposalValues = { title, client, message, produtos, total, data };
  try {
    if (id === '') setEditorId(await insertProposal(values));
    else await updateProposal(id, values);
  } catch (error) {
    reportFailure(error);
    return;
  }
  notify({ kind: 'success', title: 'Success', text: 'Proposal successfully saved.' });
}

/** Calls back with the client's name only when that client exists. */
export async function get_cliente_name(clientId: string, callback: (name: string) => void): Promise<void> {
  let name: string | null;
  try {
    name = await selectClientName(clientId);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (name !== null) callback(name);
}

/**
 * Rebuilds the Proposals list, newest first. One query brings the client names with the rows, so each
 * row is built with its client's name, or "-" when that client is gone.
 */
export async function list_proposta(): Promise<void> {
  clearProposalList();
  resetForm();
  let rows;
  try {
    rows = await selectProposalList();
  } catch (error) {
    reportFailure(error);
    return;
  }
  fillProposalList(rows, currencySymbol());
  hideOverlay();
}

export async function delete_proposta(id: string): Promise<void> {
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
export async function get_clientes_proposta(): Promise<void> {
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
export async function get_proposta_data(id: string): Promise<void> {
  setEditorId('');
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
  appendStoredLines(parseLineList(proposal.produtos));
  update_total_proposta();
  titleField().value = proposal.title;
  notesField().value = proposal.message;
  const stored = Array.from(selector.options).findIndex((option) => option.value === proposal.client);
  selector.selectedIndex = Math.max(stored, 0);
  setEditorId(proposal.id);
  showScreen('add_proposta');
  // An error report about a missing client stays up; only the busy indicator gives way.
  if (overlayHolds() === 'busy') hideOverlay();
}

/** Fills the item picker with every item by name and shows it. */
export async function proposta_list_produtos(): Promise<void> {
  let items;
  try {
    items = await selectItemsByName();
  } catch (error) {
    reportFailure(error);
    return;
  }
  fillPicker(items, currencySymbol());
  hideOverlay();
  showScreen('select_produto');
}

export const proposalOps = {
  data_current,
  save_proposta,
  get_cliente_name,
  list_proposta,
  delete_proposta,
  get_clientes_proposta,
  get_proposta_data,
  proposta_list_produtos,
  update_total_proposta,
};
