import type { FontFile } from './font-files.js';
import type { DocumentHost } from './host.js';
import { indexedFontStorage } from './indexed-font-cache.js';
import { javascriptCompression } from './javascript-compression.js';
import type { FontPlace, FontPlaces } from './local-document.js';

/** The worker's own copies of fonts fetched from the service, by their (hashed) addresses. */
export const KEPT_FONTS_CACHE = 'quillor-fetched-fonts';

/** The part of a Cache (Cache Storage) the host uses. */
export interface FontCache {
  match(address: string): Promise<Response | undefined>;
  put(address: string, answer: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  delete(address: string): Promise<boolean>;
}

/** The part of Cache Storage the host uses. */
export interface FontCacheStorage {
  open(name: string): Promise<FontCache>;
}

/**
 * This context's Cache Storage; where it has none (an insecure origin, a web view without it in
 * workers), its IndexedDB.
 */
const contextCaches = (): FontCacheStorage | undefined =>
  (globalThis as { caches?: FontCacheStorage }).caches ?? indexedFontStorage();

async function openKept(storage: FontCacheStorage | undefined): Promise<FontCache | undefined> {
  try {
    return await storage?.open(KEPT_FONTS_CACHE);
  } catch {
    return undefined;
  }
}

/**
 * Drops kept copies this build no longer names: an address carries its font's hash, so an updated
 * font is fetched anew and its old copy would only take room.
 */
async function dropUnnamed(cache: FontCache, places: FontPlaces): Promise<void> {
  const named = new Set(
    Object.values(places).flatMap((list) => list.filter((place) => place.keep).map((place) => place.address)),
  );
  for (const request of await cache.keys()) if (!named.has(request.url)) await cache.delete(request.url);
}

async function keptCopy(
  cache: FontCache | undefined,
  places: readonly FontPlace[],
): Promise<Uint8Array | undefined> {
  for (const place of places.filter((candidate) => candidate.keep)) {
    const kept = await cache?.match(place.address);
    if (kept) return new Uint8Array(await kept.arrayBuffer());
  }
  return undefined;
}

async function fetched(
  place: FontPlace,
  cache: FontCache | undefined,
  load: typeof fetch,
): Promise<Uint8Array | undefined> {
  try {
    const answer = await load(place.address);
    if (!answer.ok) return undefined;
    // Kept before it is read: a copy that cannot be kept (storage full) still draws this document.
    if (place.keep) await cache?.put(place.address, answer.clone()).catch(() => undefined);
    return new Uint8Array(await answer.arrayBuffer());
  } catch {
    return undefined;
  }
}

/**
 * The host of a browser's worker: each font file from a copy kept earlier, else from its places in
 * order (the app's own build, where the service worker keeps them; the service), and compression in
 * JavaScript. A file that cannot be had (offline, never kept) is left out, and its characters are
 * drawn as U+FFFD.
 */
export function browserHost(
  places: FontPlaces,
  load: typeof fetch = fetch,
  storage: FontCacheStorage | undefined = contextCaches(),
): DocumentHost {
  let kept: Promise<FontCache | undefined> | undefined;
  const keptFonts = (): Promise<FontCache | undefined> =>
    (kept ??= openKept(storage).then(async (cache) => {
      if (cache) await dropUnnamed(cache, places).catch(() => undefined);
      return cache;
    }));
  return {
    async loadFont(file: FontFile) {
      const candidates = places[file.name] ?? [];
      const cache = candidates.some((place) => place.keep) ? await keptFonts() : undefined;
      const copy = await keptCopy(cache, candidates);
      if (copy) return copy;
      for (const place of candidates) {
        const bytes = await fetched(place, cache, load);
        if (bytes) return bytes;
      }
      return undefined;
    },
    ...javascriptCompression,
  };
}
