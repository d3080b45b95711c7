import { bidi, resolveParagraph } from './bidi-levels.js';
import { BoundedCache } from './bounded-cache.js';
import { engineReverses, SCRIPT_NEUTRAL, SCRIPT_RTL } from './engine-direction.js';
import type { FontFace, FontFamily } from './fonts.js';
import { faceFor } from './fonts.js';
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

export interface TextStyle {
  readonly family: FontFamily;
  readonly size: number;
  /** 'auto' takes each paragraph's direction from its first strong character; 'ltr' suits numbers and labels. */
  readonly direction: 'auto' | 'ltr';
}

/** A piece of one line drawn in one face, its characters in the order the font engine is to receive them. */
export interface Run {
  readonly face: FontFace;
  readonly text: string;
  readonly width: number;
  /**
   * The font engine reverses this text itself (right-to-left script), so it must be laid out in one
   * piece: pdfkit would otherwise lay out each word apart and keep the words in reading order.
   */
  readonly wholeRun: boolean;
}

export interface Line {
  readonly runs: readonly Run[];
  readonly width: number;
}

// Tabs and other control characters have no glyph; they take the room of a blank.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

// Labels, quantities, prices and short names come back document after document; their lines are
// kept per font family, up to a bounded number of characters in all.
const LAYOUT_CACHE_CHARACTERS = 1_000_000;
const CACHED_LAYOUT_LENGTH = 256;
const layoutCache = new WeakMap<FontFamily, BoundedCache<readonly Line[]>>();

function cacheOf(family: FontFamily): BoundedCache<readonly Line[]> {
  let cache = layoutCache.get(family);
  if (!cache) {
    cache = new BoundedCache(LAYOUT_CACHE_CHARACTERS, (_lines, key) => key.length);
    layoutCache.set(family, cache);
  }
  return cache;
}

/** Lays a text out in lines no wider than maxWidth, each line's runs in visual order, left to right. */
export function layoutText(text: string, style: TextStyle, maxWidth: number): readonly Line[] {
  if (text.length > CACHED_LAYOUT_LENGTH) return layoutUncached(text, style, maxWidth);
  const cache = cacheOf(style.family);
  const key = `${style.size} ${style.direction} ${maxWidth} ${text}`;
  let lines = cache.get(key);
  if (!lines) {
    lines = layoutUncached(text, style, maxWidth);
    cache.set(key, lines);
  }
  return lines;
}

function layoutUncached(text: string, style: TextStyle, maxWidth: number): Line[] {
  const paragraphs = text.replace(/\r\n?/g, '\n').split('\n');
  return paragraphs.flatMap((paragraph) => layoutParagraph(paragraph.replace(CONTROL, ' '), style, maxWidth));
}

interface Piece {
  readonly start: number;
  end: number;
  readonly face: number;
  readonly level: number;
  rtlScript: boolean | undefined;
}

function layoutParagraph(paragraph: string, style: TextStyle, maxWidth: number): Line[] {
  const { text, levels } = resolveParagraph(paragraph, style.direction);
  const pieces = itemize(text, levels, style.family);
  const measurer = new SpanMeasurer(text, pieces, style);
  return breakLines(text, measurer, maxWidth).map(([start, end]) =>
    buildLine(text, pieces, start, end, style),
  );
}

/** Splits a paragraph where the embedding level, the face or the script's direction changes. */
function itemize(text: string, levels: Uint8Array, family: FontFamily): Piece[] {
  const pieces: Piece[] = [];
  let current: Piece | undefined;
  let index = 0;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    const level = levels[index] ?? 0;
    const neutral = SCRIPT_NEUTRAL.test(char);
    const rtlScript = neutral ? undefined : SCRIPT_RTL.test(char);
    // Blanks and marks stay in the face around them so a run is not cut up; characters that mirror
    // always go to the first face, whose glyphs are mirrored by hand rather than by the font.
    const stays =
      current !== undefined &&
      neutral &&
      bidi.getMirroredCharacter(char) === null &&
      family.faces[current.face]?.font.hasGlyphForCodePoint(codePoint) === true;
    const face = stays && current ? current.face : faceFor(family, codePoint, char);
    const sameDirection =
      rtlScript === undefined || current?.rtlScript === undefined || current.rtlScript === rtlScript;
    if (current && current.level === level && current.face === face && sameDirection) {
      current.end = index + char.length;
      current.rtlScript ??= rtlScript;
    } else {
      current = { start: index, end: index + char.length, face, level, rtlScript };
      pieces.push(current);
    }
    index += char.length;
  }
  return pieces;
}

