import { sortList } from '../../ui/search';
import { resetForm } from '../../ui/forms';
import { byId } from '../../ui/dom';
import { listRows, placeholderRow } from '../../ui/list';
import type { RowSpec } from '../../ui/list';
import { hideOverlay } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import {
  deleteClient,
  insertClient,
  selectAllClients,
  selectClient,
  updateClient,
} from '../../store/clients';
import type { ClientRecord, ClientValues } from '../../store/clients';
import { notify, reportFailure } from '../../ui/feedback';

type FormField = HTMLInputElement | HTMLTextAreaElement;

/** An entry field of one of the client screens, by its name. */
export function clientField(screenId: 'add_cliente' | 'edit_cliente', name: string): FormField {
  const field = byId(screenId).querySelector<FormField>(`[name="${name}"]`);
  if (!field) throw new Error(`Missing field ${name} on ${screenId}`);
  return field;
}

/** The e-mail, then " / " and the phone when there is one. */
export function clientSecondLine(client: ClientRecord): string {
  return client.telefone === '' ? client.email : `${client.email} / ${client.telefone}`;
}

function clientRow(client: ClientRecord): RowSpec {
  const second = clientSecondLine(client);
  return { id: client.id, title: client.nome, lines: [second], searchable: [client.nome, second] };
}

export async function createClient(values: ClientValues): Promise<void> {
  try {
    await insertClient(values);
  } catch (error) {
    reportFailure(error);
    return;
  }
  notify({ kind: 'success', title: 'Success', text: 'Client successfully added.', next: 'clientes' });
  resetForm();
}

/** Rebuilds the Clients list from the table, ordered by name, in one move. */
export async function showClientList(): Promise<void> {
  let clients: ClientRecord[];
  try {
    clients = await selectAllClients();
  } catch (error) {
    reportFailure(error);
    return;
  }
  const list = byId('clientes-list');
  const rows = clients.length === 0 ? [] : listRows(clients.map(clientRow));
  // The overlay goes first: letting the page go restyles it, and the new rows are styled once, with it.
  hideOverlay();
  if (rows.length === 0) list.replaceChildren(placeholderRow('No clients found.'));
  else sortList(list, rows);
}

/** Loads a client into Edit Client and shows it; the screen shown before has its fields cleared first. */
export async function openClient(id: string): Promise<void> {
  resetForm();
  let client: ClientRecord | null;
  try {
    client = await selectClient(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (!client) {
    reportFailure();
    return;
  }
  clientField('edit_cliente', 'name').value = client.nome;
  clientField('edit_cliente', 'phone').value = client.telefone;
  clientField('edit_cliente', 'email').value = client.email;
  clientField('edit_cliente', 'morada').value = client.morada;
  clientField('edit_cliente', 'id_cliente').value = client.id;
  byId('delete-client').dataset.id = client.id;
  showScreen('edit_cliente');
  hideOverlay();
}

export async function writeClient(id: string, values: ClientValues): Promise<void> {
  try {
    await updateClient(id, values);
  } catch (error) {
    reportFailure(error);
    return;
  }
  notify({ kind: 'success', title: 'Success', text: 'Client successfully edited.', next: 'clientes' });
}

export async function discardClient(id: string): Promise<void> {
  try {
    await deleteClient(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  notify({ kind: 'success', title: 'Success', text: 'Client successfully deleted.', next: 'clientes' });
}
