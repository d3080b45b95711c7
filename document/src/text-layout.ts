import { bidi, resolveParagraph } from './bidi-levels.js';
import { BoundedCache } from './bounded-cache.js';
import { engineReverses, SCRIPT_NEUTRAL, SCRIPT_RTL } from './engine-direction.js';
import type { FontFace, FontFamily } from './fonts.js';
import { faceFor } from './fonts.js';
import { placeGlyphs } from './glyph-runs.js';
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
  /** The line belongs to a right-to-left paragraph, which is aligned to the right edge. */
  readonly rtl: boolean;
}

const BLANK_OR_PUNCTUATION = /[\p{Zs}\p{P}]/u;
// Tabs and other control characters have no glyph; they take the room of a blank.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

// Labels, quantities, prices and short names come back document after document; their lines are
// kept per font family, up to a bounded number of characters in all.
const LAYOUT_CACHE_CHARACTERS = 1_000_000;
const CACHED_LAYOUT_LENGTH = 256;
// One text is laid out in a few sizes and widths (its column, its natural width) at most.
const LAYOUTS_PER_TEXT = 8;

interface CachedLayout {
  readonly size: number;
  readonly direction: TextStyle['direction'];
  readonly maxWidth: number;
  readonly lines: readonly Line[];
}

const layoutCache = new WeakMap<FontFamily, { faces: number; layouts: BoundedCache<CachedLayout[]> }>();

// A face that joins the family may draw characters of a text laid out before (one that could not be
// had then, an ideograph of the family's own style): what was laid out with fewer faces goes.
function cacheOf(family: FontFamily): BoundedCache<CachedLayout[]> {
  let cache = layoutCache.get(family);
  if (cache?.faces !== family.faces.length) {
    cache = {
      faces: family.faces.length,
      layouts: new BoundedCache(LAYOUT_CACHE_CHARACTERS, (layouts, key) => key.length * layouts.length),
    };
    layoutCache.set(family, cache);
  }
  return cache.layouts;
}

/** Lays a text out in lines no wider than maxWidth, each line's runs in visual order, left to right. */
export function layoutText(text: string, style: TextStyle, maxWidth: number): readonly Line[] {
  if (text.length > CACHED_LAYOUT_LENGTH) return layoutUncached(text, style, maxWidth);
  // Keyed by the text alone, which the request's own string hashes once: a key joining size and
  // width to it was a new string to build and hash for every text of every document.
  const cache = cacheOf(style.family);
  const layouts = cache.get(text);
  const known = layouts?.find(
    (layout) =>
      layout.size === style.size && layout.direction === style.direction && layout.maxWidth === maxWidth,
  );
  if (known) return known.lines;
  const lines = layoutUncached(text, style, maxWidth);
  const layout = { size: style.size, direction: style.direction, maxWidth, lines };
  cache.set(text, [layout, ...(layouts ?? []).slice(0, LAYOUTS_PER_TEXT - 1)]);
  return lines;
}

function layoutUncached(text: string, style: TextStyle, maxWidth: number): Line[] {
  const paragraphs = text.replace(/\r\n?/g, '\n').split('\n');
  return paragraphs.flatMap((paragraph) =>
    layoutParagraph(withReplacements(paragraph.replace(CONTROL, ' '), style.family), style, maxWidth),
  );
}

// Text made only of these is drawn by the faces always loaded (DejaVu's Latin, Greek, Cyrillic,
// Hebrew, punctuation and symbols; the Arabic and Khmer faces).
const COVERED = /^[\t\n\r\u0020-\u052f\u0590-\u06ff\u1780-\u17ff\u1e00-\u20cf\u2100-\u214f]*$/;
// Characters that are never drawn themselves (joiners, variation selectors, direction marks).
const INVISIBLE = /[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Mn}\p{Me}]/u;
export const REPLACEMENT = '\ufffd';

/** Whether the text holds only characters of the faces always loaded (not that each has a glyph). */
export function drawnByFirstFaces(text: string, family: FontFamily): boolean {
  return family.firstFaces.complete && COVERED.test(text);
}

