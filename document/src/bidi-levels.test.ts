import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bidi, resolveParagraph } from './bidi-levels.js';

// Characters of the shortcut's range, with blanks, digits, brackets and signs the algorithm treats apart.
const leftToRightOnly = fc.constantFrom(
  ...'abc XYZ 019 ()[]{}<> +-*/=,.:;!? é ß Ω Жщ ԱԲ ក ṩ — ‘’ “” … ‰ € ₹ ™ № \u00a0\u2009\u200e',
);

describe('resolveParagraph', () => {
  it('agrees with the full algorithm on text that has nothing right-to-left', () => {
    fc.assert(
      fc.property(
        fc.array(leftToRightOnly, { maxLength: 40 }),
        fc.constantFrom('auto', 'ltr'),
        (chars, direction) => {
          const text = chars.join('');
          const resolved = resolveParagraph(text, direction);
          expect(resolved.text).toBe(text);
          expect([...resolved.levels]).toEqual([...bidi.getEmbeddingLevels(text, direction).levels]);
        },
      ),
    );
  });

  it.each([
    ['Hebrew, whose brackets mirror', 'שלום (abc) עולם', 'שלום )abc( עולם'],
    ['Arabic-Indic digits', 'x ٣٤٥ y', 'x ٣٤٥ y'],
    ['a direction mark', 'a\u200fb (c)', 'a\u200fb (c)'],
  ])('runs the full algorithm when the text holds %s', (_label, text, mirrored) => {
    const resolved = resolveParagraph(text, 'auto');
    expect([...resolved.levels]).toEqual([...bidi.getEmbeddingLevels(text, 'auto').levels]);
    expect(resolved.text).toBe(mirrored);
  });
});
