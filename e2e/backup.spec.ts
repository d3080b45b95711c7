/*
 * Exercises exporting a SQLite backup from Settings and restoring it, then checks what the
 * database, the localStorage mirror of the company details and the screens hold. A typical test
 * saves some data, takes the bytes from exportBackup, changes the data and passes the bytes to
 * restore. Database and mirror are separate stores, so they are read and changed separately,
 * through app.sql and page.evaluate. The page clock must be fixed before an export, since
 * exportBackup expects its date in the file name. The last two tests instead damage the stored
 * files and have the browser refuse to keep the storage.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { QuillorApp } from './fixtures';
import { ClientsPage } from './pages/clients';
import { COMPANY_KEYS, SettingsPage } from './pages/settings';
import type { CompanyForm } from './pages/settings';

// Tests here reach the origin's storage from a blank page of the same origin, which a service worker
// would answer with the app itself.
test.use({ serviceWorkers: 'block' });

/** A set-up app on its Settings screen, where the Backup section is. */
async function openSettings(app: QuillorApp): Promise<void> {
  await app.open();
  // The fixed date shows up in the exported file's name. The string has no zone, so it is parsed
  // as local time of the test process.
  await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
  await app.reload();
  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  await app.expectShown('settings');
  await app.expectIdle();
}

async function exportBackup(app: QuillorApp): Promise<Buffer> {
  // Listening starts before the click, because a download that began earlier than the wait would
  // be missed.
  const downloading = app.page.waitForEvent('download');
  await app.screen('settings').getByRole('button', { name: 'Export backup' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quillor-backup-2026-03-05.sqlite');
  return readFileSync(await download.path());
}

/**
 * Hands the bytes over from memory and returns once the input is set, without waiting for an
 * outcome. Callers must wait for the notification they expect before reading any state.
 */
async function restore(app: QuillorApp, name: string, buffer: Buffer): Promise<void> {
  await app
    .screen('settings')
    .getByLabel('Backup file')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test.describe('backup and restore', () => {
  test('a restored export brings back everything as it was', async ({ app }) => {
    await openSettings(app);
    await app.sql("INSERT INTO clientes (nome, email) VALUES ('Acme', 'a@acme.test')");
    const backup = await exportBackup(app);
    expect(backup.subarray(0, 15).toString()).toBe('SQLite format 3');

    // Added after the export, so a restore that merged rows instead of replacing them would leave
    // two clients and fail below.
    await app.sql("INSERT INTO clientes (nome, email) VALUES ('Later Ltd', 'l@later.test')");
    await restore(app, 'quillor-backup-2026-03-05.sqlite', backup);
    await app.expectNotification('Success', 'Backup restored.');
    // Moves the page's timers on by 2100 ms; the app is expected to start again within that time,
    // and the rows are read after that start.
    await app.page.clock.runFor(2100);
    await app.waitForStart();
    await app.expectShown('main');
    expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'Acme' }]);
    expect(await app.sql('SELECT count(*) AS n FROM moedas')).toEqual([{ n: 238 }]);
  });

  test('files that are not whole backups of this app are refused and change nothing', async ({ app }) => {
    await openSettings(app);
    await app.sql("INSERT INTO clientes (nome) VALUES ('Kept')");
    const backup = await exportBackup(app);
    // Buffer.from copies the bytes, so the overwriting below spares backup, which the truncated
    // case still slices.
    const other = Buffer.from(backup);
    // Renaming every table makes it a database of another shape.
    for (const table of ['clientes', 'propostas', 'produtos', 'settings']) {
      let at = other.indexOf(table);
      while (at >= 0) {
        // SQLite ignores case in table names, so capitals alone would leave the same table; the X
        // makes it another one. The length stays equal, so no byte moves: 'clientes' becomes
        // 'XLIENTES'.
        other.write(table.toUpperCase().replace(/./, 'X'), at);
        at = other.indexOf(table, at + 1);
      }
    }
    // Each case holds a file name, its bytes and the message expected. The truncated file keeps
    // the first 4608 bytes, so it still begins as a SQLite file and must be reported as damaged,
    // not as foreign.
    const cases: [string, Buffer, string][] = [
      ['notes.txt', Buffer.from('not a database\n'.repeat(20)), 'This file is not a Quillor backup.'],
      ['empty.sqlite', Buffer.alloc(0), 'This file is not a Quillor backup.'],
      ['other.sqlite', other, 'This file is not a Quillor backup.'],
      ['truncated.sqlite', backup.subarray(0, 4096 + 512), 'This backup is damaged and cannot be restored.'],
    ];
    for (const [name, buffer, message] of cases) {
      await restore(app, name, buffer);
      await app.expectNotification('Error', message);
      // Three of the four messages are the same text, so one left open would pass for the answer
      // to the next file.
      await app.closeNotification();
    }
    expect(await app.sql('SELECT nome FROM clientes')).toEqual([{ nome: 'Kept' }]);
  });
});

