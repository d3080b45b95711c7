import { expect, it } from 'vitest';
import { modulesLoadedBy } from '../test-support/loaded-modules.js';

// Each module loaded costs the event loop's thread its code and sources for good (the renderer and
// the Redis client were 16 MB of a one-thread service's memory); the document threads load the renderer.
it("the event loop's thread loads neither the renderer nor, without Redis, the Redis client", () => {
  const loaded = modulesLoadedBy(new URL('app.ts', import.meta.url));
  expect(loaded.some((url) => url.endsWith('/server/src/http/convert-plugin.ts'))).toBe(true);
  // The font list the font route serves from is the one file of the renderer's it may read.
  const renderer = loaded.filter((url) =>
    /\/document\/src\/|\/node_modules\/(pdfkit|fontkit|ioredis)\//.test(url),
  );
  expect(renderer.filter((url) => !url.endsWith('/document/src/font-files.ts'))).toEqual([]);
});
