import type { Font, GlyphRun, Subset } from 'fontkit';
import { BoundedCache } from './bounded-cache.js';
import { readTrueTypeTables, TrueTypeSubset } from './font-subset.js';

// Shaped words are kept for the life of the process, up to this many glyphs in all; the least
// recently used go first. Texts longer than a word or two are shaped each time.
const CACHE_GLYPH_LIMIT = 200_000;
const CACHED_TEXT_LENGTH = 64;

/** A copy the caller may change: pdfkit scales the positions of the runs it is given in place. */
function copyOf(run: GlyphRun): GlyphRun {
  const copy = Object.create(Object.getPrototypeOf(run) as object) as GlyphRun;
  Object.assign(copy, run);
  copy.glyphs = [...run.glyphs];
  copy.positions = run.positions.map((position) => ({ ...position }));
  return copy;
}

function cacheKey(text: string, features: unknown): string | undefined {
  if (text.length > CACHED_TEXT_LENGTH) return undefined;
  if (features === undefined) return `\u0000${text}`;
  if (Array.isArray(features) && features.every((feature) => typeof feature === 'string'))
    return `${features.join(',')}\u0000${text}`;
  return undefined;
}

/**
 * The font as documents use it: shaping results are shared by every document of the process, and
 * subsets of TrueType fonts are cut without decoding the glyphs. Everything else is the font itself.
 */
export function prepareFont(font: Font, file: Uint8Array): Font {
  const tables = readTrueTypeTables(file);
  const cache = new BoundedCache<GlyphRun>(CACHE_GLYPH_LIMIT, (run) => run.glyphs.length + 1);
  const layout = font.layout.bind(font) as (text: string, ...rest: unknown[]) => GlyphRun;
  const prepared = Object.create(font) as Font;
  Object.defineProperties(prepared, {
    layout: {
      value(text: string, ...rest: unknown[]): GlyphRun {
        const key = rest.length <= 1 ? cacheKey(text, rest[0]) : undefined;
        if (key === undefined) return layout(text, ...rest);
        let run = cache.get(key);
        if (!run) {
          run = layout(text, ...rest);
          cache.set(key, run);
        }
        return copyOf(run);
      },
    },
    createSubset: {
      value(): Subset {
        return tables ? new TrueTypeSubset(tables) : font.createSubset();
      },
    },
  });
  return prepared;
}
