import type * as Editor from './editor';
import { platform } from '../../platform/contract';
import { showBusy } from '../../ui/overlay';

// What the other areas and start-up use of the editor. No first screen is the editor: its code (and
// its styles) load when a proposal is first opened or started, and its controls are bound then.
let loading: Promise<typeof Editor> | undefined;

function editor(): Promise<typeof Editor> {
  loading ??= import('./editor').then((loaded) => {
    loaded.bindEditorControls();
    return loaded;
  });
  // A chunk that could not be fetched is fetched again at the next try.
  loading.catch((error: unknown) => {
    loading = undefined;
    console.log('editor not loaded: ' + String(error));
  });
  return loading;
}

/** Shows the editor prepared for a new proposal. */
export function newProposal(): void {
  void editor().then((loaded) => loaded.newProposal());
}

/** Opens a stored proposal in the editor. */
export async function openProposal(id: string): Promise<void> {
  await (await editor()).openProposal(id);
}

/** Leaves the editor, asking first when it holds changes; only called while the editor is shown. */
export async function leaveEditor(): Promise<void> {
  await (await editor()).leaveEditor();
}

/** Binds what reaches the editor before it is loaded: a follow-up reminder tapped on the phone. */
export function bindEditor(): void {
  platform().reminders.onOpen((id) => {
    showBusy();
    void openProposal(String(id));
  });
}
