import type { FontFile } from './font-files.js';
import type { DocumentHost } from './host.js';
import { javascriptCompression } from './javascript-compression.js';

/**
 * The host of a browser's worker: font files fetched from the app's build, where the service worker
 * keeps them (`fonts/<name>` under `fontBase`), and compression in JavaScript. A file that cannot
 * be fetched (offline, never kept) is left out, and its characters are drawn as U+FFFD.
 */
export function browserHost(fontBase: string | URL, load: typeof fetch = fetch): DocumentHost {
  return {
    async loadFont(file: FontFile) {
      try {
        const answer = await load(new URL(`fonts/${file.name}`, fontBase));
        return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : undefined;
      } catch {
        return undefined;
      }
    },
    ...javascriptCompression,
  };
}