/** The characters of the text that no face of the family draws. */
export function missingCharacters(text: string, family: FontFamily): number {
  if (family.firstFaces.complete && COVERED.test(text)) return 0;
  let missing = 0;
  for (const char of text) {
    if (INVISIBLE.test(char)) continue;
    if (faceFor(family, char.codePointAt(0) ?? 0, char) < 0) missing++;
  }
  return missing;
}

/** The text with each character no face draws replaced by a visible sign, never left out. */
function withReplacements(text: string, family: FontFamily): string {
  if (missingCharacters(text, family) === 0) return text;
  let out = '';
  for (const char of text)
    out += !INVISIBLE.test(char) && faceFor(family, char.codePointAt(0) ?? 0, char) < 0 ? REPLACEMENT : char;
  return out;
}

interface Piece {
  readonly start: number;
  end: number;
  readonly face: number;
  readonly level: number;
  rtlScript: boolean | undefined;
}

function layoutParagraph(paragraph: string, style: TextStyle, maxWidth: number): Line[] {
  const { text, levels, rtl } = resolveParagraph(paragraph, style.direction);
  const pieces = itemize(text, levels, style.family);
  const measurer = new SpanMeasurer(text, pieces, style);
  const build = ([start, end]: Span): Line => buildLine(text, pieces, start, end, style, rtl);
  return breakLines(text, measurer, maxWidth).flatMap((span) => fitted(span, build(span)));

  // Pieces measured one by one can add up to a little less than the line shaped as drawn (a
  // right-to-left run is shaped whole); such a line is broken again a little narrower.
  function fitted(span: Span, line: Line, tries = 3): Line[] {
    if (line.width <= maxWidth || tries === 0 || span[1] - span[0] < 2) return [line];
    const narrower = 2 * maxWidth - line.width;
    return breakLines(text, measurer, narrower, span[0], span[1]).flatMap((part) =>
      fitted(part, build(part), tries - 1),
    );
  }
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
      !(family.faces[current.face]?.keepsOnlyItsOwn === true && BLANK_OR_PUNCTUATION.test(char)) &&
      bidi.getMirroredCharacter(char) === null &&
      family.faces[current.face]?.font.hasGlyphForCodePoint(codePoint) === true;
    const found = stays && current ? current.face : faceFor(family, codePoint, char);
    // Only a character never drawn has no face: it goes with what is around it.
    const face = found >= 0 ? found : (current?.face ?? 0);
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

// Long texts repeat the same words; the widths of short texts are kept per face, in thousandths
// of the size, so that measuring them again takes no shaping and no allocation.
const WIDTH_CACHE_LIMIT = 20_000;
const CACHED_WIDTH_LENGTH = 64;
const widthCache = new WeakMap<FontFace, Map<string, number>>();

function placedWidth(face: FontFace, text: string, whole: boolean): number {
  let total = 0;
  for (const piece of placeGlyphs(face.font, text, whole ? [] : undefined)) total += piece.width;
  return total;
}

/**
 * Width of a run in points, from the very glyphs that will be drawn: word by word (each with its
 * trailing blank), or whole for a run the font engine lays out right to left.
 */
export function widthOf(face: FontFace, text: string, size: number, whole = false): number {
  if (text.length === 0) return 0;
  if (whole || text.length > CACHED_WIDTH_LENGTH) return (placedWidth(face, text, whole) * size) / 1000;
  let cache = widthCache.get(face);
  if (!cache) {
    cache = new Map();
    widthCache.set(face, cache);
  }
  let width = cache.get(text);
  if (width === undefined) {
    width = placedWidth(face, text, false);
    if (cache.size >= WIDTH_CACHE_LIMIT) cache.clear();
    cache.set(text, width);
  }
  return (width * size) / 1000;
}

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
      total += widthOf(face, slice, this.style.size, piece.rtlScript === true && engineReverses(slice));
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

// A word too long for a line is broken after one of these where it has one.
const BREAK_AFTER = /[-/_\u2010\u2013]/;

type Span = [number, number];

/**
 * Greedy line breaking at blanks over text[from, to); a word wider than a line is broken after a
 * hyphen, slash or underscore, or else between graphemes. Ends exclude trailing blanks.
 */
function breakLines(
  text: string,
  measurer: SpanMeasurer,
  maxWidth: number,
  from = 0,
  to = text.length,
): Span[] {
  const lines: Span[] = [];
  let start = -1;
  let end = 0;
  // The line as drawn, and the same with the blanks after its last word (where the next word starts).
  let width = 0;
  let full = 0;
  const flush = (): void => {
    if (start >= 0) lines.push([start, end]);
    start = -1;
    width = 0;
    full = 0;
  };
  const add = (pieceStart: number, pieceEnd: number, spaceEnd: number, pieceWidth: number): void => {
    if (start < 0) start = pieceStart;
    end = pieceEnd;
    width = full + pieceWidth;
    full = spaceEnd > pieceEnd ? full + measurer.width(pieceStart, spaceEnd) : width;
  };
  for (const { wordStart, wordEnd, spaceEnd } of words(text, from, to)) {
    // A word this long is wider than any line; it goes straight to the cut below.
    const wordWidth = wordEnd - wordStart > LONG_WORD ? Infinity : measurer.width(wordStart, wordEnd);
    if (start >= 0 && full + wordWidth <= maxWidth) {
      add(wordStart, wordEnd, spaceEnd, wordWidth);
      continue;
    }
    flush();
    if (wordWidth <= maxWidth) {
      add(wordStart, wordEnd, spaceEnd, wordWidth);
      continue;
    }
    for (const [partStart, partEnd] of wordParts(text, wordStart, wordEnd)) {
      const partWidth = partEnd - partStart > LONG_WORD ? Infinity : measurer.width(partStart, partEnd);
      if (start >= 0 && full + partWidth > maxWidth) flush();
      if (partWidth <= maxWidth) {
        add(partStart, partEnd, partEnd, partWidth);
        continue;
      }
      // Cut between graphemes, each line as long as its glyphs, measured together, allow.
      const spans = Array.from(graphemeSpans(text, partStart, partEnd));
      let first = 0;
      while (first < spans.length) {
        const from = spans[first]?.[0] ?? partEnd;
        // Graphemes measured one by one bound the search; kerning moves the cut by a few at most.
        let estimate = first;
        for (let sum = 0; estimate < spans.length - 1; estimate++) {
          const [graphemeStart = partEnd, graphemeEnd = partEnd] = spans[estimate] ?? [];
          sum += measurer.width(graphemeStart, graphemeEnd);
          if (sum > maxWidth) break;
        }
        const fits = (index: number): boolean =>
          measurer.width(from, spans[index]?.[1] ?? partEnd) <= maxWidth;
        // Most often the estimate, or one grapheme less, is the cut; otherwise it is searched for.
        let low = first;
        let high = Math.min(spans.length - 1, estimate);
        if (fits(high)) low = high;
        else if (high - 1 > first && fits(high - 1)) low = high - 1;
        else high -= 1;
        while (low < high) {
          const middle = (low + high + 1) >> 1;
          if (fits(middle)) low = middle;
          else high = middle - 1;
        }
        const to = spans[low]?.[1] ?? partEnd;
        flush();
        add(from, to, to, measurer.width(from, to));
        first = low + 1;
      }
    }
    if (spaceEnd > wordEnd) full = width + measurer.width(wordEnd, spaceEnd);
  }
  flush();
  if (lines.length === 0) lines.push([from, from]);
  return lines;
}

/** A long word cut after each hyphen, slash or underscore (a run of them stays together). */
function* wordParts(text: string, start: number, end: number): Generator<Span> {
  let partStart = start;
  for (let index = start; index < end; index++) {
    const next = text[index + 1] ?? '';
    if (BREAK_AFTER.test(text[index] ?? '') && !BREAK_AFTER.test(next) && index + 1 < end) {
      yield [partStart, index + 1];
      partStart = index + 1;
    }
  }
  yield [partStart, end];
}

function* words(
  text: string,
  from: number,
  to: number,
): Generator<{ wordStart: number; wordEnd: number; spaceEnd: number }> {
  const pattern = /([^ ]*)( *)/y;
  let offset = from;
  while (offset < to) {
    pattern.lastIndex = offset;
    const match = pattern.exec(text);
    const word = (match?.[1] ?? '').slice(0, to - offset);
    const spaces = (match?.[2] ?? '').slice(0, to - offset - word.length);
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
  rtl: boolean,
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
  return { runs, width, rtl };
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
