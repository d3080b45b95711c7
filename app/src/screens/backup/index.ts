import { notify } from '../../ui/feedback';
import { takeRefusalNotice } from './persistence';
import { LATEST_VERSION } from '../../store/versions';
import { backupFileName, dateTag, refusalOf, takeSnapshot, snapshotName } from '../../store/safety';
import { db } from '../../store/connection';
import { clearProfileMirror } from '../../store/mirror';
import { mirrorStoredProfile } from '../../store/settings';
import { platform } from '../../platform/contract';
import { h } from '../../ui/dom';
import { hideOverlay, showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';

const RESTART_AFTER_MS = 2000;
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

async function mirrorProfile(): Promise<void> {
  try {
    await mirrorStoredProfile();
  } catch (error) {
    console.error('company details not mirrored', error);
  }
}

/**
 * Replaces the database with a backup once the file has proved to be a whole database of this app. The
 * current database is kept as a snapshot first (a damaged one as it is), and nothing changes when any
 * check fails. The company details and currency symbol kept beside the database are written from the
 * restored profile before the app starts again.
 */
export async function restoreBackup(file: Blob): Promise<boolean> {
  showBusy();
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const refusal = refusalOf(await db.inspect(bytes), LATEST_VERSION);
    if (refusal) {
      notify({ kind: 'error', title: 'Error', text: refusal });
      return false;
    }
    const snapshots = platform().snapshots;
    if ((await takeSnapshot(db, snapshots, snapshotName(new Date(), 'before-restore'))) === 'damaged') {
      await snapshots.write(`damaged-${dateTag(new Date())}.sqlite`, await db.exportFile());
    }
    // The mirror follows whichever database is kept. It is emptied first, so that if this page goes
    // away before it is written again, the next start writes it from the stored profile.
    clearProfileMirror();
    try {
      await db.replaceWith(bytes);
    } finally {
      await mirrorProfile();
    }
    notify({ kind: 'success', title: 'Success', text: 'Backup restored.' });
    setTimeout(() => window.location.reload(), RESTART_AFTER_MS);
    return true;
  } catch (error) {
    console.error('restore failed', error);
    notify({ kind: 'error', title: 'Error', text: 'The backup could not be restored. Nothing was changed.' });
    return false;
  }
}

function restoreControl(): HTMLElement {
  const input = h('input', { attrs: { type: 'file', accept: SQLITE_TYPES, 'aria-label': 'Backup file' } });
  input.hidden = true;
  input.addEventListener('change', () => {
    const chosen = input.files?.[0];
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
    const text = takeRefusalNotice();
    if (!text) return;
    notice.textContent = text;
    notice.hidden = false;
  });
}
