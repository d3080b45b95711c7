import { currencySymbol } from '../../store/mirror';
import { removeSignature, signProposal } from '../../store/signatures';
import { notify, notifyError, reportFailure } from '../../ui/feedback';
import { hideOverlay, showBusy, showPrompt } from '../../ui/overlay';
import { openSigning } from '../sign';
import type { SigningSummary } from '../sign';
import { hasUnsavedChanges } from './leaving';
import { changesSignedContent, figuresOf, selectedClient, withoutSignature, withSignature } from './model';
import type { EditorModel } from './model';
import { remindLater } from './quote';
import { money } from './render';
import { change, editorModel } from './state';

/** What the client reads on the signing screen. */
function summaryOf(model: EditorModel): SigningSummary {
  return {
    number: model.number === '' ? `#${model.id}` : model.number,
    title: model.title,
    client: selectedClient(model).nome,
    total: money(figuresOf(model).total, model.decimals, currencySymbol()),
    notes: model.message,
  };
}

/**
 * "Accept": the client signs the proposal as stored on the signing screen; the signature is stored
 * at once, with no connection needed, and the proposal is accepted. A proposal with changes not yet
 * saved is signed only once they are, so that what is signed is what is kept.
 */
export async function acceptProposal(): Promise<void> {
  const model = editorModel();
  if (model.id === '') return;
  if (hasUnsavedChanges()) {
    notifyError('Unsaved changes', 'Save this proposal before it is signed.');
    return;
  }
  const signed = await openSigning(summaryOf(model));
  // Another proposal opened since: this signature is not its own.
  if (editorModel().id !== model.id) return;
  showBusy();
  try {
    await signProposal(model.id, signed);
  } catch (error) {
    reportFailure(error);
    return;
  }
  change((current) => withSignature(current, signed));
  notify({ kind: 'success', title: 'Success', text: 'Proposal accepted.', next: 'add_proposta' });
  remindLater(editorModel());
}

/**
 * Whether the user may change the proposal held: at once when it is not signed; else after agreeing
 * that the change removes the client's signature, which is then removed (stored at once).
 */
export async function mayChangeSigned(): Promise<boolean> {
  const model = editorModel();
  if (!model.signature) return true;
  const answer = await showPrompt({
    heading: 'Accepted proposal',
    text: "Changing this proposal removes the client's signature.",
    actions: [{ answer: 'change', label: 'Change' }],
    dismissLabel: 'Cancel',
  });
  if (answer !== 'change') return false;
  showBusy();
  try {
    await removeSignature(model.id);
  } catch (error) {
    reportFailure(error);
    return false;
  }
  change(withoutSignature);
  hideOverlay();
  remindLater(editorModel());
  return true;
}

/**
 * A change of the user's to the proposal's content: made at once, unless it changes what the client
 * signed, which asks first. Declined, the editor is drawn again as it was (a field typed in, the lines'
 * order after a drag).
 */
export function changeContent(step: (model: EditorModel) => EditorModel): void {
  const model = editorModel();
  if (!model.signature || !changesSignedContent(model, step(model))) {
    change(step);
    return;
  }
  void mayChangeSigned().then((agreed) =>
    change(agreed ? step : (current) => ({ ...current, lines: [...current.lines] })),
  );
}
