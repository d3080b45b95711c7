import type { DocumentRequest } from '#protocol';
import { documentTexts } from '#protocol';
import { MAX_LOGO_SIDE } from '#document';
import { logoPixels } from './logo-pixels.js';
import { MAX_RATE_DIGITS } from './rate-digits.js';

/**
 * What drawing a document costs, estimated from its texts in one cheap pass before any drawing, in
 * microseconds of one core (measured by the service benchmark over the costliest bodies we know).
 * The font engine shapes each word once per thread: a word not seen before costs a fixed part and a
 * part per character that depends on its script (simple scripts are measured without shaping,
 * right-to-left and accented text needs shaping, and the other scripts need far more, above all
 * their marks, which the engine reorders within each cluster); every word drawn, every line break
 * and every proposal line adds its own layout. Short words are counted as new the first time they
 * appear in the document, whatever earlier documents held; long ones every time.
 */
const NEW_WORD = 40;
const SIMPLE_CHARACTER = 2;
const SHAPED_CHARACTER = 40;
const COMPLEX_CHARACTER = 60;
const COMPLEX_MARK = 300;
const DRAWN_WORD = 4;
const DRAWN_SIMPLE_CHARACTER = 0.5;
const DRAWN_CHARACTER = 3;
const LINE_BREAK = 10;
// Longer words are not kept by the shaping caches, so each of them costs as a new one.
const CACHED_WORD = 64;
export const PROPOSAL_LINE_COST = 300;
// Decoding and compressing the logo's pixels: a 2,000 × 2,000 PNG took 166 to 319 ms.
const LOGO_PIXEL = 0.08;
const DIGIT = /\d/g;

const SIMPLE_WORD = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]*$/u;
const SHAPED_WORD =
  /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}\p{Script=Inherited}\p{Script=Arabic}\p{Script=Hebrew}]*$/u;
const WORD = /\S+/gu;
const MARK = /\p{M}/gu;
const NEW_LINE = /\n/g;
// Characters that extend the cluster before them; Unicode's stream-safe text has at most 30 in a
// row, and shaping a longer cluster costs more than linear time.
const LONG_CLUSTER = /(?:\p{M}|\u200c|\u200d|[\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff]){31}/u;

/** The time one document may take to draw, as estimated. */
export const DEFAULT_DRAW_BUDGET_MS = 2000;

interface WordCost {
  /** Shaping it the first time. */
  readonly shaped: number;
  /** Drawing it, each time. */
  readonly drawn: number;
}

function shapingCost(word: string): number {
  if (SIMPLE_WORD.test(word)) return word.length * SIMPLE_CHARACTER;
  if (SHAPED_WORD.test(word)) return word.length * SHAPED_CHARACTER;
  return word.length * COMPLEX_CHARACTER + (word.match(MARK)?.length ?? 0) * COMPLEX_MARK;
}

function wordCost(word: string): WordCost {
  const simple = SIMPLE_WORD.test(word);
  return {
    shaped: NEW_WORD + shapingCost(word),
    drawn: DRAWN_WORD + word.length * (simple ? DRAWN_SIMPLE_CHARACTER : DRAWN_CHARACTER),
  };
}

/**
 * Adds up the cost of texts; `seen` holds the words met so far, which cost only their drawing.
 * Stops counting once past `limit`, so that a huge body costs no more to judge than a fair one.
 */
export function textsCost(
  texts: Iterable<string>,
  limit = Infinity,
  seen = new Map<string, WordCost>(),
): number {
  let cost = 0;
  for (const text of texts) {
    cost += (text.match(NEW_LINE)?.length ?? 0) * LINE_BREAK;
    for (const [word] of text.matchAll(WORD)) {
      const known = word.length <= CACHED_WORD ? seen.get(word) : undefined;
      if (known) cost += known.drawn;
      else {
        const each = wordCost(word);
        if (word.length <= CACHED_WORD) seen.set(word, each);
        cost += each.shaped + each.drawn;
      }
      if (cost > limit) return cost;
    }
  }
  return cost;
}

/** The estimated cost of drawing the document, in microseconds of one core. */
export function drawCost(request: DocumentRequest, limit = Infinity): number {
  const fixed = fixedCost(request);
  return fixed + textsCost(documentTexts(request), limit - fixed);
}

/** The layout of the proposal's lines, whatever their texts, and the pixels of the logo and the signature. */
function fixedCost(request: DocumentRequest): number {
  return (
    request.produtos.length * PROPOSAL_LINE_COST +
    logoPixels(request.company_logo, MAX_LOGO_SIDE) * LOGO_PIXEL +
    logoPixels(request.signature ?? '', MAX_LOGO_SIDE) * LOGO_PIXEL
  );
}

function digits(text: string): number {
  return text.match(DIGIT)?.length ?? 0;
}

/** A tax rate longer than any the app writes. */
function hasLongRate(request: DocumentRequest): boolean {
  return request.produtos.some(
    (line) => line.iva.length > MAX_RATE_DIGITS && digits(line.iva) > MAX_RATE_DIGITS,
  );
}

// The most any UTF-16 unit of a text can add: a new one-unit word that is a mark (or a line break).
const COSTLIEST_UNIT = Math.max(
  LINE_BREAK,
  NEW_WORD + COMPLEX_CHARACTER + COMPLEX_MARK + DRAWN_WORD + DRAWN_CHARACTER,
);

export type DrawRefusal = 'cluster-too-long' | 'too-costly' | 'rate-too-long';

/** Why the document is not to be drawn within `budgetMs`, or undefined when it may be. */
export function drawRefusal(request: DocumentRequest, budgetMs: number): DrawRefusal | undefined {
  if (hasLongRate(request)) return 'rate-too-long';
  let units = 0;
  for (const text of documentTexts(request)) {
    if (LONG_CLUSTER.test(text)) return 'cluster-too-long';
    units += text.length;
  }
  const budget = budgetMs * 1000;
  // Most documents cannot come near the budget even if every unit cost the most: no need to count.
  if (fixedCost(request) + units * COSTLIEST_UNIT <= budget) return undefined;
  return drawCost(request, budget) > budget ? 'too-costly' : undefined;
}
