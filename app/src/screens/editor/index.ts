import '../../styles/editor.css';
import { notify, notifyError } from '../../ui/feedback';
import { currentDateStamp } from '../../lib/dateStamp';
import { discardProposal, fillClientSelector, writeProposal } from './flows';
import { openPicker } from '../picker';
import { encodeLineList } from '#protocol';
import { byId } from '../../ui/dom';
import { hideOverlay, onPromptAction, showBusy, showPrompt } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { convertProposal } from '../documents';
import {
  appendItemLine,
  appendItemLines,
  bindLines,
  countLines,
  readLines,
  removeAllLines,
  removeLinesOfItem,
  updateLinesOfItem,
  updateProposalTotal,
} from './lines';
import {
  currentEditorId,
  DAMAGED_LINES_TEXT,
  editorSnapshot,
  linesDamaged,
  notesField,
  proposalTotal,
  selectedClient,
  setEditorId,
  setLinesDamaged,
  titleField,
} from './state';
import { editLineItem, setItemMode } from '../items';
import type { ItemScreensEditor } from '../items';
import type { PickerEditor } from '../picker';
import { bindLeaving, currentContent, keepContent } from './leaving';

// What the other areas and start-up use of the editor.
export { openProposal } from './flows';
export { leaveEditor } from './leaving';

/** The editor's lines as the item screens and the picker change them; start-up connects it to both. */
export const editorLines: ItemScreensEditor & PickerEditor = {
  appendItemLine,
  appendItemLines,
  updateLinesOfItem,
  removeLinesOfItem,
  updateProposalTotal,
};

/** Shows the editor prepared for a new proposal. */
export function newProposal(): void {
  showScreen('add_proposta');
  setEditorId('');
  setLinesDamaged(false);
  removeAllLines();
  titleField().value = '';
  notesField().value = '';
  void fillClientSelector();
  updateProposalTotal();
  keepContent();
}

type FooterAction = 'save' | 'preview' | 'send';

function isFooterAction(action: string | undefined): action is FooterAction {
  return action === 'save' || action === 'preview' || action === 'send';
}

/** The first check that fails, in the order the user is told about them, or null when all pass. */
function failedCheck(title: string, client: string, lines: number): string | null {
  if (title === '') return 'You need to enter a title.';
  if (client === '') return 'You need to select a client.';
  if (lines === 0) return 'You need to insert at least one product.';
  return null;
}

function onFooterAction(action: FooterAction): void {
  const title = titleField().value;
  const client = selectedClient().value;
  const message = notesField().value;
  const failure = failedCheck(title, client, countLines());
  if (failure) {
    notify({ kind: 'error', title: 'Required field', text: failure });
    return;
  }
  if (action !== 'save') {
    void convertProposal(action, editorSnapshot());
    return;
  }
  if (linesDamaged()) {
    // Writing now would put the readable lines over the stored text and lose the rest for good.
    notifyError('Error', DAMAGED_LINES_TEXT);
    return;
  }
  const saving = currentContent();
  showBusy();
  void writeProposal(currentEditorId(), {
    title,
    client,
    message,
    produtos: encodeLineList(readLines()),
    total: proposalTotal(),
    data: currentDateStamp(),
  }).then((saved) => {
    if (saved) keepContent(saving);
  });
}

function showAddItemPrompt(): void {
  showPrompt({
    kind: 'add item',
    heading: 'Add Item',
    text: 'Create new or select from existing.',
    actions: [
      { action: 'select', label: 'Select' },
      { action: 'create', label: 'Create' },
    ],
    dismissLabel: 'Cancel',
  });
}

function showDeletePrompt(): void {
  showPrompt({
    kind: 'delete proposal',
    heading: 'Delete Proposal',
    text: 'Are you sure you want to delete this proposal?',
    actions: [{ action: 'yes', label: 'Yes', value: byId('delete-proposta').dataset.id ?? '' }],
    dismissLabel: 'No',
  });
}

/** Binds the controls of this area, once, when the start page is ready. */
export function bindEditor(): void {
  bindLines(editLineItem);
  bindLeaving();
  const screen = byId('add_proposta');
  screen.querySelector('.editor-actions')?.addEventListener('click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    const action = control?.dataset.action;
    if (isFooterAction(action)) onFooterAction(action);
  });
  byId('add-line-button').addEventListener('click', showAddItemPrompt);
  onPromptAction('add item', 'select', () => {
    showBusy();
    void openPicker();
  });
  onPromptAction('add item', 'create', () => {
    hideOverlay();
    setItemMode('editor');
    showScreen('add_produto');
  });
  byId('delete-proposta').addEventListener('click', showDeletePrompt);
  onPromptAction('delete proposal', 'yes', (id) => {
    showBusy();
    void discardProposal(id);
  });
}
