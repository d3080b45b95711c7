/** Fetches into a cache every address it does not hold yet; fails when one cannot be fetched. */
export async function storeAll(cacheName: string, urls: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  await cache.addAll(urls.filter((url) => !held.has(url)));
}

/** Drops what an earlier version cached that this one no longer uses. */
export async function keepOnly(cacheName: string, urls: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  const kept = new Set(urls);
  for (const request of await cache.keys()) if (!kept.has(request.url)) await cache.delete(request);
}
