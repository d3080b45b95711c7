/*
 * Checks that phoneId saves the first identifier it makes and returns the saved one from then on.
 * Each test builds its own in-memory store, so no identifier carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform';
import { DEVICE_ID_KEY, phoneId } from './deviceId';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

describe('phoneId', () => {
  it('makes an identifier once and gives the same one afterwards', () => {
    const store = memoryStore();
    const first = phoneId(store);
    // The pattern is a version 4 UUID in lower case: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(phoneId(store)).toBe(first);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(first);
  });

  it('keeps an identifier stored by an earlier start', () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: 'kept-id' });
    // The maker passed in would give new-id, so kept-id shows that it was not used.
    expect(phoneId(store, () => 'new-id')).toBe('kept-id');
  });

  it('replaces an empty stored value', () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: '' });
    expect(phoneId(store, () => 'new-id')).toBe('new-id');
    expect(store.data.get(DEVICE_ID_KEY)).toBe('new-id');
  });

  it('gives different installations different identifiers', () => {
    expect(phoneId(memoryStore())).not.toBe(phoneId(memoryStore()));
  });
});
