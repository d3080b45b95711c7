// Kept fonts in IndexedDB, for a web view whose workers have no Cache Storage (it is not promised in
// every phone's web view; IndexedDB is). Only the few parts of IndexedDB used here are declared: the
// renderer's package is built without the browser's types.
import type { FontCache, FontCacheStorage } from './browser-host.js';

interface Request<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface Store {
  get(key: string): Request<ArrayBuffer | undefined>;
  put(value: ArrayBuffer, key: string): Request<unknown>;
  delete(key: string): Request<unknown>;
  getAllKeys(): Request<string[]>;
}
interface Database {
  createObjectStore(name: string): unknown;
  transaction(store: string, mode: 'readonly' | 'readwrite'): { objectStore(name: string): Store };
}
interface OpenRequest extends Request<Database> {
  onupgradeneeded: (() => void) | null;
}
interface Factory {
  open(name: string, version: number): OpenRequest;
}

const STORE = 'fonts';

function settled<T>(request: Request<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error instanceof Error ? request.error : new Error('IndexedDB'));
  });
}

function opened(factory: Factory, name: string): Promise<Database> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return settled(request);
}

function fontCache(database: Database): FontCache {
  const store = (mode: 'readonly' | 'readwrite') => database.transaction(STORE, mode).objectStore(STORE);
  return {
    async match(address) {
      const bytes = await settled(store('readonly').get(address));
      return bytes === undefined ? undefined : new Response(bytes);
    },
    async put(address, answer) {
      // Read before the transaction starts: one left waiting on anything else commits empty.
      const bytes = await answer.arrayBuffer();
      await settled(store('readwrite').put(bytes, address));
    },
    keys: async () => (await settled(store('readonly').getAllKeys())).map((url) => ({ url })),
    async delete(address) {
      await settled(store('readwrite').delete(address));
      return true;
    },
  };
}

/** Cache Storage's part the host uses, over this context's IndexedDB, if it has one. */
export function indexedFontStorage(): FontCacheStorage | undefined {
  const factory = (globalThis as { indexedDB?: Factory }).indexedDB;
  return factory && { open: async (name) => fontCache(await opened(factory, name)) };
}