/** The key-value mirror of the company profile; a key never written reads null. */
function profileMirror(app: QuillorApp): Promise<Record<string, string | null>> {
  return app.page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    COMPANY_KEYS,
  );
}

/** Saves the Settings form from the screen shown, then waits for the Proposals list. */
async function saveSettings(app: QuillorApp, form: CompanyForm, currency: string): Promise<void> {
  const settings = new SettingsPage(app);
  await settings.waitForCurrency();
  await settings.fill(form);
  await settings.currency.selectOption({ label: currency });
  await settings.save.click();
  await app.expectNotification('Success', 'Settings successfully saved.');
  await app.closeNotification();
  await app.expectShown('main');
}

/**
 * Must start from the main screen, which is where saveSettings ends and where the app is after a
 * restart with a saved profile.
 */
async function openBackupSection(app: QuillorApp): Promise<void> {
  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  await app.expectShown('settings');
  await new SettingsPage(app).waitForCurrency();
  await app.expectIdle();
}

const ACME: CompanyForm = {
  company: 'Acme & Sons',
  morada: 'Harbour Rd 9',
  telefone: '+351 912 000 000',
  email: 'sales@acme.example',
  site: 'acme.example',
};
/**
 * Differs from ACME in every field, so a detail left over from the phone's own company shows up in
 * a comparison.
 */
const ZED: CompanyForm = {
  company: 'Zed',
  morada: '',
  telefone: '1',
  email: 'z@zed.example',
  site: 'zed.example',
};

test.describe('the company details beside a restored database', () => {
  test('are written from the restored profile as Settings writes them, before the restart', async ({
    app,
  }) => {
    await app.open();
    await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
    await saveSettings(app, ACME, 'Andorra - €');
    const saved = await profileMirror(app);
    expect(saved).toMatchObject({ company_name: 'Acme & Sons', currency_sinbolo: '€' });
    await openBackupSection(app);
    const backup = await exportBackup(app);

    // The phone the backup is restored on has a company of its own.
    await saveSettings(app, ZED, 'Kuwait - KWD');
    await openBackupSection(app);
    await restore(app, 'quillor-backup-2026-03-05.sqlite', backup);
    await app.expectNotification('Success', 'Backup restored.');
    // Read before the clock is moved on, so that the values come from the restore and not from the
    // start that follows.
    expect(await profileMirror(app)).toEqual(saved);

    await app.page.clock.runFor(2100);
    await app.waitForStart();
    expect(await profileMirror(app)).toEqual(saved);
    await expect(app.screen('add_proposta').locator('[data-currency-symbol]')).toHaveText(' €');
    await openBackupSection(app);
    expect(await new SettingsPage(app).values()).toEqual(ACME);
  });

  test('are removed when the restored profile was never saved', async ({ app }) => {
    await app.open();
    await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
    // A first open lands on Settings. Nothing is saved before the export, so the backup holds a
    // profile still in its first state.
    await app.expectShown('settings');
    await new SettingsPage(app).waitForCurrency();
    const backup = await exportBackup(app);
    await saveSettings(app, ZED, 'Kuwait - KWD');
    await openBackupSection(app);
    await restore(app, 'quillor-backup-2026-03-05.sqlite', backup);
    await app.expectNotification('Success', 'Backup restored.');
    expect(Object.values(await profileMirror(app))).toEqual(COMPANY_KEYS.map(() => null));
  });

  test('are written again at a start that finds a saved profile and none beside it', async ({ app }) => {
    await app.open();
    await saveSettings(app, ACME, 'Switzerland - CHF');
    const saved = await profileMirror(app);
    await app.page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), COMPANY_KEYS);
    await app.reload();
    expect(await profileMirror(app)).toEqual(saved);
    await expect(app.screen('add_proposta').locator('[data-currency-symbol]')).toHaveText(' CHF');

    // A mirror with something in it is left as it is.
    await app.page.evaluate(() => localStorage.setItem('company_name', 'Edited elsewhere'));
    await app.reload();
    // One key differs and the others equal the saved ones, so the start neither rewrote the edited
    // name from the database nor cleared the rest.
    expect(await profileMirror(app)).toEqual({ ...saved, company_name: 'Edited elsewhere' });
  });
});

const RESTORED_LOGO = 'data:image/png;base64,UmVzdG9yZWQ=';
const OLD_LOGO = 'data:image/png;base64,T2xk';

