import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { ENGINE_FILES, FONT_FILES, INSTALL_FONTS } from 'virtual:quillor-runtime-files';
import { keepOnly, storeAll } from './runtimeCaches';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** The SQLite engine: fetched at install so that the first start without a connection opens the database. */
const ENGINE_CACHE = 'quillor-engine';
/** The renderer's fonts: the common scripts' once installed, every other one at its first use. */
const FONT_CACHE = 'quillor-fonts';
const VIEWER_CACHE = 'quillor-viewer';

const inScope = (file: string): string => new URL(file, self.registration.scope).href;
const engine = ENGINE_FILES.map(inScope);
const fonts = FONT_FILES.map(inScope);

// The app shell, small enough to come whole with every version.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The conversion service's routes are never answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/quillor\//] }));

// Hashed names: a new version's files come in beside the old ones, which install and activation drop.
registerRoute(({ url }) => engine.includes(url.href), new CacheFirst({ cacheName: ENGINE_CACHE }));
registerRoute(({ url }) => fonts.includes(url.href), new CacheFirst({ cacheName: FONT_CACHE }));
// The PDF viewer (pdf.js and its worker, 1.7 MB) is cached when first opened, not at install.
registerRoute(
  ({ url }) => /\/assets\/pdf[.-][^/]*\.m?js$/.test(url.pathname),
  new CacheFirst({ cacheName: VIEWER_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 4 })] }),
);

self.addEventListener('install', (event) => {
  event.waitUntil(storeAll(ENGINE_CACHE, engine));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      keepOnly(ENGINE_CACHE, engine),
      keepOnly(FONT_CACHE, fonts).then(() =>
        // A font that could not be fetched now is fetched at its first use instead.
        storeAll(FONT_CACHE, INSTALL_FONTS.map(inScope)).catch((error: unknown) =>
          console.log('fonts not cached at install: ' + String(error)),
        ),
      ),
    ]),
  );
});
