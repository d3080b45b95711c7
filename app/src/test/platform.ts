import type { Platform } from '../platform';
import { installPlatform } from '../platform';

/** Records what the app asked of the device; for tests of store and shell code outside a browser. */
export interface RecordedPlatform {
  platform: Platform;
  alerts: string[];
  store: Map<string, string>;
}

export function installTestPlatform(): RecordedPlatform {
  const alerts: string[] = [];
  const store = new Map<string, string>();
  const unused = () => {
    throw new Error('not used in this test');
  };
  const platform: Platform = {
    sql: { open: unused },
    keyValue: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    events: { on: () => undefined, isOnline: () => true },
    device: { platform: 'web', userAgent: 'test' },
    dialogs: {
      alert: async (message) => void alerts.push(message),
      confirm: async () => 0,
    },
    browser: { openExternal: unused, openInApp: unused },
    http: { postForm: unused },
    files: { root: unused, touch: unused, remove: unused, download: unused, read: unused },
    fileOpener: { open: unused },
    email: { open: unused },
    ads: { available: () => false, setOptions: unused, createBanner: unused },
    chrome: {
      hideSplashScreen: unused,
      setStatusBarBackground: unused,
      setStatusBarOverlaysWebView: unused,
      setStatusBarLightContent: unused,
    },
  };
  installPlatform(platform);
  return { platform, alerts, store };
}
