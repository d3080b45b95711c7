import { notify } from '../../ui/feedback';
import { clientField, createClient, discardClient, openClient, showClientList, writeClient } from './flows';
import { isValidEmail, isValidPhone } from '../../lib/validators';
import { byId } from '../../ui/dom';
import { recordRowOf } from '../../ui/list';
import { onPromptAction, showBusy, showPrompt } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import '../../styles/lists.css';
import '../../styles/forms.css';

type ClientScreen = 'add_cliente' | 'edit_cliente';

interface ClientForm {
  name: string;
  phone: string;
  email: string;
  morada: string;
}

function readForm(screen: ClientScreen): ClientForm {
  return {
    name: clientField(screen, 'name').value,
    phone: clientField(screen, 'phone').value,
    email: clientField(screen, 'email').value,
    morada: clientField(screen, 'morada').value,
  };
}

/** Runs the form's checks in order; the first that fails is reported and the form stays as typed. */
function formPasses(form: ClientForm): boolean {
  let problem: [string, string] | null = null;
  if (form.name === '') problem = ['Required field', 'You need to enter Company name.'];
  else if (!isValidEmail(form.email)) problem = ['Error', 'E-mail is invalid.'];
  else if (form.phone !== '' && !isValidPhone(form.phone)) problem = ['Error', 'Phone number is invalid.'];
  if (problem) notify({ kind: 'error', title: problem[0], text: problem[1] });
  return problem === null;
}

function addClient(): void {
  const form = readForm('add_cliente');
  if (!formPasses(form)) return;
  showBusy();
  void createClient({ nome: form.name, telefone: form.phone, email: form.email, morada: form.morada });
}

function editClient(): void {
  const form = readForm('edit_cliente');
  if (!formPasses(form)) return;
  showBusy();
  void writeClient(clientField('edit_cliente', 'id_cliente').value, {
    nome: form.name,
    telefone: form.phone,
    email: form.email,
    morada: form.morada,
  });
}

function openRow(target: EventTarget | null): void {
  const row = recordRowOf(target);
  if (!row?.dataset.id) return;
  showBusy();
  void openClient(row.dataset.id);
}

function confirmDelete(): void {
  showPrompt({
    kind: 'delete client',
    heading: 'Delete Client',
    text: 'Are you sure you want to delete this client?',
    actions: [{ action: 'yes', label: 'Yes', value: byId('delete-client').dataset.id ?? '' }],
    dismissLabel: 'No',
  });
}

/** Binds the three client screens once. */
export function bindClients(): void {
  const list = byId('clientes-list');
  onScreenShown('clientes', () => {
    showBusy();
    list.replaceChildren();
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
  byId('delete-client').addEventListener('click', confirmDelete);
  onPromptAction('delete client', 'yes', (id) => {
    showBusy();
    void discardClient(id);
  });
}
