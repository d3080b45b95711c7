import type { Font } from 'fontkit';
import { BoundedCache } from './bounded-cache.js';
import { pairKerning } from './kerning.js';

/** Shaped glyphs of a text, placed in thousandths of the font size, as a PDF text object takes them. */
export interface PlacedGlyphs {
  /** The text placed, in the order its glyphs are drawn: reversed for a right-to-left run. */
  readonly text: string;
  /**
   * The glyphs' characters, one after another, are the text: a reader that copies them gets the
   * text back. Not so where the engine reorders (a vowel sign before its consonant) or
   * decomposes; a right-to-left run, reversed as a whole, counts as in order.
   */
  readonly inOrder: boolean;
  readonly ids: readonly number[];
  readonly codePoints: ReadonlyArray<readonly number[]>;
  /** Each glyph's own advance. */
  readonly advanceWidths: readonly number[];
  /** Where the next glyph starts; a value other than the glyph's own advance is kerning. */
  readonly xAdvances: readonly number[];
  readonly xOffsets: readonly number[];
  readonly yOffsets: readonly number[];
  /** The sum of the advances: the width of the text. */
  readonly width: number;
}

// Shaped words are kept per font for the life of the process, up to this many glyphs in all.
const CACHE_GLYPH_LIMIT = 200_000;
const CACHED_TEXT_LENGTH = 64;
// A right-to-left run is shaped whole, a line at a time: once to measure the line, once to draw it;
// so is a long word of a script the engine shapes.
const CACHED_RUN_LENGTH = 512;
// A text drawn word by word (a label, an item's name, an amount) comes back document after
// document: its pieces are kept whole too, up to this many glyphs in all, so that drawing it again
// cuts no words and looks none up. The pieces are mostly the words' own, kept anyway.
const CACHE_TEXT_GLYPH_LIMIT = 5_000;
// Text placed without features is keyed by itself, so looking up a word builds no new key.
interface FontCaches {
  readonly plain: BoundedCache<PlacedGlyphs>;
  readonly withFeatures: BoundedCache<PlacedGlyphs>;
  readonly texts: BoundedCache<readonly PlacedGlyphs[]>;
}

const caches = new WeakMap<Font, FontCaches>();

function cachesOf(font: Font): FontCaches {
  let found = caches.get(font);
  if (!found) {
    const weigh = (glyphs: PlacedGlyphs): number => glyphs.ids.length + 1;
    found = {
      plain: new BoundedCache((CACHE_GLYPH_LIMIT * 3) / 4, weigh),
      withFeatures: new BoundedCache(CACHE_GLYPH_LIMIT / 4, weigh),
      texts: new BoundedCache(CACHE_TEXT_GLYPH_LIMIT, (pieces: readonly PlacedGlyphs[]) =>
        pieces.reduce((sum, piece) => sum + piece.ids.length, 1),
      ),
    };
    caches.set(font, found);
  }
  return found;
}

// Text of these scripts maps one character to one glyph; it is placed from the font's tables
// (advances and pair kerning) at a fraction of what the font engine costs per word.
const SIMPLE_TEXT = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]*$/u;
// Format characters, and emoji, whose sequences (flags, skin tones, joined ones) the font engine
// turns into one glyph.
const FORMAT_CHARACTER = /[\p{Cf}\p{Emoji_Presentation}\p{Emoji_Modifier}\p{Regional_Indicator}\ufe0f]/u;

interface FontTables {
  readonly glyphs: Map<number, number>;
  readonly advances: Map<number, number>;
  /** Pair kerning by OpenType script tag. */
  readonly kerning: Map<string, ReturnType<typeof pairKerning>>;
}

// The font engine kerns a whole text by the script of its first letter.
const SCRIPT_TAGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\p{Script=Latin}/u, 'latn'],
  [/\p{Script=Greek}/u, 'grek'],
  [/\p{Script=Cyrillic}/u, 'cyrl'],
];
const LETTER = /\p{L}/u;

function scriptTagOf(text: string): string {
  const letter = LETTER.exec(text)?.[0] ?? '';
  return SCRIPT_TAGS.find(([script]) => script.test(letter))?.[1] ?? 'DFLT';
}

function kerningOf(font: Font, tables: FontTables, text: string): ReturnType<typeof pairKerning> {
  const tag = scriptTagOf(text);
  let kerning = tables.kerning.get(tag);
  if (!kerning) {
    kerning = pairKerning(font, tag);
    tables.kerning.set(tag, kerning);
  }
  return kerning;
}
const tablesByFont = new WeakMap<Font, FontTables>();
// Bounds what texts made of many distinct characters can hold.
const TABLE_LIMIT = 65_536;

function tablesOf(font: Font): FontTables {
  let tables = tablesByFont.get(font);
  if (!tables) {
    tables = { glyphs: new Map(), advances: new Map(), kerning: new Map() };
    tablesByFont.set(font, tables);
  }
  return tables;
}

function glyphOf(font: Font, tables: FontTables, codePoint: number): number {
  let id = tables.glyphs.get(codePoint);
  if (id === undefined) {
    const glyph = font.glyphForCodePoint(codePoint);
    id = glyph.id;
    if (tables.glyphs.size < TABLE_LIMIT) tables.glyphs.set(codePoint, id);
    if (!tables.advances.has(id) && tables.advances.size < TABLE_LIMIT)
      tables.advances.set(id, glyph.advanceWidth);
  }
  return id;
}

