/*
 * Assembles the browser implementation of the platform contract from the adapters around it.
 * Calling it has effects at once: it registers the service worker, and constructing the device
 * events adds window listeners and a history entry. Features a browser page lacks are filled with
 * functions that do nothing, so callers need no check for them.
 */
import type { Platform } from '../contract';
import { WebDialogs } from './dialogs';
import { WebEmailComposer } from './email';
import { WebDeviceEvents } from './events';
import { WebFileOpener } from './fileOpener';
import { OpfsFileStorage } from './files';
import { WorkerSqlEngine } from './sql';
import { fileInputPicker } from '../fileInput';
import { formPoster } from '../http';
import { registerServiceWorker } from './serviceWorker';
import { browserPersistence, downloadExport, opfsSnapshots } from './safety';

/** The platform as a browser offers it. */
export function createWebPlatform(win: Window = window): Platform {
  registerServiceWorker();
  const ua = win.navigator.userAgent;
  // One storage object serves downloads, the file opener and e-mail attachments, so an address
  // returned by one resolves in the others.
  const files = new OpfsFileStorage(win);
  return {
    sql: new WorkerSqlEngine(),
    snapshots: opfsSnapshots,
    persistence: browserPersistence,
    fileExport: downloadExport,
    images: fileInputPicker(win.document),
    keyValue: win.localStorage,
    events: new WebDeviceEvents(win),
    device: { platform: 'web', userAgent: ua },
    dialogs: new WebDialogs(win.document),
    browser: {
      // The void operator drops the return value of open, and noopener leaves the new page without
      // a reference to this one.
      openExternal: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
      openInApp: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
    },
    http: formPoster((input, init) => fetch(input, init)),
    files,
    fileOpener: new WebFileOpener(win.document, files),
    email: new WebEmailComposer(win, files),
    ads: { available: () => false, setOptions: () => undefined, createBanner: () => undefined },
    chrome: {
      hideSplashScreen: () => undefined,
      setStatusBarBackground: () => undefined,
      setStatusBarOverlaysWebView: () => undefined,
      setStatusBarLightContent: () => undefined,
    },
  };
}
