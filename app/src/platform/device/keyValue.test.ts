/*
 * Exercises the key-value store against in-memory preferences and an in-memory web storage. The
 * cases follow a value from the web view's copy, read in the constructor, through load, where the
 * preferences win, to later writes that go to both. A gate on the fake preferences lets one test
 * write while a load is still under way.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesKeyValue } from './keyValue';

function preferences(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  // Already resolved, so load runs straight through unless a test calls hold.
  let gate: Promise<void> = Promise.resolve();
  return {
    stored,
    // Has to be called before load, since keys reads the gate when it is called. The returned
    // function lets the waiting load go on.
    hold() {
      // The assertion holds because a promise runs its executor at once, so open is set before it
      // is returned.
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return open;
    },
    plugin: {
      keys: async () => {
        await gate;
        return { keys: [...stored.keys()] };
      },
      // A missing key is answered with null, the value that load tests for.
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
    },
  };
}

function webStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    // A getter keeps the length in step with the map after later writes.
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('the key-value store', () => {
  it('answers from the preferences once loaded, over an older web view copy', async () => {
    const prefs = preferences({ app_rate: '7', currency_sinbolo: '€' });
    const store = new PreferencesKeyValue(prefs.plugin, webStorage({ app_rate: '3' }));
    // Before load only the web view's copy, '3', is known; afterwards the '7' from the preferences
    // replaces it.
    expect(store.getItem('app_rate')).toBe('3');
    await store.load();
    expect(store.getItem('app_rate')).toBe('7');
    expect(store.getItem('currency_sinbolo')).toBe('€');
    expect(store.getItem('company_name')).toBeNull();
  });

  it('keeps values the web view lost (cleared by the system) in the preferences', async () => {
    const store = new PreferencesKeyValue(preferences({ company_name: 'Acme' }).plugin, webStorage());
    await store.load();
    expect(store.getItem('company_name')).toBe('Acme');
  });

  it('moves keys only the web view had into the preferences', async () => {
    const prefs = preferences();
    const store = new PreferencesKeyValue(prefs.plugin, webStorage({ company_email: 'a@b.co' }));
    await store.load();
    // load does not wait for the writes it starts for moved keys, so they get one more turn.
    await Promise.resolve();
    expect(prefs.stored.get('company_email')).toBe('a@b.co');
  });

  it('writes through to both and never lets the load undo a newer write', async () => {
    const prefs = preferences({ app_rate: '10', company_site: 'old.example' });
    const mirror = webStorage();
    const store = new PreferencesKeyValue(prefs.plugin, mirror);
    const open = prefs.hold();
    const loading = store.load();
    store.setItem('app_rate', '11');
    store.removeItem('company_site');
    // The two writes above have already reached the fake preferences. Putting the old values back
    // makes the held load read '10' and 'old.example', so the result depends on the store
    // remembering which keys were written.
    prefs.stored.set('app_rate', '10');
    prefs.stored.set('company_site', 'old.example');
    open();
    await loading;
    expect(store.getItem('app_rate')).toBe('11');
    // A removal counts as a write too, otherwise load would bring 'old.example' back.
    expect(store.getItem('company_site')).toBeNull();
    expect(mirror.getItem('app_rate')).toBe('11');
  });

  it('works without a web view copy and when that copy refuses writes', async () => {
    const prefs = preferences();
    const full = webStorage();
    // The store swallows this error, and the value still reaches memory and the preferences.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    for (const store of [
      new PreferencesKeyValue(prefs.plugin),
      new PreferencesKeyValue(prefs.plugin, full),
    ]) {
      store.setItem('app_rate', '1');
      expect(store.getItem('app_rate')).toBe('1');
    }
    await Promise.resolve();
    expect(prefs.stored.get('app_rate')).toBe('1');
  });
});
