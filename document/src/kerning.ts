/*
 * Turns a font's GPOS table into a function from a pair of glyph ids to its kerning in font units.
 * pairKerning goes from the script to its default language's features, from those tagged kern to
 * their lookups, and makes each usable pair subtable a function of its own. Coverage and class
 * definitions are expanded into maps up front; the closures keep them for later calls. Undefined
 * means that no subtable took the pair, which is not the same as an adjustment of zero.
 */
import type { Font } from 'fontkit';

// The parts of fontkit's parsed GPOS table that pair kerning needs.
interface Coverage {
  readonly version: number;
  readonly glyphs?: Listed<number>;
  readonly rangeRecords?: Listed<{ start: number; end: number; startCoverageIndex: number }>;
}
interface ClassDef {
  readonly version: number;
  readonly startGlyph?: number;
  readonly classValueArray?: Listed<number>;
  readonly classRangeRecord?: Listed<{ start: number; end: number; class: number }>;
}
interface Value {
  readonly xAdvance?: number;
}
interface PairSubTable {
  readonly version: number;
  readonly coverage: Coverage;
  readonly pairSets?: Listed<Listed<{ secondGlyph: number; value1: Value }>>;
  readonly classDef1?: ClassDef;
  readonly classDef2?: ClassDef;
  readonly classRecords?: Listed<Listed<{ value1: Value }>>;
}
interface Gpos {
  readonly scriptList: ReadonlyArray<{
    tag: string;
    script: { defaultLangSys?: { featureIndexes: readonly number[] } };
  }>;
  readonly featureList: ReadonlyArray<{ tag: string; feature: { lookupListIndexes: readonly number[] } }>;
  readonly lookupList: { get(index: number): { lookupType: number; subTables: Listed<PairSubTable> } };
}

type Pairs = (left: number, right: number) => number | undefined;

// fontkit hands some tables over as lazy arrays, which are not iterable.
type Listed<T> = Iterable<T> | { toArray(): T[] };

/**
 * An absent list counts as empty, so callers can read the fields of either table format without
 * checking which one they have.
 */
function list<T>(items: Listed<T> | undefined): T[] {
  if (items === undefined) return [];
  return 'toArray' in items ? items.toArray() : [...items];
}

/**
 * Maps each covered glyph to its coverage index. A range from 10 to 12 with startCoverageIndex 5
 * gives glyph 11 the index 6.
 */
function coverageMap(coverage: Coverage): Map<number, number> {
  const map = new Map<number, number>();
  list(coverage.glyphs).forEach((glyph, index) => map.set(glyph, index));
  for (const range of list(coverage.rangeRecords))
    for (let glyph = range.start; glyph <= range.end; glyph++)
      map.set(glyph, range.startCoverageIndex + glyph - range.start);
  return map;
}

/**
 * Glyphs left out of the map belong to class 0, which callers supply themselves. With startGlyph
 * 20, the third array value is the class of glyph 22.
 */
function classMap(def: ClassDef | undefined): Map<number, number> {
  const map = new Map<number, number>();
  if (!def) return map;
  list(def.classValueArray).forEach((value, index) => map.set((def.startGlyph ?? 0) + index, value));
  for (const range of list(def.classRangeRecord))
    for (let glyph = range.start; glyph <= range.end; glyph++) map.set(glyph, range.class);
  return map;
}

function subTablePairs(table: PairSubTable): Pairs | undefined {
  const covered = coverageMap(table.coverage);
  if (table.version === 1 && table.pairSets) {
    const sets = list(table.pairSets).map(
      (set) => new Map(list(set).map((pair) => [pair.secondGlyph, pair.value1.xAdvance ?? 0])),
    );
    // The coverage index of the left glyph picks its pair set. An unlisted pair gives undefined,
    // so the next subtable is tried; a listed one without xAdvance gives 0 and ends the search.
    return (left, right) => {
      const index = covered.get(left);
      return index === undefined ? undefined : sets[index]?.get(right);
    };
  }
  if (table.version === 2 && table.classRecords) {
    const first = classMap(table.classDef1);
    const second = classMap(table.classDef2);
    // The class matrix is decoded a row at a time, as text comes to need it: most rows never are.
    const rows = list(table.classRecords);
    const decoded = new Map<number, number[]>();
    return (left, right) => {
      // Coverage alone decides whether this subtable answers. A covered left glyph gets a number
      // for whatever follows it, even 0, and that keeps later subtables of the same lookup from
      // being asked.
      if (!covered.has(left)) return undefined;
      const index = first.get(left) ?? 0;
      let row = decoded.get(index);
      if (!row) {
        row = list(rows[index]).map((cell) => cell.value1.xAdvance ?? 0);
        decoded.set(index, row);
      }
      return row[second.get(right) ?? 0] ?? 0;
    };
  }
  return undefined;
}

/**
 * Pair kerning of the font's Latin script, in font units, read once from its GPOS table: the
 * adjustments of left followed by right, as the text of the simple scripts is drawn.
 */
export function pairKerning(font: Font, scriptTag = 'latn'): Pairs {
  const gpos = (font as unknown as { GPOS?: Gpos }).GPOS;
  const none: Pairs = () => undefined;
  if (!gpos) return none;
  // The script the font engine would pick: the text's own, else the default ones.
  const script =
    [scriptTag, 'DFLT', 'dflt', 'latn']
      .map((tag) => gpos.scriptList.find((entry) => entry.tag === tag))
      .find((entry) => entry !== undefined) ?? gpos.scriptList[0];
  const features = script?.script.defaultLangSys?.featureIndexes ?? [];
  const lookups = features
    .map((index) => gpos.featureList[index])
    .filter((feature) => feature?.tag === 'kern')
    .flatMap((feature) => feature?.feature.lookupListIndexes ?? []);
  // Subtables stay grouped by lookup because the two levels combine differently below. Lookup type
  // 2 is pair adjustment; other types leave an empty group, which adds nothing.
  const lookupPairs = lookups.map((index) => {
    const lookup = gpos.lookupList.get(index);
    const tables = lookup.lookupType === 2 ? list(lookup.subTables).map(subTablePairs) : [];
    return tables.filter((pairs): pairs is Pairs => pairs !== undefined);
  });
  if (lookupPairs.every((tables) => tables.length === 0)) return none;
  return (left, right) => {
    let total: number | undefined;
    for (const tables of lookupPairs) {
      for (const pairs of tables) {
        const value = pairs(left, right);
        if (value === undefined) continue;
        total = (total ?? 0) + value;
        // The first subtable to answer settles its lookup, while separate lookups add up: -40 from
        // one and 10 from the next make -30.
        break;
      }
    }
    return total;
  };
}
