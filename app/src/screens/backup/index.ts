/*
 * Lets the user export the database as a file and restore it from one, both in a section of the
 * Settings screen and in the dialog shown when the database cannot be used. Both places build
 * their buttons from the same two helpers, which lead to exportBackup and restoreBackup. A restore
 * reports its outcome as a word: each failure has its text and leaves the app running, while
 * success reloads the page so that it starts on the restored data.
 */
import { notify } from '../../ui/feedback';
import { takeRefusalNotice } from './persistence';
import { backupFileName } from '../../store/safety';
import { restore } from '../../store/backup';
import type { RestoreOutcome } from '../../store/backup';
import { db } from '../../store/connection';
import { platform } from '../../platform/contract';
import { h } from '../../ui/dom';
import { hideOverlay, showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';

const RESTART_AFTER_MS = 2000;
/**
 * This only filters the file picker, and a user can still choose something else; whether the file
 * is a backup is decided by the outcome of restore.
 */
const SQLITE_TYPES = '.sqlite,.sqlite3,.db,application/vnd.sqlite3,application/x-sqlite3';

/** Hands the whole database to the user as one dated SQLite file. */
export async function exportBackup(): Promise<void> {
  showBusy();
  try {
    const file = await db.exportFile();
    await platform().fileExport.save(
      backupFileName(new Date()),
      new Blob([file.slice()], { type: 'application/vnd.sqlite3' }),
    );
    hideOverlay();
  } catch (error) {
    console.error('export failed', error);
    notify({ kind: 'error', title: 'Error', text: 'The backup could not be exported. Please try again.' });
  }
}

/** What the user is told of each way a restore ends but the one that restarts the app. */
const OUTCOME_TEXT: Record<Exclude<RestoreOutcome, 'restored'>, string> = {
  notADatabase: 'This file is not a Quillor backup.',
  notThisApp: 'This file is not a Quillor backup.',
  damaged: 'This backup is damaged and cannot be restored.',
  tooNew: 'This backup comes from a newer version of Quillor.',
  failed: 'The backup could not be restored. Nothing was changed.',
};

/** Restores a backup file and starts the app again on it, or says why nothing changed. */
export async function restoreBackup(file: Blob): Promise<boolean> {
  showBusy();
  let outcome: RestoreOutcome;
  try {
    // A file that cannot be read and a restore that throws both end as 'failed', so the user gets
    // a text in these cases too.
    outcome = await restore(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    console.error('backup file not read', error);
    outcome = 'failed';
  }
  if (outcome !== 'restored') {
    notify({ kind: 'error', title: 'Error', text: OUTCOME_TEXT[outcome] });
    return false;
  }
  notify({ kind: 'success', title: 'Success', text: 'Backup restored.' });
  // The page stays up for two seconds under the success notice, so true is returned before the
  // reload happens.
  setTimeout(() => window.location.reload(), RESTART_AFTER_MS);
  return true;
}

function restoreControl(): HTMLElement {
  const input = h('input', { attrs: { type: 'file', accept: SQLITE_TYPES, 'aria-label': 'Backup file' } });
  input.hidden = true;
  input.addEventListener('change', () => {
    const chosen = input.files?.[0];
    // The chosen file is taken before this line, since clearing the value empties the file list.
    // Without the clearing, choosing the same file again after a failed restore would fire no
    // change event.
    input.value = '';
    if (chosen) void restoreBackup(chosen);
  });
  const button = h('button', {
    className: 'button-secondary',
    attrs: { type: 'button' },
    text: 'Restore backup',
  });
  button.addEventListener('click', () => input.click());
  return h('span', { className: 'backup-restore' }, button, input);
}

function exportControl(label: string): HTMLButtonElement {
  const button = h('button', { className: 'button-secondary', attrs: { type: 'button' }, text: label });
  button.addEventListener('click', () => void exportBackup());
  return button;
}

const DAMAGED_TEXT = {
  damaged:
    "Quillor's database is damaged, so nothing will be written to it. Restore a backup to go on. The damaged file is kept: you can export it first.",
  newer: 'This database was written by a newer version of Quillor. Update the app to open it, or export it.',
};

/** A database that cannot be used: say so, and offer the way back. */
export function showDamagedDatabase(kind: 'damaged' | 'newer'): void {
  hideOverlay();
  // Only a damaged database gets the restore button; a newer one can just be exported. Nothing
  // here takes the panel down again: a successful restore does so by reloading the page.
  const panel = h(
    'div',
    {
      className: 'damaged',
      attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'damaged-title' },
    },
    h(
      'div',
      { className: 'native-dialog-box' },
      h('h2', {
        attrs: { id: 'damaged-title' },
        text: kind === 'damaged' ? 'Database damaged' : 'Newer database',
      }),
      h('p', { text: DAMAGED_TEXT[kind] }),
      h(
        'div',
        { className: 'native-dialog-buttons' },
        kind === 'damaged' ? restoreControl() : null,
        exportControl(kind === 'damaged' ? 'Export damaged file' : 'Export backup'),
      ),
    ),
  );
  document.getElementById('dialogs')?.append(panel);
}

/** The Backup section under the Settings form, and the one-time word on storage that may be cleared. */
export function bindBackup(): void {
  // Each call appends a section and a listener, so this is to be called once, when the article
  // exists.
  const article = document.getElementById('settings-article');
  if (!article) return;
  const notice = h('p', { className: 'storage-notice', attrs: { role: 'status' } });
  notice.hidden = true;
  article.append(
    h(
      'section',
      { className: 'form backup', attrs: { 'aria-labelledby': 'backup-heading' } },
      h('h2', { className: 'form-heading', attrs: { id: 'backup-heading' }, text: 'Backup' }),
      exportControl('Export backup'),
      restoreControl(),
      notice,
    ),
  );
  onScreenShown('settings', () => {
    // Taking the notice also marks it as shown, so later visits get null and return early. The
    // paragraph is not hidden again, so the text stays until the page is loaded anew.
    const text = takeRefusalNotice();
    if (!text) return;
    notice.textContent = text;
    notice.hidden = false;
  });
}
