import type { Font, Subset } from 'fontkit';
import { readTrueTypeTables, TrueTypeSubset } from './font-subset.js';

/**
 * The font as documents use it: subsets of TrueType fonts are cut without decoding the glyphs,
 * which fontkit's own subsetter does for every glyph of every document. Everything else is the
 * font itself.
 */
export function prepareFont(font: Font, file: Uint8Array): Font {
  const tables = readTrueTypeTables(file);
  const prepared = Object.create(font) as Font;
  Object.defineProperty(prepared, 'createSubset', {
    value(): Subset {
      return tables ? new TrueTypeSubset(tables) : font.createSubset();
    },
  });
  return prepared;
}
