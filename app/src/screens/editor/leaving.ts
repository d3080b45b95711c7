import { byId } from '../../ui/dom';
import { hideOverlay, showPrompt } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { contentOf } from './model';
import type { EditorContent, EditorModel as Model } from './model';
import { sameContent } from './sameContent';
import { change, editorModel } from './state';

/** The editor's content as it was opened or last saved; leaving with anything else asks first. */
let kept: EditorContent = contentOf(editorModel());

export function currentContent(): EditorContent {
  return contentOf(editorModel());
}

/** Records what the editor holds now (or what was just saved) as its unchanged state. */
export function keepContent(content: EditorContent = currentContent()): void {
  kept = content;
}

/** Whether the editor holds changes not yet saved (or, for a new proposal, any content). */
export function hasUnsavedChanges(): boolean {
  return !sameContent(kept, currentContent());
}

/**
 * Applies a change the app makes of itself (a date filled in once the settings are read): an editor
 * that held no change of the user's before it holds none after it either.
 */
export function changeQuietly(step: (model: Model) => Model): void {
  const unchanged = sameContent(kept, currentContent());
  change(step);
  if (unchanged) keepContent();
}

/** Back from the editor: at once when nothing changed, else after the user agrees to lose the changes. */
export async function leaveEditor(): Promise<void> {
  if (!hasUnsavedChanges()) {
    showScreen('main');
    return;
  }
  const answer = await showPrompt({
    heading: 'Unsaved changes',
    text: 'Leave this proposal without saving it?',
    actions: [{ answer: 'leave', label: 'Leave' }],
    dismissLabel: 'Stay',
  });
  if (answer !== 'leave') return;
  hideOverlay();
  showScreen('main');
}

/** Binds the header's back control of the editor. */
export function bindLeaving(): void {
  const back = byId('add_proposta').querySelector('.bar .back');
  back?.addEventListener('click', () => void leaveEditor());
}
