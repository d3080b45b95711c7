import * as bidiModule from 'bidi-js';
import type { Bidi } from 'bidi-js';

// The factory is the package's default export, whether Node loads it as CommonJS (its exports are
// the factory) or a bundler as an ES module; the typings, read as CommonJS, put it one level deeper.
const bidiFactory = (bidiModule as unknown as { default: () => Bidi }).default;
export const bidi = bidiFactory();

/**
 * Characters that are never right-to-left, never Arabic numbers and never explicit direction
 * controls: a paragraph made of them alone lies at level 0 all through, whatever its direction.
 * (Latin, Greek, Cyrillic, Armenian, Khmer, general punctuation without the direction marks,
 * currency and letter-like symbols.)
 */
const LEFT_TO_RIGHT_ONLY =
  /^[\u0020-\u058f\u1780-\u17ff\u1e00-\u1fff\u2000-\u200e\u2010-\u2029\u202f-\u2065\u206a-\u20cf\u2100-\u214f]*$/;

export interface Paragraph {
  /** The text with the characters of right-to-left stretches replaced by their mirror images. */
  readonly text: string;
  readonly levels: Uint8Array;
  /** Whether the paragraph runs right to left (its first strong character is right-to-left). */
  readonly rtl: boolean;
}

// A character that may be strong: anything but the ASCII and Latin-1 blanks, digits, punctuation
// and signs, the general punctuation and the currency signs, none of which is.
const MAYBE_STRONG =
  /[^\t\n\r -@\u005b-\u0060\u007b-\u00a9\u00ab-\u00b4\u00b6-\u00b9\u00bb-\u00bf\u00d7\u00f7\u2000-\u200d\u2010-\u2027\u2030-\u205e\u20a0-\u20cf]/;
// Letters that are strong left-to-right: Latin, Greek, Cyrillic, Armenian.
const LEFT_TO_RIGHT_LETTER =
  /[A-Za-z\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02b8\u0386\u0388-\u03f5\u03f7-\u0482\u048a-\u0589]/;

/**
 * The direction of the text's first strong character; undefined without one (digits, signs). The
 * characters of most texts are told from two small patterns: bidi-js's table of character types,
 * 0.9 MB in every thread, is read only from the first character they do not know.
 */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | undefined {
  const first = text.search(MAYBE_STRONG);
  if (first < 0) return undefined;
  if (LEFT_TO_RIGHT_LETTER.test(text.charAt(first))) return 'ltr';
  for (const char of text.slice(first)) {
    const type = bidi.getBidiCharTypeName(char);
    if (type === 'L') return 'ltr';
    if (type === 'R' || type === 'AL') return 'rtl';
  }
  return undefined;
}

/** Embedding levels of one paragraph, skipping the full algorithm for text that cannot need it. */
export function resolveParagraph(paragraph: string, direction: 'auto' | 'ltr'): Paragraph {
  if (LEFT_TO_RIGHT_ONLY.test(paragraph))
    return { text: paragraph, levels: new Uint8Array(paragraph.length), rtl: false };
  const { levels, paragraphs } = bidi.getEmbeddingLevels(paragraph, direction);
  const rtl = (paragraphs[0]?.level ?? 0) % 2 === 1;
  const mirrors = bidi.getMirroredCharactersMap(paragraph, levels);
  if (mirrors.size === 0) return { text: paragraph, levels, rtl };
  const units = paragraph.split('');
  for (const [index, char] of mirrors) units[index] = char;
  return { text: units.join(''), levels, rtl };
}
