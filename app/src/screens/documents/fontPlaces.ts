import type { FontPlaces } from '#document/local';
import { FONTS_PATH } from '#protocol';

/** The fonts of a build: each font's path (`fonts/<hashed name>`), and those the build carries. */
export interface FontManifest {
  readonly paths: Readonly<Record<string, string>>;
  readonly carried: readonly string[];
}

/**
 * Where the renderer's worker finds each font: the app's own copy when the build carries it (the
 * service worker keeps it on the web), then the service's, which the worker keeps itself, so that a
 * script first used online prints offline from then on.
 */
export function fontPlaces(manifest: FontManifest, appBase: string, service: string): FontPlaces {
  const carried = new Set(manifest.carried);
  return Object.fromEntries(
    Object.entries(manifest.paths).map(([name, path]) => {
      const served = { address: `${service}${FONTS_PATH}${path.replace(/^fonts\//, '')}`, keep: true };
      const own = { address: new URL(path, appBase).href, keep: false };
      return [name, carried.has(name) ? [own, served] : [served]];
    }),
  );
}
