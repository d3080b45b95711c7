/*
 * Records which font files are asked of the host, to show that loading stays lazy.
 */
import { describe, expect, it } from 'vitest';
import { testHost } from '../test-support/host.js';
import { FIRST_FONT_FILES } from './font-files.js';
import { loadFontSet } from './fonts.js';

describe('loadFontSet', () => {
  it('reads the first document’s font files before it, and no other until a text needs one', async () => {
    const read: string[] = [];
    const fonts = await loadFontSet({
      ...testHost,
      loadFont: async (file) => {
        read.push(file.name);
        return testHost.loadFont(file);
      },
    });
    // Sorted on both sides, since the files are requested in parallel and their order is not part
    // of the promise.
    expect(read.sort()).toEqual(FIRST_FONT_FILES.map((file) => file.name).sort());
    // The faces loaded first already cover these scripts, so nothing more is read.
    await fonts.loadFor(['Proposal', 'Ελληνικά', 'محمد', 'ភាសាខ្មែរ']);
    expect(read).toHaveLength(FIRST_FONT_FILES.length);
    await fonts.loadFor(['ภาษาไทย']);
    expect(read.slice(FIRST_FONT_FILES.length).sort()).toEqual([
      'NotoSansThai_400Regular.ttf',
      'NotoSansThai_700Bold.ttf',
    ]);
  });
});
