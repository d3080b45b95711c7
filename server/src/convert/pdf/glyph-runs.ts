import type { Font } from 'fontkit';
import { BoundedCache } from './bounded-cache.js';

/** Shaped glyphs of a text, placed in thousandths of the font size, as a PDF text object takes them. */
export interface PlacedGlyphs {
  readonly ids: readonly number[];
  readonly codePoints: ReadonlyArray<readonly number[]>;
  /** Each glyph's own advance. */
  readonly advanceWidths: readonly number[];
  /** Where the next glyph starts; a value other than the glyph's own advance is kerning. */
  readonly xAdvances: readonly number[];
  readonly xOffsets: readonly number[];
  readonly yOffsets: readonly number[];
}

// Shaped words are kept per font for the life of the process, up to this many glyphs each.
const CACHE_GLYPH_LIMIT = 200_000;
const CACHED_TEXT_LENGTH = 64;
const caches = new WeakMap<Font, BoundedCache<PlacedGlyphs>>();

function cacheOf(font: Font): BoundedCache<PlacedGlyphs> {
  let cache = caches.get(font);
  if (!cache) {
    cache = new BoundedCache(CACHE_GLYPH_LIMIT, (glyphs) => glyphs.ids.length + 1);
    caches.set(font, cache);
  }
  return cache;
}

function place(font: Font, text: string, features: string[] | undefined): PlacedGlyphs {
  const run = font.layout(text, features);
  const scale = 1000 / font.unitsPerEm;
  return {
    ids: run.glyphs.map((glyph) => glyph.id),
    codePoints: run.glyphs.map((glyph) => glyph.codePoints),
    advanceWidths: run.glyphs.map((glyph) => glyph.advanceWidth * scale),
    xAdvances: run.positions.map((position) => position.xAdvance * scale),
    xOffsets: run.positions.map((position) => position.xOffset * scale),
    yOffsets: run.positions.map((position) => position.yOffset * scale),
  };
}

function placeCached(font: Font, text: string, features: string[] | undefined): PlacedGlyphs {
  if (text.length > CACHED_TEXT_LENGTH) return place(font, text, features);
  const cache = cacheOf(font);
  const key = features ? `${features.join(',')}\u0000${text}` : `\u0000${text}`;
  let placed = cache.get(key);
  if (!placed) {
    placed = place(font, text, features);
    cache.set(key, placed);
  }
  return placed;
}

/**
 * The pieces a text is shaped in, as pdfkit's own text drawing shapes it: word by word, each word
 * with the blank or tab after it, or, with explicit features, the whole text at once.
 */
export function placeGlyphs(font: Font, text: string, features?: string[]): PlacedGlyphs[] {
  if (features) return [placeCached(font, text, features)];
  const pieces: PlacedGlyphs[] = [];
  let start = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char !== ' ' && char !== '\t') continue;
    pieces.push(placeCached(font, text.slice(start, index + 1), undefined));
    start = index + 1;
  }
  if (start < text.length) pieces.push(placeCached(font, text.slice(start), undefined));
  return pieces;
}
