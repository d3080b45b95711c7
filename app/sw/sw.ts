import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  ENGINE_FILES,
  FONT_FILES,
  INSTALL_FONTS,
  RENDERER_FILES,
  VIEWER_FILES,
} from 'virtual:quillor-runtime-files';
import { keepOnly, storeAll } from './runtimeCaches';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const inScope = (file: string): string => new URL(file, self.registration.scope).href;

/**
 * What is cached beside the precache, each in a cache of its own: the large files, which would make
 * every update of the app a download of megabytes, come in once and stay while their hashed names do.
 */
const RUNTIME = [
  // The SQLite engine: fetched at install, so the first start without a connection opens the database.
  { cache: 'quillor-engine', files: ENGINE_FILES.map(inScope), once: 'install' },
  // What a document needs without a connection: fetched once installed, in the background.
  { cache: 'quillor-viewer', files: VIEWER_FILES.map(inScope), once: 'activate' },
  { cache: 'quillor-renderer', files: RENDERER_FILES.map(inScope), once: 'activate' },
  // The fonts: the common scripts' once installed (below), every other one at its first use.
  { cache: 'quillor-fonts', files: FONT_FILES.map(inScope), once: 'use' },
] as const;

// The app shell, small enough to come whole with every version.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The conversion service's routes are never answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/quillor\//] }));
for (const { cache, files } of RUNTIME)
  registerRoute(({ url }) => files.includes(url.href), new CacheFirst({ cacheName: cache }));

/** Caches what a moment of the worker's life is for; a file that fails now is fetched at its first use. */
function cacheFor(moment: 'install' | 'activate'): Promise<unknown> {
  return Promise.all(
    RUNTIME.filter(({ once }) => once === moment).map(({ cache, files }) => storeAll(cache, files)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheFor('install'));
});

self.addEventListener('activate', (event) => {
  const later = (work: Promise<unknown>) =>
    work.catch((error: unknown) => console.log('not cached once installed: ' + String(error)));
  event.waitUntil(
    // An earlier version's files go; hashed names that stayed the same are not fetched again.
    Promise.all(RUNTIME.map(({ cache, files }) => keepOnly(cache, files))).then(() =>
      Promise.all([
        later(cacheFor('activate')),
        later(storeAll('quillor-fonts', INSTALL_FONTS.map(inScope))),
      ]),
    ),
  );
});
