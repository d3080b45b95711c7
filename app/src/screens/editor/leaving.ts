import { byId } from '../../ui/dom';
import { hideOverlay, showPrompt } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import { contentOf } from './model';
import type { EditorContent } from './model';
import { sameContent } from './sameContent';
import { editorModel } from './state';

/** The editor's content as it was opened or last saved; leaving with anything else asks first. */
let kept: EditorContent = contentOf(editorModel());

export function currentContent(): EditorContent {
  return contentOf(editorModel());
}

/** Records what the editor holds now (or what was just saved) as its unchanged state. */
export function keepContent(content: EditorContent = currentContent()): void {
  kept = content;
}

/** Back from the editor: at once when nothing changed, else after the user agrees to lose the changes. */
export async function leaveEditor(): Promise<void> {
  if (sameContent(kept, currentContent())) {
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
