import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../contract';
import { logFailure } from './errors';

type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The key-value store, kept in the system's preferences (which a web view's storage is not: the system
 * may clear that). Reads are answered at once from a copy in memory. The copy starts from the web
 * view's storage, which mirrors every write, and `load` then brings in the preferences, which win;
 * keys written before the load finished keep the newer value.
 */
export class PreferencesKeyValue implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly writtenBeforeLoad = new Set<string>();
  private loaded = false;

  constructor(
    private readonly preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
    private readonly mirror?: WebStorage,
  ) {
    if (!mirror) return;
    for (let i = 0; i < mirror.length; i++) {
      const key = mirror.key(i);
      const value = key === null ? null : mirror.getItem(key);
      if (key !== null && value !== null) this.values.set(key, value);
    }
  }

  async load(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const stored = new Map<string, string>();
    for (const key of keys) {
      const { value } = await this.preferences.get({ key });
      if (value !== null) stored.set(key, value);
    }
    for (const [key, value] of stored) {
      if (!this.writtenBeforeLoad.has(key)) this.values.set(key, value);
    }
    // Keys only the web view knew (kept before the preferences were used) move over.
    for (const [key, value] of this.values) {
      if (!stored.has(key) && !this.writtenBeforeLoad.has(key))
        logFailure('preferences', this.preferences.set({ key, value }));
    }
    this.loaded = true;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.noteWrite(key);
    this.mirrorWrite(() => this.mirror?.setItem(key, value));
    logFailure('preferences', this.preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.noteWrite(key);
    this.mirrorWrite(() => this.mirror?.removeItem(key));
    logFailure('preferences', this.preferences.remove({ key }));
  }

  private noteWrite(key: string): void {
    if (!this.loaded) this.writtenBeforeLoad.add(key);
  }

  private mirrorWrite(write: () => void): void {
    try {
      write();
    } catch {
      // A full or missing web storage only loses the mirror; the preferences keep the value.
    }
  }
}
