import { notify } from '../../ui/feedback';
import { clientField, createClient, discardClient, openClient, showClientList, writeClient } from './flows';
import { isValidEmail, isValidPhone } from '../../lib/validators';
import { byId } from '../../ui/dom';
import { recordRowOf, swapRecords } from '../../ui/list';
import { showBusy, showPrompt } from '../../ui/overlay';
import { recycleRows } from '../../ui/rowWindow';
import { onScreenShowing, onScreenShown } from '../../ui/router';
import type { ClientValues } from '../../store/clients';
import '../../styles/lists.css';
import '../../styles/forms.css';

type ClientScreen = 'add_cliente' | 'edit_cliente';

/** The client as a form holds it, in the stored names; the form's fields are `name`, `phone`, `email`, `morada`. */
function readForm(screen: ClientScreen): ClientValues {
  return {
    nome: clientField(screen, 'name').value,
    telefone: clientField(screen, 'phone').value,
    email: clientField(screen, 'email').value,
    morada: clientField(screen, 'morada').value,
  };
}

/** Runs the form's checks in order; the first that fails is reported and the form stays as typed. */
function formPasses(form: ClientValues): boolean {
  let problem: [string, string] | null = null;
  if (form.nome === '') problem = ['Required field', 'You need to enter Company name.'];
  else if (!isValidEmail(form.email)) problem = ['Error', 'E-mail is invalid.'];
  else if (form.telefone !== '' && !isValidPhone(form.telefone))
    problem = ['Error', 'Phone number is invalid.'];
  if (problem) notify({ kind: 'error', title: problem[0], text: problem[1] });
  return problem === null;
}

function addClient(): void {
  const form = readForm('add_cliente');
  if (!formPasses(form)) return;
  showBusy();
  void createClient(form);
}

function editClient(): void {
  const form = readForm('edit_cliente');
  if (!formPasses(form)) return;
  showBusy();
  void writeClient(clientField('edit_cliente', 'id_cliente').value, form);
}

function openRow(target: EventTarget | null): void {
  const row = recordRowOf(target);
  if (!row?.dataset.id) return;
  showBusy();
  void openClient(row.dataset.id);
}

async function confirmDelete(): Promise<void> {
  const id = byId('delete-client').dataset.id ?? '';
  const answer = await showPrompt({
    heading: 'Delete Client',
    text: 'Are you sure you want to delete this client?',
    actions: [{ answer: 'yes', label: 'Yes' }],
    dismissLabel: 'No',
  });
  if (answer !== 'yes') return;
  showBusy();
  await discardClient(id);
}

/** Binds the three client screens once. */
export function bindClients(): void {
  const list = byId('clientes-list');
  // Its rows stand for records only: a key release writes the rows coming into view into those leaving it.
  recycleRows(list, swapRecords);
  // Every showing builds the list again: its old rows go before the screen is shown and restyled.
  onScreenShowing('clientes', () => list.replaceChildren());
  onScreenShown('clientes', () => {
    showBusy();
    void showClientList();
  });
  list.addEventListener('click', (event) => openRow(event.target));
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openRow(event.target);
    }
  });
  byId('add-client-button').addEventListener('click', addClient);
  byId('edit-client-button').addEventListener('click', editClient);
  byId('delete-client').addEventListener('click', () => void confirmDelete());
}
