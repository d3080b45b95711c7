import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** "Export backup" on the Settings screen shown, with the page's clock fixed on 5 March 2026. */
export async function exportBackup(app: QuillorApp): Promise<Buffer> {
  const downloading = app.page.waitForEvent('download');
  await app.screen('settings').getByRole('button', { name: 'Export backup' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quillor-backup-2026-03-05.sqlite');
  return readFileSync(await download.path());
}

/** Chooses a file for "Restore backup" on the Settings screen shown. */
export async function restore(app: QuillorApp, name: string, buffer: Buffer): Promise<void> {
  await app
    .screen('settings')
    .getByLabel('Backup file')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}
