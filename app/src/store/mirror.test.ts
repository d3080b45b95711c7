/*
 * Checks the small values kept beside the database in a key-value store: the device identifier,
 * the company details, the logo and the answer about persistent storage. The functions under test
 * work on whichever store was last given to `useKeyValue`, so every test sets its own before
 * calling them. Key names are written out in many expectations because values already stored can
 * only be found again under the same keys.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/contract';
import {
  companyDetails,
  companyLogo,
  currencySymbol,
  DEVICE_ID_KEY,
  markPersistNoticeShown,
  persistAnswer,
  persistNoticeShown,
  phoneId,
  savePersistAnswer,
  saveLogoMirror,
  saveProfileMirror,
  useKeyValue,
} from './mirror';

/**
 * An in-memory store whose map is exposed as `data`, so a test can see the raw keys and values
 * without going through the mirror functions.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // `??` gives null only for a missing key; an empty text that was stored is handed back as an
    // empty text.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Selects the store and asks for the identifier in one step. Calling it twice with the same store
 * stands for two starts of one installation, and with two stores for two installations.
 */
function phoneIdIn(store: KeyValueStore, make?: () => string): string {
  useKeyValue(store);
  return phoneId(make);
}

describe('phoneId', () => {
  it('makes an identifier once and gives the same one afterwards', () => {
    const store = memoryStore();
    const first = phoneIdIn(store);
    // The shape of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(phoneIdIn(store)).toBe(first);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(first);
  });

  it('keeps an identifier stored by an earlier start', () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: 'kept-id' });
    // The maker passed in would give 'new-id', so getting 'kept-id' shows that a stored identifier
    // wins over a new one.
    expect(phoneIdIn(store, () => 'new-id')).toBe('kept-id');
  });

  // An empty text counts as no identifier. The new one must also be written to the store, or the
  // next start would make yet another.
  it('replaces an empty stored value', () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: '' });
    expect(phoneIdIn(store, () => 'new-id')).toBe('new-id');
    expect(store.data.get(DEVICE_ID_KEY)).toBe('new-id');
  });

  it('gives different installations different identifiers', () => {
    expect(phoneIdIn(memoryStore())).not.toBe(phoneIdIn(memoryStore()));
  });
});

describe('the profile mirror', () => {
  it('writes every key of a save and reads the company details and symbol back', () => {
    const store = memoryStore();
    useKeyValue(store);
    saveProfileMirror({
      currencySymbol: '€',
      company: 'Quill & Co',
      morada: 'Harbour Rd 9',
      telefone: '555 0199',
      email: 'sales@quill.example',
      site: 'quill.example',
      comentario_email: '',
    });
    // A `Map` lists its keys in the order they were first set, so this fixes the order of the
    // writes as well as the names. The spelling 'currency_sinbolo' is the stored key and has to
    // stay as it is.
    expect([...store.data.keys()]).toEqual([
      'currency_sinbolo',
      'company_name',
      'company_morada',
      'company_telefone',
      'company_email',
      'company_site',
      'company_comentario_email',
    ]);
    expect(currencySymbol()).toBe('€');
    // The email comment is saved with the profile but is not part of what `companyDetails`
    // returns.
    expect(companyDetails()).toEqual({
      company: 'Quill & Co',
      morada: 'Harbour Rd 9',
      telefone: '555 0199',
      email: 'sales@quill.example',
      site: 'quill.example',
    });
  });

  it('keeps the logo under its own key, which a save of the profile leaves alone', () => {
    const store = memoryStore({ company_logo: 'data:image/png;base64,AA==' });
    useKeyValue(store);
    saveProfileMirror({
      currencySymbol: '€',
      company: 'Q',
      morada: '',
      telefone: '1',
      email: 'a@b.co',
      site: '',
      comentario_email: '',
    });
    expect(companyLogo()).toBe('data:image/png;base64,AA==');
    saveLogoMirror('');
    // Clearing the logo stores an empty text and keeps the key; a removed key would read as
    // undefined here.
    expect(store.data.get('company_logo')).toBe('');
    expect(companyLogo()).toBe('');
  });

  it('reads a profile never saved as empty texts', () => {
    useKeyValue(memoryStore());
    expect(companyLogo()).toBe('');
    expect(currencySymbol()).toBe('');
    expect(companyDetails()).toEqual({ company: '', morada: '', telefone: '', email: '', site: '' });
  });
});

describe('the storage persistence answer', () => {
  // A stored value other than the two known answers, such as 'maybe', reads as null, the same as
  // no answer at all.
  it.each<[Record<string, string>, 'granted' | 'refused' | null]>([
    [{}, null],
    [{ storage_persist: 'granted' }, 'granted'],
    [{ storage_persist: 'refused' }, 'refused'],
    [{ storage_persist: 'maybe' }, null],
  ])('%j reads as %j', (initial, expected) => {
    useKeyValue(memoryStore(initial));
    expect(persistAnswer()).toBe(expected);
  });

  it('keeps the answer and the notice mark under the keys earlier versions used', () => {
    const store = memoryStore();
    useKeyValue(store);
    expect(persistNoticeShown()).toBe(false);
    savePersistAnswer('refused');
    markPersistNoticeShown();
    expect(persistNoticeShown()).toBe(true);
    // Comparing the whole store shows that the answer and the mark use separate keys and that
    // nothing else is written.
    expect(Object.fromEntries(store.data)).toEqual({
      storage_persist: 'refused',
      storage_persist_notice_shown: '1',
    });
  });
});
