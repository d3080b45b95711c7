/*
 * Holds the shortcuts for text direction to the answers of bidi-js, which serves as the reference.
 * Random paragraphs and a walk through the first plane compare results; spies on the shared bidi
 * object then show, over a full render, that a left-to-right document never asks the library.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleLine, sampleRequest } from '../test-support/fixtures.js';
import { bidi, firstStrongDirection, resolveParagraph } from './bidi-levels.js';
import { renderProposalPdf } from './render.js';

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
          // An empty array gives an empty paragraph, which the shortcut must also answer, with no
          // levels at all.
          const text = chars.join('');
          const resolved = resolveParagraph(text, direction);
          expect(resolved.text).toBe(text);
          expect([...resolved.levels]).toEqual([...bidi.getEmbeddingLevels(text, direction).levels]);
        },
      ),
    );
  });

  // Each text holds a character outside the shortcut's range. Only in the first do characters
  // change: the paragraph is right-to-left, so its brackets lie at level 1 and are swapped in
  // place, while "abc" lies at level 2.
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

/** The direction of the first strong character, from bidi-js's type of each character. */
function directionByType(text: string): 'ltr' | 'rtl' | undefined {
  // Iterating a string goes by code point, so a surrogate pair such as an emoji is typed as one
  // character.
  for (const char of text) {
    const type = bidi.getBidiCharTypeName(char);
    if (type === 'L') return 'ltr';
    if (type === 'R' || type === 'AL') return 'rtl';
  }
  return undefined;
}

describe('firstStrongDirection', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('agrees with bidi-js on every character of the first plane, alone and after neutral ones', () => {
    const disagreeing: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // Half of a surrogate pair is no character by itself.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const expected = directionByType(char);
      // The prefix holds a digit, a blank, a currency sign and a line break, none of them strong,
      // so it must not change the answer.
      if (firstStrongDirection(char) !== expected || firstStrongDirection(`1 €\n${char}`) !== expected)
        disagreeing.push(code.toString(16));
    }
    expect(disagreeing).toEqual([]);
    // The Arabic digit, the direction controls and the emoji are not strong, yet the first pattern
    // lets them through, so the loop over the library's types has to pass over them.
    const mixed = fc.constantFrom(...'aZéΩЖԱ7 ,.-+()€%\n\u2009\u200e\u200f\u202b\u2066אب٣ក中😀');
    fc.assert(
      fc.property(fc.array(mixed, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(firstStrongDirection(text)).toBe(directionByType(text));
      }),
    );
  });

  it('tells a left-to-right document from two patterns, without bidi-js and its table of 0.9 MB', async () => {
    // A spy still runs the real method, and sees the calls because the code under test goes
    // through the same object.
    const types = vi.spyOn(bidi, 'getBidiCharTypeName');
    const levels = vi.spyOn(bidi, 'getEmbeddingLevels');
    const latin = sampleRequest({
      produtos: [sampleLine(0, { nome: 'Façade 2×3 m — “Ø 40”', descricao: '12,5 % off; № 7' })],
      client_nome: 'Αθηνά Ж. Müller',
      company_telefone: '+1 (555) 0100',
    });
    await renderProposalPdf(latin);
    expect(types).not.toHaveBeenCalled();
    expect(levels).not.toHaveBeenCalled();
    // Digits and the blank are skipped, then the Arabic letter needs the table; this also proves
    // that the spies notice a call.
    await renderProposalPdf(sampleRequest({ company_nome: '123 شركة' }));
    expect(types).toHaveBeenCalled();
  });
});