test.describe('the logo beside a restored database', () => {
  // Each row gives the test name, the logo in the backup and the logo on the phone when the
  // restore begins. The first has the phone gain a logo, the second has it lose one.
  for (const [name, backupLogo, phoneLogo] of [
    ["is the backup's own where the phone had none", RESTORED_LOGO, ''],
    ['is emptied where the backup has none and the phone had one', '', OLD_LOGO],
  ] as const) {
    test(name, async ({ app }) => {
      await app.open();
      await app.page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
      await saveSettings(app, ACME, 'Andorra - €');
      await app.sql('UPDATE settings SET logo = ? WHERE id = 1', [backupLogo]);
      await openBackupSection(app);
      const backup = await exportBackup(app);
      await app.sql('UPDATE settings SET logo = ? WHERE id = 1', [phoneLogo]);
      await app.page.evaluate((logo) => localStorage.setItem('company_logo', logo), phoneLogo);
      await restore(app, 'quillor-backup-2026-03-05.sqlite', backup);
      await app.expectNotification('Success', 'Backup restored.');
      // In the second case this expects an empty string and not null, so the key has to stay in
      // place with nothing in it.
      expect(await app.page.evaluate(() => localStorage.getItem('company_logo'))).toBe(backupLogo);
    });
  }

  test('is written again at a start that repairs an empty mirror', async ({ app }) => {
    await app.open();
    await saveSettings(app, ACME, 'Andorra - €');
    await app.sql('UPDATE settings SET logo = ? WHERE id = 1', [RESTORED_LOGO]);
    // A start leaves a mirror that still holds something as it is, so the company keys have to go
    // along with the logo for the repair to take place.
    await app.page.evaluate(
      (keys) => keys.forEach((key) => localStorage.removeItem(key)),
      [...COMPANY_KEYS, 'company_logo'],
    );
    await app.reload();
    expect(await app.page.evaluate(() => localStorage.getItem('company_logo'))).toBe(RESTORED_LOGO);
  });
});

/** Overwrites the start of every stored database file from a blank page of the app's origin. */
async function corruptStoredDatabase(page: Page): Promise<number> {
  await page.route('**/blank.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  // Browser storage belongs to an origin, so the page has to come from the app's own. Going there
  // also leaves the app's page before its files are changed.
  await page.goto('/blank.html');
  return page.evaluate(async () => {
    let damaged = 0;
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of folder.values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        const handle = entry as FileSystemFileHandle;
        // Files of 4608 bytes or less are passed over, so the 200 bytes written at 4096 to 4295
        // fall inside existing content and the file does not grow.
        if ((await handle.getFile()).size <= 4096 + 512) continue;
        // Without keepExistingData the writable would begin as an empty file, and the rest of the
        // content would be lost instead of damaged in one place.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(200).fill(0x5a) });
        await writable.close();
        damaged++;
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle('.quillor'));
    return damaged;
  });
}

test('a damaged database at start is kept, never seeded over, and restore is offered', async ({
  app,
  page,
}) => {
  await app.open();
  await app.reload();
  await app.sql("INSERT INTO clientes (nome) VALUES ('Acme')");
  expect(await corruptStoredDatabase(page)).toBeGreaterThan(0);

  await page.goto('/');
  const panel = page.getByRole('alertdialog');
  await expect(panel).toContainText("Quillor's database is damaged");
  await expect(panel.getByRole('button', { name: 'Restore backup' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Export damaged file' })).toBeVisible();

  // A second start finds it damaged still: nothing was written over it.
  await page.reload();
  await expect(page.getByRole('alertdialog')).toContainText("Quillor's database is damaged");
});

test('where the browser will not keep the storage, Settings says so once', async ({ app, page }) => {
  // Init scripts run before the page's own scripts at each load, so the refusal also holds after
  // the reloads below. It has to be registered before the app is opened.
  await page.addInitScript(() => {
    navigator.storage.persist = async () => false;
    navigator.storage.persisted = async () => false;
  });
  await app.open();
  await app.reload();
  const notice = app.screen('settings').getByRole('status');
  // The first save of a record, made as the user makes it.
  const clients = new ClientsPage(app);
  await clients.show();
  const add = await clients.openAdd();
  await add.fill({ name: 'First save', phone: '1', email: 'a@b.co' });
  await add.submit();
  // The key may appear only after the save has gone through, so it is polled; a reload before that
  // could lose the refusal.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('storage_persist'))).toBe('refused');
  await app.reload();

  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  await expect(notice).toContainText("This browser may clear Quillor's data");
  await app.reload();
  await app.screen('main').getByRole('button', { name: 'Settings' }).click();
  // The screen is awaited first, because a notice on a screen not yet open is hidden anyway and
  // the check after it would pass for the wrong reason.
  await app.expectShown('settings');
  await expect(notice).toBeHidden();
});
