/*
 * Holds the line layout against two outside references: the display order that bidi-js computes
 * and the direction that the font engine reports. The helpers lay a text out and read the
 * characters back from the shaped glyphs, so the comparisons concern what is drawn, not the text
 * stored in the runs. The font set and the base style are shared by the tests and filled in before
 * they run.
 */
import { createRequire } from 'node:module';
import type { Bidi } from 'bidi-js';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import type { Line, TextStyle } from './text-layout.js';
import { engineReverses } from './engine-direction.js';
import { layoutText } from './text-layout.js';

const bidi = (createRequire(import.meta.url)('bidi-js') as () => Bidi)();

let fonts: FontSet;
let style: TextStyle;
// The tables given to `it.each` are built before this hook runs, so they hold plain strings and
// leave the fonts to the test bodies.
beforeAll(async () => {
  fonts = await sharedFontSet();
  style = { family: fonts.regular, size: 10, direction: 'auto' };
});

/** The characters of a line in the order the font engine places its glyphs, left to right. */
function glyphOrder(line: Line): string {
  // The runs already stand in visual order. Each is shaped whole, because the engine reverses
  // right-to-left text itself, and a ligature gives back all its code points.
  return line.runs
    .map((run) =>
      run.face.font
        .layout(run.text, [])
        .glyphs.map((glyph) => String.fromCodePoint(...glyph.codePoints))
        .join(''),
    )
    .join('');
}

function oneLine(text: string, direction: TextStyle['direction'] = 'auto'): Line {
  const lines = layoutText(text, { ...style, direction }, 10_000);
  expect(lines).toHaveLength(1);
  const [line] = lines;
  if (!line) throw new Error('no line');
  return line;
}

describe('engineReverses', () => {
  it.each(['שלום', 'مرحبا', '١٢٣', '(שלום)', 'abc', '123', '  ', 'Ελληνικά', 'ab שלום', 'שלום ab'])(
    'agrees with the font engine on %j',
    (text) => {
      expect(engineReverses(text)).toBe(fonts.regular.faces[0]?.font.layout(text).direction === 'rtl');
    },
  );
});

describe('layoutText', () => {
  it.each([
    ['mixed Hebrew and Latin', 'abc שלום 123 עולם def'],
    ['a right-to-left paragraph with brackets and a number', 'מוצר עברי (חדש) 45.6 ₪'],
    ['Arabic with Arabic-Indic digits and the rial sign', 'سعر ٣٤٥ ﷼ جديد'],
  ])('places the glyphs of %s in display order', (_label, text) => {
    // The base direction must be 'auto' on both sides, or the levels would differ. The reordered
    // string also has its brackets mirrored, so mirroring is checked too.
    const embedding = bidi.getEmbeddingLevels(text, 'auto');
    expect(glyphOrder(oneLine(text))).toBe(bidi.getReorderedString(text, embedding));
  });

  it('orders any mix of directions as the bidirectional algorithm does', () => {
    // No combining marks: the layout reverses whole graphemes, while bidi-js reorders single code
    // units.
    const alphabet = [
      ...'abc XY',
      ...'אבגדה',
      ...'بتثسم',
      ...'0123',
      ...'٠١٢',
      ...'()[]!?.,-+%',
      '  ',
      '€',
      '₪',
      '﷼',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 30 }), (chars) => {
        // The layout drops blanks at a line's end and the reference keeps them, so they are
        // trimmed first.
        const text = chars.join('').trim();
        fc.pre(text !== '');
        const embedding = bidi.getEmbeddingLevels(text, 'auto');
        expect(glyphOrder(oneLine(text))).toBe(bidi.getReorderedString(text, embedding));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps a number and its currency sign in reading order when told the text runs left to right', () => {
    // With 'auto' the rial sign, the only strong character here, would make the paragraph
    // right-to-left and put the number on its right.
    expect(glyphOrder(oneLine('12.5 ﷼', 'ltr'))).toBe('12.5 ﷼');
    expect(glyphOrder(oneLine('12.5 ₪', 'ltr'))).toBe('12.5 ₪');
  });

  it.each([
    ['﷼', 'sans-arabic'],
    ['៛', 'sans-khmer'],
    ['€', 'sans'],
    ['руб', 'sans'],
  ])('draws %s with a face that has it', (symbol, face) => {
    expect(oneLine(symbol).runs.map((run) => run.face.name)).toEqual([face]);
  });

  it('wraps at blanks within the width, cuts words longer than a line, and loses no character', () => {
    const text = `Short words that wrap ${'x'.repeat(120)} and end`;
    const lines = layoutText(text, style, 120);
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(120);
    const drawn = lines.map((line) => line.runs.map((run) => run.text).join(''));
    // Blanks are ignored because those at a break belong to no line.
    expect(drawn.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
    // Greedy: the first word of each following line would not have fitted on the line before.
    const [first = '', second = ''] = drawn;
    const widened = `${first} ${second.split(' ')[0] ?? ''}`;
    expect(oneLine(widened).width).toBeGreaterThan(120);
  });

  it('lays a text out again for each width, size and direction it is asked for, however often', () => {
    const text = 'Fresh paint for the meeting room and the hall';
    const widths = (lines: readonly Line[]): number[] => lines.map((line) => Math.round(line.width));
    // These share one cache entry, keyed by the text, so size, direction and width must tell them
    // apart; the last repeats the first.
    const asked: Array<[TextStyle, number]> = [
      [style, 1_000],
      [style, 60],
      [{ ...style, size: 20 }, 1_000],
      [{ ...style, direction: 'ltr' }, 60],
      [style, 1_000],
    ];
    const first = asked.map(([asStyle, width]) => widths(layoutText(text, asStyle, width)));
    expect(first[0]).toHaveLength(1);
    expect(first[1]?.length).toBeGreaterThan(1);
    expect(first[2]?.[0]).toBeGreaterThan(first[0]?.[0] ?? 0);
    expect(first[4]).toEqual(first[0]);
    // Asked again, from the cache, each gives what it gave the first time.
    expect(asked.map(([asStyle, width]) => widths(layoutText(text, asStyle, width)))).toEqual(first);
  });

  it('starts a line at each line break and draws control characters as blanks', () => {
    // `\r\n` counts as one break and `\n\n` leaves an empty line. The closing control character
    // becomes a trailing blank, which the line's end excludes, hence 'four five'.
    const lines = layoutText('one\r\ntwo\rthree\n\nfour\tfive\u0007', style, 1000);
    expect(lines.map((line) => line.runs.map((run) => run.text).join(''))).toEqual([
      'one',
      'two',
      'three',
      '',
      'four five',
    ]);
  });
});
