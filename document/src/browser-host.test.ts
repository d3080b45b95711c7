/*
 * Runs browserHost against a Cache Storage held in a map and a network that records each address
 * asked. The record shows the order in which a font's places are tried, and the map shows what was
 * kept. Sharing one storage between two hosts stands for a later visit without a connection.
 */
import { describe, expect, it } from 'vitest';
import { browserHost, KEPT_FONTS_CACHE } from './browser-host.js';
import type { FontCache, FontCacheStorage } from './browser-host.js';
import { NOTO } from './font-files.js';
import type { FontPlaces } from './local-document.js';

const THAI = NOTO.thai.regular;
const OWN = 'https://app.example/fonts/NotoSansThai_400Regular-0123456789.ttf';
const SERVED = 'https://svc.example/quillor/fonts/NotoSansThai_400Regular-0123456789.ttf';
/**
 * The order matters: the first address is tried before the second, and only an answer from a place
 * marked keep may enter the cache.
 */
const BOTH: FontPlaces = {
  [THAI.name]: [
    { address: OWN, keep: false },
    { address: SERVED, keep: true },
  ],
};

/** Cache Storage in memory: one cache, by address. */
function memoryCaches(held: Record<string, string> = {}): {
  storage: FontCacheStorage;
  cache: Map<string, string>;
} {
  // The same map is handed back to the test, which can fill it beforehand and inspect it
  // afterwards.
  const cache = new Map(Object.entries(held));
  const fonts: FontCache = {
    // A body can be read only once, so each match builds a new Response.
    match: async (address) => (cache.has(address) ? new Response(cache.get(address)) : undefined),
    // Reading the text uses up the answer's body, as the real put does, so a caller cannot read
    // that same response afterwards.
    put: async (address, answer) => void cache.set(address, await answer.text()),
    keys: async () => [...cache.keys()].map((url) => ({ url })),
    delete: async (address) => cache.delete(address),
  };
  // Opening a cache under another name rejects, which ties the host to KEPT_FONTS_CACHE.
  return {
    cache,
    storage: { open: async (name) => (name === KEPT_FONTS_CACHE ? fonts : Promise.reject(new Error(name))) },
  };
}

/** A network that answers the listed addresses and fails the rest; it records what was asked. */
function network(answers: Record<string, string>): { load: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const load = (async (input: string | URL | Request) => {
    const address = String(input);
    // Recorded before the failure, so addresses that gave no answer are listed too.
    asked.push(address);
    // Without a connection fetch rejects with a TypeError instead of giving an error status.
    if (!(address in answers)) throw new TypeError('Failed to fetch');
    return new Response(answers[address]);
  }) as typeof fetch;
  return { load, asked };
}

/**
 * Undefined stays undefined, so a missing font is not mistaken for an empty one.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('browserHost', () => {
  it('takes the app’s own copy first, and keeps nothing of it', async () => {
    const { storage, cache } = memoryCaches();
    const { load, asked } = network({ [OWN]: 'own', [SERVED]: 'served' });
    expect(text(await browserHost(BOTH, load, storage).loadFont(THAI))).toBe('own');
    expect(asked).toEqual([OWN]);
    expect([...cache.keys()]).toEqual([]);
  });

  it('fetches from the service what the app lacks, keeps it, and draws from the copy offline', async () => {
    const { storage, cache } = memoryCaches();
    const online = network({ [SERVED]: 'served' });
    expect(text(await browserHost(BOTH, online.load, storage).loadFont(THAI))).toBe('served');
    expect(online.asked).toEqual([OWN, SERVED]);
    expect(cache.get(SERVED)).toBe('served');

    // A new host over the same storage: the empty list of requests shows that the kept copy is
    // used before even the app's own address is tried.
    const offline = network({});
    expect(text(await browserHost(BOTH, offline.load, storage).loadFont(THAI))).toBe('served');
    expect(offline.asked).toEqual([]);
  });

  it('without a copy or a connection gives nothing, and without Cache Storage still fetches', async () => {
    expect(await browserHost(BOTH, network({}).load, memoryCaches().storage).loadFont(THAI)).toBeUndefined();
    // The app's own address fails here, so the answer comes from the service with nowhere to keep
    // it.
    expect(text(await browserHost(BOTH, network({ [SERVED]: 's' }).load, undefined).loadFont(THAI))).toBe(
      's',
    );
  });

  it('drops kept copies the build no longer names (an older hash of a font)', async () => {
    // Same font, other hash: an address that BOTH does not name. The network answers nothing, so
    // the font can only come from the kept copy, and the older one must be gone once loadFont has
    // been awaited.
    const older = SERVED.replace('0123456789', 'fedcba9876');
    const { storage, cache } = memoryCaches({ [older]: 'old', [SERVED]: 'served' });
    expect(text(await browserHost(BOTH, network({}).load, storage).loadFont(THAI))).toBe('served');
    expect([...cache.keys()]).toEqual([SERVED]);
  });
});
