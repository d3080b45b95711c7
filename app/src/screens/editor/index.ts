import '../../styles/editor.css';
import { notify, notifyError } from '../../ui/feedback';
import { currentDateStamp } from '../../lib/dateStamp';
import { discardProposal, fillClientSelector, writeProposal } from './flows';
import { openPicker } from '../picker';
import { encodeLineList } from '#protocol';
import { byId } from '../../ui/dom';
import { hideOverlay, showBusy, showPrompt } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { convertProposal } from '../documents';
import { bindLines } from './lines';
import {
  appendItems,
  DAMAGED_LINES_TEXT,
  documentSnapshot,
  failedCheck,
  newProposalModel,
  proposalTotal,
  removeItemLines,
  selectClient,
  selectedClient,
  storedLines,
  updateItemLines,
  TEXT_FIELDS,
  withText,
} from './model';
import { clientSelector, textField } from './render';
import { change, editorModel } from './state';
import { createItemForEditor, editLineItem } from '../items';
import type { ItemRecord } from '../../store/items';
import { currencySymbol } from '../../store/mirror';
import { bindLeaving, currentContent, keepContent } from './leaving';

// What the other areas and start-up use of the editor.
export { openProposal } from './flows';
export { leaveEditor } from './leaving';

/** Appends a line per item, each showing the symbol stored now; the total follows the lines. */
function appendItemLines(items: readonly ItemRecord[]): void {
  const symbol = currencySymbol();
  change((model) => appendItems(model, items, symbol));
}

/** A line's item edited on Edit Item changes every line of that item; deleted, removes them. */
async function editItemOfLine(itemId: string): Promise<void> {
  const outcome = await editLineItem(itemId);
  if (outcome.kind === 'deleted') {
    change((model) => removeItemLines(model, outcome.itemId));
    return;
  }
  const symbol = currencySymbol();
  change((model) => updateItemLines(model, outcome.item, symbol));
}

/** Shows the editor prepared for a new proposal. */
export function newProposal(): void {
  showScreen('add_proposta');
  change((model) => newProposalModel(model, []));
  void fillClientSelector();
  keepContent();
}

type FooterAction = 'save' | 'preview' | 'send';

function isFooterAction(action: string | undefined): action is FooterAction {
  return action === 'save' || action === 'preview' || action === 'send';
}

function onFooterAction(action: FooterAction): void {
  const model = editorModel();
  const failure = failedCheck(model);
  if (failure) {
    notify({ kind: 'error', title: 'Required field', text: failure });
    return;
  }
  if (action !== 'save') {
    void convertProposal(action, documentSnapshot(model));
    return;
  }
  if (model.linesDamaged) {
    // Writing now would put the readable lines over the stored text and lose the rest for good.
    notifyError('Error', DAMAGED_LINES_TEXT);
    return;
  }
  const saving = currentContent();
  showBusy();
  void writeProposal(model.id, {
    title: model.title,
    client: selectedClient(model).id,
    message: model.message,
    produtos: encodeLineList(storedLines(model)),
    total: proposalTotal(model),
    data: currentDateStamp(),
  }).then((saved) => {
    if (saved) keepContent(saving);
  });
}

async function addItems(): Promise<void> {
  const answer = await showPrompt({
    heading: 'Add Item',
    text: 'Create new or select from existing.',
    actions: [
      { answer: 'select', label: 'Select' },
      { answer: 'create', label: 'Create' },
    ],
    dismissLabel: 'Cancel',
  });
  if (answer === 'select') {
    showBusy();
    appendItemLines(await openPicker());
  } else if (answer === 'create') {
    hideOverlay();
    appendItemLines([await createItemForEditor()]);
  }
}

async function confirmDelete(): Promise<void> {
  const id = editorModel().id;
  const answer = await showPrompt({
    heading: 'Delete Proposal',
    text: 'Are you sure you want to delete this proposal?',
    actions: [{ answer: 'yes', label: 'Yes' }],
    dismissLabel: 'No',
  });
  if (answer !== 'yes') return;
  showBusy();
  await discardProposal(id);
}

/** What the user types or chooses goes into the model as it happens. */
function bindFields(): void {
  for (const name of TEXT_FIELDS) {
    const field = textField(name);
    field.addEventListener('input', () => {
      const value = field.value;
      change((model) => withText(model, name, value));
    });
  }
  clientSelector().addEventListener('change', () => {
    const index = clientSelector().selectedIndex;
    change((model) => selectClient(model, index));
  });
}

/** Binds the controls of this area, once, when the start page is ready. */
export function bindEditor(): void {
  bindFields();
  bindLines((itemId) => void editItemOfLine(itemId));
  bindLeaving();
  const screen = byId('add_proposta');
  screen.querySelector('.editor-actions')?.addEventListener('click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    const action = control?.dataset.action;
    if (isFooterAction(action)) onFooterAction(action);
  });
  byId('add-line-button').addEventListener('click', () => void addItems());
  byId('delete-proposta').addEventListener('click', () => void confirmDelete());
}
