import { byId } from '../../ui/dom';
import { hideOverlay, onPromptAction, showPrompt } from '../../ui/overlay';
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
export function leaveEditor(): void {
  if (sameContent(kept, currentContent())) {
    showScreen('main');
    return;
  }
  showPrompt({
    kind: 'unsaved proposal',
    heading: 'Unsaved changes',
    text: 'Leave this proposal without saving it?',
    actions: [{ action: 'leave', label: 'Leave' }],
    dismissLabel: 'Stay',
  });
}

/** Binds the header's back control of the editor and the answer of the unsaved-changes prompt. */
export function bindLeaving(): void {
  const back = byId('add_proposta').querySelector('.bar .back');
  back?.addEventListener('click', leaveEditor);
  onPromptAction('unsaved proposal', 'leave', () => {
    hideOverlay();
    showScreen('main');
  });
}
