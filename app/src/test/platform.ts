/*
 * Builds a platform held in memory, installs it as the app's own and hands its key-value part to
 * the mirror, so store and shell code can run outside a browser. The returned record shares its
 * maps and arrays with that platform: what the code writes shows there at once, and what a test
 * puts into them is what the code reads back. Capabilities a test is not expected to touch throw
 * when called.
 */
import type { Platform } from '../platform/contract';
import { installPlatform } from '../platform/contract';
import { useKeyValue } from '../store/mirror';

/** Records what the app asked of the device; for tests of store and shell code outside a browser. */
export interface RecordedPlatform {
  platform: Platform;
  alerts: string[];
  store: Map<string, string>;
  snapshots: Map<string, Uint8Array>;
  exported: { name: string; file: Blob }[];
}

export function installTestPlatform(): RecordedPlatform {
  const alerts: string[] = [];
  const store = new Map<string, string>();
  const snapshots = new Map<string, Uint8Array>();
  const exported: { name: string; file: Blob }[] = [];
  const persistGranted = true;
  // Throws at the call itself instead of returning a rejected promise, so a `.catch` chained to
  // the result never sees it.
  const unused = () => {
    throw new Error('not used in this test');
  };
  const platform: Platform = {
    sql: { open: unused },
    snapshots: {
      // Names come back sorted, not in the order written: writing `b` and then `a` lists `a`, `b`.
      list: async () => [...snapshots.keys()].sort(),
      write: async (name, file) => void snapshots.set(name, file),
      // A name never written reads as zero bytes, not as a failure.
      read: async (name) => snapshots.get(name) ?? new Uint8Array(),
      remove: async (name) => void snapshots.delete(name),
    },
    persistence: { persist: async () => persistGranted },
    fileExport: { save: async (name, file) => void exported.push({ name, file }) },
    images: { pick: unused },
    keyValue: {
      // Only a missing key gives null; a stored empty string comes back as it is.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    events: { on: () => undefined, isOnline: () => true },
    device: { platform: 'web', userAgent: 'test' },
    dialogs: {
      alert: async (message) => void alerts.push(message),
      confirm: async () => 'none',
    },
    browser: { openExternal: unused, openInApp: unused },
    http: { postForm: unused },
    files: { root: unused, touch: unused, remove: unused, download: unused, write: unused, read: unused },
    fileOpener: { open: unused },
    email: { open: unused },
    ads: { available: () => false, setOptions: unused, createBanner: unused },
    reminders: { schedule: unused, cancel: unused, onOpen: unused },
    chrome: {
      hideSplashScreen: unused,
      setStatusBarBackground: unused,
      setStatusBarOverlaysWebView: unused,
      setStatusBarLightContent: unused,
    },
  };
  installPlatform(platform);
  useKeyValue(platform.keyValue);
  return { platform, alerts, store, snapshots, exported };
}
