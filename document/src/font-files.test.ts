/*
 * Checks the font list against the installed packages and pins down which files are kept from the
 * start. Names matter as much as files here, since fonts are looked up by name.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FONT_FILES } from './font-files.js';

const requireHere = createRequire(import.meta.url);

describe('FONT_FILES', () => {
  it('names files that exist in their packages, each name once, served beside each other', () => {
    for (const file of FONT_FILES)
      expect(existsSync(requireHere.resolve(file.source)), file.source).toBe(true);
    // A repeated name would make `fontOfHashedName` return the first file for both.
    const names = FONT_FILES.map((file) => file.name);
    expect(new Set(names).size).toBe(names.length);
    // A name outside this pattern could not be read back by `HASHED_FONT_NAME` once its hash is
    // added.
    for (const name of names) expect(name).toMatch(/^[\w-]+\.ttf$/);
  });

  it('keeps the Latin, Greek, Cyrillic, Arabic and Khmer faces from the start, and no other', () => {
    const installed = FONT_FILES.filter((file) => file.installTime);
    // Sorted, so reordering the font list does not fail the test.
    expect(installed.map((file) => file.name).sort()).toEqual([
      'DejaVuSans-Bold.ttf',
      'DejaVuSans.ttf',
      'NotoSansArabic_400Regular.ttf',
      'NotoSansArabic_700Bold.ttf',
      'NotoSansKhmer_400Regular.ttf',
      'NotoSansKhmer_700Bold.ttf',
    ]);
    for (const script of ['Latin', 'Greek', 'Cyrillic', 'Arabic', 'Khmer'])
      expect(
        installed.some((file) => file.scripts.includes(script)),
        script,
      ).toBe(true);
  });
});
