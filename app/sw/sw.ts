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

interface RuntimeCache {
  cache: string;
  /** Every file of this version that the cache holds once fetched, by address. */
  files: string[];
  /** The ones fetched while the worker installs; the others at their first use. */
  atInstall: string[];
  /** Whether the worker may not be installed without them. */
  required: boolean;
}

const runtimeCache = (cache: string, files: readonly string[], atInstall = files, required = false) => ({
  cache,
  files: files.map(inScope),
  atInstall: atInstall.map(inScope),
  required,
});

/**
 * What is cached beside the precache, each in a cache of its own: the large files, which would make
 * every update of the app a download of megabytes, come in once and stay while their names do.
 */
const RUNTIME: readonly RuntimeCache[] = [
  // Without the SQLite engine a start without a connection could not open the database.
  runtimeCache('quillor-engine', ENGINE_FILES, ENGINE_FILES, true),
  // What a document needs without a connection: the viewer, the renderer, the common scripts' fonts.
  runtimeCache('quillor-viewer', VIEWER_FILES),
  runtimeCache('quillor-renderer', RENDERER_FILES),
  runtimeCache('quillor-fonts', FONT_FILES, INSTALL_FONTS),
];

// The app shell, small enough to come whole with every version.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The conversion service's routes are never answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/quillor\//] }));
for (const { cache, files } of RUNTIME)
  registerRoute(({ url }) => files.includes(url.href), new CacheFirst({ cacheName: cache }));

// Fetched while the worker installs, which holds up no page: the new version waits for the next start.
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all(
      RUNTIME.map(({ cache, atInstall, required }) => {
        const stored = storeAll(cache, atInstall);
        // A file that fails now is fetched at its first use instead.
        return required
          ? stored
          : stored.catch((error: unknown) => console.log(`${cache} not cached at install: ${String(error)}`));
      }),
    ),
  );
});

// An earlier version's files go; names that stayed the same were not fetched again.
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RUNTIME.map(({ cache, files }) => keepOnly(cache, files))));
});
