import '../../styles/editor.css';
import { notify, notifyError } from '../../ui/feedback';
import { currentDateStamp } from '../../lib/dateStamp';
import {
  discardProposal,
  fillClientSelector,
  loadCurrencyDecimals,
  loadPricingSettings,
  writeProposal,
} from './flows';
import { openPicker } from '../picker';
import { encodeLineList } from '#protocol';
import { byId } from '../../ui/dom';
import { hideOverlay, showBusy, showPrompt } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { bindLines } from './lines';
import {
  appendItems,
  DAMAGED_LINES_TEXT,
  documentSnapshot,
  duplicateModel,
  EMPTY_MODEL,
  contentOf,
  failedCheck,
  newProposalModel,
  proposalTotal,
  removeItemLines,
  selectClient,
  selectClientById,
  selectedClient,
  storedLines,
  updateItemLines,
  TEXT_FIELDS,
  figuresOf,
  pricingInvalid,
  validityInvalid,
  withTerms,
  withText,
} from './model';
import { clientSelector, statusSelector, textField } from './render';
import { chooseStatus, numberForDocument, recordSent, remindLater, validFromToday } from './quote';
import { PROPOSAL_STATUSES } from '../../lib/quoteLife';
import { change, editorModel } from './state';
import { createItemForEditor, editLineItem } from '../items';
import type { ItemRecord } from '../../store/items';
import { currencySymbol } from '../../store/mirror';
import { bindLeaving, changeQuietly, currentContent, keepContent } from './leaving';
import { acceptProposal, changeContent, mayChangeSigned } from './signing';

// What the area's index hands on, once this code is loaded.
export { openProposal } from './flows';
export { leaveEditor } from './leaving';

/** Appends a line per item, each showing the symbol stored now; the total follows the lines. */
function appendItemLines(items: readonly ItemRecord[]): void {
  const symbol = currencySymbol();
  change((model) => appendItems(model, items, symbol));
}

/** A line's item edited on Edit Item changes every line of that item; deleted, removes them. */
async function editItemOfLine(itemId: string): Promise<void> {
  if (!(await mayChangeSigned())) return;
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
  void startValidity();
  void loadCurrencyDecimals();
  void loadPricingSettings();
}

/** A new quote is valid for the company's days from today, once the settings are read. */
async function startValidity(): Promise<void> {
  const validUntil = await validFromToday();
  changeQuietly((model) => (model.id === '' ? withTerms(model, { valid_until: validUntil }) : model));
}

/**
 * Duplicate: the proposal held becomes a new, unsaved one with the same client, notes and lines, so
 * that a repeat job needs no typing; leaving it asks first, like any new proposal with content.
 */
async function duplicateProposal(): Promise<void> {
  const clientId = selectedClient(editorModel()).id;
  const validUntil = await validFromToday();
  change((model) => duplicateModel(model, validUntil));
  keepContent(contentOf({ ...EMPTY_MODEL, valid_until: validUntil }));
  await fillClientSelector();
  change((model) => selectClientById(model, clientId));
}

type FooterAction = 'save' | 'preview' | 'send';

function isFooterAction(action: string | undefined): action is FooterAction {
  return action === 'save' || action === 'preview' || action === 'send';
}

/** Preview or Send: the quote takes its number first, so the document carries it. */
async function makeDocument(action: 'preview' | 'send'): Promise<void> {
  showBusy();
  try {
    await numberForDocument();
  } catch (error) {
    console.log('number not taken: ' + String(error));
  }
  const snapshot = documentSnapshot(editorModel(), action);
  // The document's road (and the renderer behind it) is loaded at the first Preview or Send.
  const { convertProposal } = await import('../documents');
  const reached = await convertProposal(action, snapshot);
  if (reached && action === 'send') await recordSent();
}

function onFooterAction(action: FooterAction): void {
  const model = editorModel();
  const failure = failedCheck(model);
  if (failure) {
    notify({ kind: 'error', title: 'Required field', text: failure });
    return;
  }
  if (validityInvalid(model)) {
    notifyError('Error', 'Valid until is invalid.');
    return;
  }
  const pricingRefusal = pricingInvalid(model);
  if (pricingRefusal) {
    notifyError('Error', pricingRefusal);
    return;
  }
  if (action !== 'save') {
    void makeDocument(action);
    return;
  }
  if (model.linesDamaged) {
    // Writing now would put the readable lines over the stored text and lose the rest for good.
    notifyError('Error', DAMAGED_LINES_TEXT);
    return;
  }
  const saving = currentContent();
  showBusy();
  void writeProposal(
    model.id,
    {
      title: model.title,
      client: selectedClient(model).id,
      message: model.message,
      produtos: encodeLineList(storedLines(model)),
      total: proposalTotal(model),
      data: currentDateStamp(),
    },
    {
      number: model.number,
      valid_until: model.valid_until.trim(),
      status: model.status,
      sent_at: model.sent_at,
    },
    {
      discount: model.discount.trim(),
      deposit: model.deposit.trim(),
      total_with_tax: figuresOf(model).total,
    },
  ).then((saved) => {
    if (!saved) return;
    keepContent(saving);
    remindLater(editorModel());
  });
}

async function addItems(): Promise<void> {
  if (!(await mayChangeSigned())) return;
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
      changeContent((model) => withText(model, name, value));
    });
  }
  clientSelector().addEventListener('change', () => {
    const index = clientSelector().selectedIndex;
    changeContent((model) => selectClient(model, index));
  });
  statusSelector().addEventListener('change', () => {
    const status = PROPOSAL_STATUSES.find((known) => known === statusSelector().value);
    if (status) void chooseStatus(status);
  });
}

/** Binds the editor's controls, once, when its code is first loaded. */
export function bindEditorControls(): void {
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
  byId('duplicate-proposta').addEventListener('click', () => void duplicateProposal());
  byId('accept-proposta').addEventListener('click', () => void acceptProposal());
}
