import type { Platform } from '../contract';
import { WebDialogs } from './dialogs';
import { WebDeviceEvents } from './events';
import { WorkerSqlEngine } from './sql';
import { registerServiceWorker } from './serviceWorker';

function notYet(what: string): never {
  throw new Error(`${what} is not available on this platform yet`);
}

/** The platform as a browser offers it. */
export function createWebPlatform(win: Window = window): Platform {
  registerServiceWorker();
  const ua = win.navigator.userAgent;
  return {
    sql: new WorkerSqlEngine(),
    keyValue: win.localStorage,
    events: new WebDeviceEvents(win),
    device: { platform: 'web', userAgent: ua },
    dialogs: new WebDialogs(win.document),
    browser: {
      openExternal: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
      openInApp: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
    },
    http: {
      async postForm(url, body) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        return { status: response.status, body: await response.text() };
      },
    },
    files: {
      root: () => notYet('File storage'),
      touch: () => notYet('File storage'),
      remove: () => notYet('File storage'),
      download: () => notYet('File storage'),
      read: () => notYet('File storage'),
    },
    fileOpener: { open: () => notYet('Opening files') },
    email: { open: () => notYet('E-mail') },
    ads: { available: () => false, setOptions: () => undefined, createBanner: () => undefined },
    chrome: {
      hideSplashScreen: () => undefined,
      setStatusBarBackground: () => undefined,
      setStatusBarOverlaysWebView: () => undefined,
      setStatusBarLightContent: () => undefined,
    },
  };
}