// Text in these scripts takes its glyphs' own widths, so adding them up gives its width without
// shaping, which costs ten times more (only kerning, a fraction of a point, is left out).
const SIMPLE_SCRIPTS = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]*$/u;

function sumOfAdvances(face: FontFace, text: string): number {
  let total = 0;
  for (const char of text) total += face.font.glyphForCodePoint(char.codePointAt(0) ?? 0).advanceWidth;
  return total;
}

// Long texts repeat the same words and symbols; short texts' widths are kept per face, in font units.
const WIDTH_CACHE_LIMIT = 20_000;
const CACHED_TEXT_LENGTH = 64;
const widthCache = new WeakMap<FontFace, Map<string, number>>();

function advance(face: FontFace, text: string): number {
  let cache = widthCache.get(face);
  if (!cache) {
    cache = new Map();
    widthCache.set(face, cache);
  }
  const known = cache.get(text);
  if (known !== undefined) return known;
  const width =
    (SIMPLE_SCRIPTS.test(text) ? sumOfAdvances(face, text) : face.font.layout(text).advanceWidth) /
    face.font.unitsPerEm;
  if (text.length <= CACHED_TEXT_LENGTH) {
    if (cache.size >= WIDTH_CACHE_LIMIT) cache.clear();
    cache.set(text, width);
  }
  return width;
}

/**
 * Width of a run in points, measured the way pdfkit will lay it out: word by word (each with its
 * trailing blank), which lets repeated words hit the cache, or whole for a right-to-left run.
 */
export function widthOf(face: FontFace, text: string, size: number, whole = false): number {
  if (text.length === 0) return 0;
  if (whole) return advance(face, text) * size;
  let total = 0;
  for (const word of text.match(WORD_WITH_BLANK) ?? []) total += advance(face, word);
  return total * size;
}

const WORD_WITH_BLANK = /[^ \t]*[ \t]|[^ \t]+/g;

class SpanMeasurer {
  constructor(
    private readonly text: string,
    private readonly pieces: readonly Piece[],
    private readonly style: TextStyle,
  ) {}

  width(start: number, end: number): number {
    let total = 0;
    for (let i = this.firstPieceAt(start); i < this.pieces.length; i++) {
      const piece = this.pieces[i];
      if (!piece || piece.start >= end) break;
      const face = this.style.family.faces[piece.face];
      if (!face) continue;
      const slice = this.text.slice(Math.max(start, piece.start), Math.min(end, piece.end));
      total += widthOf(face, slice, this.style.size);
    }
    return total;
  }

