import { expect, it } from 'vitest';
import { modulesLoadedBy } from '../../test-support/loaded-modules.js';

// What a document thread loads it keeps for good, in each thread: the browser's host of the renderer
// and its JavaScript compression (fflate and its tables) were 0.7 MB of every one.
it('a document thread loads the renderer without the browser’s host and its compression', () => {
  const loaded = modulesLoadedBy(new URL('document-worker.ts', import.meta.url));
  expect(loaded.some((url) => url.endsWith('/document/src/render.ts'))).toBe(true);
  const browser = loaded.filter((url) =>
    /\/document\/src\/(browser-host|javascript-compression|indexed-font-cache|local-document)\.ts$|\/node_modules\/fflate\//.test(
      url,
    ),
  );
  expect(browser).toEqual([]);
});
