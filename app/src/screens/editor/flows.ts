import { alerta } from '../core/feedback';
import { reset_form } from '../core/forms';
import { data_current } from '../lib/dateStamp';
import { parseLineList } from '../lib/lineList';
import { appendStoredLines, removeAllLines, update_total_proposta } from '../controller/editorLines';
import { clientOption, clientSelector, notesField, setEditorId, titleField } from '../controller/editorState';
import { currencySymbol } from '../controller/currencySymbol';
import { fillPicker } from '../controller/pickerRows';
import { clearProposalList, fillProposalList } from '../controller/proposalRows';
import { hideOverlay, overlayHolds, showBusy } from '../ui/overlay';
import { showScreen } from '../ui/router';
import {
  deleteProposal,
  insertProposal,
  selectClientName,
  selectClients,
  selectItemsByName,
  selectProposal,
  selectProposalList,
  updateProposal,
} from './queries/proposals';
import type { ClientRow, ProposalValues } from './queries/proposals';
import { errorCB } from './store';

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
    errorCB(error);
    return;
  }
  alerta('Success', 'Proposal successfully saved.', 'OK', 'check', '');
}

/** Calls back with the client's name only when that client exists. */
export async function get_cliente_name(clientId: string, callback: (name: string) => void): Promise<void> {
  let name: string | null;
  try {
    name = await selectClientName(clientId);
  } catch (error) {
    errorCB(error);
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
  reset_form();
  let rows;
  try {
    rows = await selectProposalList();
  } catch (error) {
    errorCB(error);
    return;
  }
  fillProposalList(rows, currencySymbol());
  hideOverlay();
}

export async function delete_proposta(id: string): Promise<void> {
  try {
    await deleteProposal(id);
  } catch (error) {
    errorCB(error);
    return;
  }
  alerta('Success', 'Proposal successfully deleted.', 'OK', 'check', 'main');
}

function clientEntries(
  clients: readonly ClientRow[],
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
  let clients: ClientRow[];
  try {
    clients = await selectClients();
  } catch (error) {
    errorCB(error);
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
  const clientsRead = selectClients();
  const proposalRead = selectProposal(id);
  removeAllLines();

  try {
    const clients = await clientsRead;
    if (clients.length === 0) errorCB();
    selector.append(...clientEntries(clients, (telefone) => telefone));
  } catch (error) {
    errorCB(error);
  }

  let proposal;
  try {
    proposal = await proposalRead;
  } catch (error) {
    errorCB(error);
    return;
  }
  if (!proposal) {
    errorCB();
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
    errorCB(error);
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