  private firstPieceAt(offset: number): number {
    let low = 0;
    let high = this.pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.pieces[middle]?.start ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

const LONG_WORD = 1_000;

/** Greedy line breaking at blanks; a word wider than a line is cut between graphemes. Ends exclude trailing blanks. */
function breakLines(text: string, measurer: SpanMeasurer, maxWidth: number): Array<[number, number]> {
  const lines: Array<[number, number]> = [];
  let start = -1;
  let end = 0;
  let width = 0;
  let trailing = 0;
  const flush = (): void => {
    if (start >= 0) lines.push([start, end]);
    start = -1;
    width = 0;
  };
  for (const { wordStart, wordEnd, spaceEnd } of words(text)) {
    // A word this long is wider than any line; it goes straight to the cut below.
    const wordWidth = wordEnd - wordStart > LONG_WORD ? Infinity : measurer.width(wordStart, wordEnd);
    if (start >= 0 && width + trailing + wordWidth <= maxWidth) {
      width += trailing + wordWidth;
      end = wordEnd;
    } else if (wordWidth <= maxWidth) {
      flush();
      start = wordStart;
      end = wordEnd;
      width = wordWidth;
    } else {
      flush();
      for (const [from, to] of graphemeSpans(text, wordStart, wordEnd)) {
        const graphemeWidth = measurer.width(from, to);
        if (start >= 0 && width + graphemeWidth > maxWidth) flush();
        if (start < 0) start = from;
        end = to;
        width += graphemeWidth;
      }
    }
    trailing = spaceEnd - wordEnd > LONG_WORD ? Infinity : measurer.width(wordEnd, spaceEnd);
  }
  flush();
  if (lines.length === 0) lines.push([0, 0]);
  return lines;
}

function* words(text: string): Generator<{ wordStart: number; wordEnd: number; spaceEnd: number }> {
  const pattern = /([^ ]*)( *)/y;
  let offset = 0;
  while (offset < text.length) {
    pattern.lastIndex = offset;
    const match = pattern.exec(text);
    const word = match?.[1] ?? '';
    const spaces = match?.[2] ?? '';
    yield {
      wordStart: offset,
      wordEnd: offset + word.length,
      spaceEnd: offset + word.length + spaces.length,
    };
    offset += word.length + spaces.length;
  }
}

function buildLine(
  text: string,
  pieces: readonly Piece[],
  start: number,
  end: number,
  style: TextStyle,
): Line {
  const slices = pieces
    .filter((piece) => piece.end > start && piece.start < end)
    .map((piece) => ({ piece, from: Math.max(start, piece.start), to: Math.min(end, piece.end) }));
  const runs: Run[] = [];
  let width = 0;
  for (const { piece, from, to } of visualOrder(slices)) {
    const face = style.family.faces[piece.face];
    if (!face) continue;
    const logical = text.slice(from, to);
    const reverses = engineReverses(logical);
    const wantReversed = piece.level % 2 === 1;
    const drawn = reverses === wantReversed ? logical : reverseGraphemes(logical);
    const runWidth = widthOf(face, drawn, style.size, reverses);
    runs.push({ face, text: drawn, width: runWidth, wholeRun: reverses });
    width += runWidth;
  }
  return { runs, width };
}

/** Reorders the slices of one line for display: from the highest level down, reverse every stretch at or above it. */
function visualOrder<T extends { piece: Piece }>(slices: T[]): T[] {
  const levels = slices.map((slice) => slice.piece.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), highest + 1);
  const ordered = [...slices];
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < ordered.length) {
      if ((ordered[i]?.piece.level ?? 0) < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < ordered.length && (ordered[j]?.piece.level ?? 0) >= level) j++;
      const stretch = ordered.slice(i, j).reverse();
      ordered.splice(i, stretch.length, ...stretch);
      i = j;
    }
  }
  return ordered;
}

function reverseGraphemes(text: string): string {
  return Array.from(graphemeSpans(text, 0, text.length), ([from, to]) => text.slice(from, to))
    .reverse()
    .join('');
}

// Segmenting one long string takes time that grows with the square of its length, so it is done by windows.
const SEGMENT_WINDOW = 256;

/** The grapheme clusters of text[start, end) as [from, to) offsets. */
function* graphemeSpans(text: string, start: number, end: number): Generator<[number, number]> {
  let position = start;
  while (position < end) {
    const windowEnd = Math.min(end, position + SEGMENT_WINDOW);
    const spans = Array.from(graphemes.segment(text.slice(position, windowEnd)), ({ index, segment }) => [
      position + index,
      position + index + segment.length,
    ]);
    // The last cluster of a window may go on past it; it is taken again at the start of the next one,
    // unless it fills the whole window.
    const complete = windowEnd === end || spans.length === 1 ? spans : spans.slice(0, -1);
    for (const [from = position, to = windowEnd] of complete) yield [from, to];
    position = complete.at(-1)?.[1] ?? windowEnd;
  }
}
