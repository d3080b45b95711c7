import { AdMob, BannerAdPluginEvents } from '@capacitor-community/admob';
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { EmailComposer } from 'capacitor-email-composer';
import { SqlError } from '../contract';
import type { DatabaseFileReport, Platform, PlatformName, SqlEngine } from '../contract';
import { BannerAdvertising } from './ads';
import type { BannerService } from './ads';
import { NativeChrome } from './chrome';
import { NativeDialogs } from './dialogs';
import { describeError, logFailure } from './errors';
import { ShellDeviceEvents } from './events';
import { DeviceFileStorage } from './files';
import { absoluteFiles, Folder } from './folders';
import { NativeBrowser, NativeEmailComposer, NativeFileOpener } from './handoff';
import { PreferencesKeyValue } from './keyValue';
import { appStoragePersistence, folderSnapshots, shareSheetExport } from './safety';
import { NativeSqlEngine } from './sql';
import { fileInputPicker } from '../fileInput';
import { formPoster } from '../http';

/** The CSS variable that holds the advertising banner's height, for the page to keep clear. */
export const BANNER_HEIGHT_VARIABLE = '--ad-banner-height';

function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

function pageReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function webStorage(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/** A backup is looked into with the WebAssembly engine, in memory, fetched only when needed. */
async function inspectInPage(file: Uint8Array): Promise<DatabaseFileReport> {
  const [{ loadEngine }, { inspectDatabaseFile }] = await Promise.all([
    import('../sqlite/memory'),
    import('../sqlite/inspect'),
  ]);
  return inspectDatabaseFile(await loadEngine(), file);
}

/**
 * Outside the phone's shell the SQLite plugin would fall back to a browser store that drops its old
 * copy before writing the new one; this build never uses it.
 */
const noSqlOutsideTheShell: SqlEngine = {
  open: () =>
    Promise.reject(new SqlError('This build of Quillor runs in the phone app only.', -1, 'open-failed')),
};

function bannerService(): BannerService {
  return {
    present: Capacitor.isPluginAvailable('AdMob'),
    initialize: () => AdMob.initialize(),
    showBanner: (options) => AdMob.showBanner(options),
    onSizeChanged: (listener) =>
      logFailure('banner size', AdMob.addListener(BannerAdPluginEvents.SizeChanged, listener)),
  };
}

/** The platform as the hybrid shell's plugins offer it on an Android or iOS phone. */
export function createDevicePlatform(win: Window = window): Platform {
  const name = platformName();
  const keyValue = new PreferencesKeyValue(Preferences, webStorage(win));
  const loaded = keyValue
    .load()
    .catch((error: unknown) => console.log('preferences not read: ' + describeError(error)));
  const chrome = new NativeChrome(SplashScreen, StatusBar);
  const documents = new Folder(Filesystem, Directory.Data);
  const cache = new Folder(Filesystem, Directory.Cache);
  return {
    sql:
      name === 'web'
        ? noSqlOutsideTheShell
        : new NativeSqlEngine({
            sqlite: new SQLiteConnection(CapacitorSQLite),
            files: absoluteFiles(Filesystem, cache),
            inspect: inspectInPage,
            blobs: name === 'android' ? 'buffer' : 'bytes',
          }),
    snapshots: folderSnapshots(new Folder(Filesystem, Directory.Library)),
    persistence: appStoragePersistence,
    fileExport: shareSheetExport(cache, Share),
    // The shell's web view answers a file input with the system's own chooser: no plugin needed.
    images: fileInputPicker(win.document),
    keyValue,
    events: new ShellDeviceEvents(
      { app: App, keyboard: Keyboard, network: Network },
      {
        ready: Promise.all([pageReady(win.document), loaded]),
        initiallyOnline: win.navigator.onLine,
        // The app leaves Android's splash screen to the system, which takes it away once started.
        afterReady: name === 'android' ? () => chrome.hideSplashScreen() : undefined,
      },
    ),
    device: { platform: name, userAgent: win.navigator.userAgent },
    dialogs: new NativeDialogs(Dialog, ActionSheet, name),
    browser: new NativeBrowser(AppLauncher, Browser),
    http: formPoster((input, init) => win.fetch(input, init)),
    files: new DeviceFileStorage(documents),
    fileOpener: new NativeFileOpener(FileOpener),
    email: new NativeEmailComposer(EmailComposer),
    ads: new BannerAdvertising(bannerService(), (px) =>
      win.document.documentElement.style.setProperty(BANNER_HEIGHT_VARIABLE, `${px}px`),
    ),
    chrome,
  };
}

export { createDevicePlatform as createPlatform };