function advanceOf(font: Font, tables: FontTables, id: number): number {
  return tables.advances.get(id) ?? font.getGlyph(id).advanceWidth;
}

/** One glyph per character, with the font's own advances and pair kerning. */
function placeSimply(font: Font, text: string): PlacedGlyphs {
  const tables = tablesOf(font);
  const scale = 1000 / font.unitsPerEm;
  const chars = Array.from(text);
  const ids = chars.map((char) => glyphOf(font, tables, char.codePointAt(0) ?? 0));
  const advanceWidths = ids.map((id) => advanceOf(font, tables, id) * scale);
  const kerning = kerningOf(font, tables, text);
  let width = 0;
  const xAdvances = ids.map((id, index) => {
    const next = ids[index + 1];
    const kern = next === undefined ? 0 : (kerning(id, next) ?? 0) * scale;
    const advance = (advanceWidths[index] ?? 0) + kern;
    width += advance;
    return advance;
  });
  const zeros = ids.map(() => 0);
  return {
    text,
    inOrder: true,
    ids,
    codePoints: chars.map((char) => [char.codePointAt(0) ?? 0]),
    advanceWidths,
    xAdvances,
    xOffsets: zeros,
    yOffsets: zeros,
    width,
  };
}

const LEADING_MARK = /^\p{M}/u;
const RIGHT_TO_LEFT_MARK = '\u200f';

/**
 * A right-to-left run's text in the order its glyphs are drawn, the last character first. Readers
 * reverse a right-to-left word back, but a mark at its drawn start (a Thaana vowel sign ending the
 * text) has no direction of its own and was copied out before the word; a right-to-left mark before
 * it keeps it in the word, and comes out after it, where it shows nothing.
 */
function drawnRightToLeft(text: string): string {
  const drawn = Array.from(text).reverse().join('');
  return LEADING_MARK.test(drawn) ? RIGHT_TO_LEFT_MARK + drawn : drawn;
}

function shapeWithEngine(font: Font, text: string, features: string[] | undefined): PlacedGlyphs {
  const run = font.layout(text, features);
  const scale = 1000 / font.unitsPerEm;
  const xAdvances = run.positions.map((position) => position.xAdvance * scale);
  const codePoints = run.glyphs.map((glyph) => glyph.codePoints);
  const xOffsets = run.positions.map((position) => position.xOffset * scale);
  // Glyphs reversed by the engine (right to left) are read back reversed.
  const drawnOrder = features === undefined ? codePoints : [...codePoints].reverse();
  return {
    // Readers put a right-to-left run's characters back in reading order themselves.
    text: features === undefined ? text : drawnRightToLeft(text),
    // A mark moved sideways makes readers guess where it belongs.
    inOrder: String.fromCodePoint(...drawnOrder.flat()) === text && xOffsets.every((offset) => offset === 0),
    ids: run.glyphs.map((glyph) => glyph.id),
    codePoints,
    advanceWidths: run.glyphs.map((glyph) => glyph.advanceWidth * scale),
    xAdvances,
    xOffsets,
    yOffsets: run.positions.map((position) => position.yOffset * scale),
    width: xAdvances.reduce((sum, advance) => sum + advance, 0),
  };
}

function place(font: Font, text: string, features: string[] | undefined): PlacedGlyphs {
  if (features === undefined && SIMPLE_TEXT.test(text) && !FORMAT_CHARACTER.test(text))
    return placeSimply(font, text);
  return shapeWithEngine(font, text, features);
}

function placeCached(font: Font, text: string, features: string[] | undefined): PlacedGlyphs {
  // Text the engine shapes is kept up to a line's length, since a line is measured and then drawn.
  if (text.length > CACHED_TEXT_LENGTH) {
    const shaped = features !== undefined || !SIMPLE_TEXT.test(text);
    if (!shaped || text.length > CACHED_RUN_LENGTH) return place(font, text, features);
  }
  const cache = features ? cachesOf(font).withFeatures : cachesOf(font).plain;
  const key = features ? `${features.join(',')}\u0000${text}` : text;
  let placed = cache.get(key);
  if (!placed) {
    placed = place(font, text, features);
    cache.set(key, placed);
  }
  return placed;
}

/**
 * The pieces a text is shaped in: word by word, each word with the blank or tab after it, or,
 * with explicit features (a right-to-left run), the whole text at once.
 */
export function placeGlyphs(font: Font, text: string, features?: string[]): readonly PlacedGlyphs[] {
  if (features) return [placeCached(font, text, features)];
  const texts = text.length <= CACHED_RUN_LENGTH ? cachesOf(font).texts : undefined;
  const known = texts?.get(text);
  if (known) return known;
  const pieces: PlacedGlyphs[] = [];
  let start = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char !== ' ' && char !== '\t') continue;
    pieces.push(placeCached(font, text.slice(start, index + 1), undefined));
    start = index + 1;
  }
  if (start < text.length) pieces.push(placeCached(font, text.slice(start), undefined));
  texts?.set(text, pieces);
  return pieces;
}
