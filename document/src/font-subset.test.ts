/*
 * Cuts subsets from real font files and reads them back in two ways: with the table reader, to
 * compare metrics and stored bytes, and with fontkit, to compare the outlines a reader would draw.
 * The small parsers below walk glyph records on their own, so they check the subset without
 * relying on its code. Further tests cover the font file staying unchanged, repeated glyphs, and
 * files the table reader turns down.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { readTrueTypeTables, TrueTypeSubset } from './font-subset.js';

const fontFile = (name: string): Buffer => readFileSync(createRequire(import.meta.url).resolve(name));

function open(bytes: Uint8Array): Font {
  const font = fontkit.create(bytes);
  // fontkit also opens collections, which have no layout method; this narrows the type to a single
  // font.
  if (!('layout' in font)) throw new Error('not a single font');
  return font;
}

function sum32(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  // Adds big-endian words, wrapping at 32 bits. The length must be a multiple of four, or the last
  // read runs past the view and throws.
  for (let offset = 0; offset < bytes.length; offset += 4) sum = (sum + view.getUint32(offset)) >>> 0;
  return sum;
}

/** Where a composite glyph names its components (none for a simple glyph). */
function componentOffsets(glyph: Uint8Array): number[] {
  const view = Buffer.from(glyph);
  // A glyph header takes ten bytes and starts with the contour count, which is negative for a
  // composite. An empty glyph, such as a blank, has no header at all.
  if (view.length < 10 || view.readInt16BE(0) >= 0) return [];
  const offsets: number[] = [];
  let position = 10;
  for (;;) {
    const flags = view.readUInt16BE(position);
    offsets.push(position + 2);
    // Flags and glyph id take four bytes, then the two arguments take four as words or two as
    // bytes. With flags 0x0021 the record at 10 is eight bytes long, so the next starts at 18.
    position += 4 + (flags & 0x0001 ? 4 : 2);
    // At most one transform follows: one scale, two scales or a two-by-two matrix, at two bytes a
    // value.
    if (flags & 0x0008) position += 2;
    else if (flags & 0x0040) position += 4;
    else if (flags & 0x0080) position += 8;
    if (!(flags & 0x0020)) return offsets;
  }
}

/** Bytes of hinting instructions of a glyph: after a simple glyph's contour ends, after a composite's last record. */
function instructionLength(glyph: Uint8Array): number {
  const view = Buffer.from(glyph);
  if (view.length < 10) return 0;
  const contours = view.readInt16BE(0);
  // The instruction length follows the contour end points, two bytes each: with 3 contours it is
  // at byte 16.
  if (contours >= 0) return view.readUInt16BE(10 + 2 * contours);
  const last = componentOffsets(glyph).at(-1) ?? 0;
  // For a composite this is 1 or 0 from the last record's flag, not a byte count, which is enough
  // for a test against zero. The flags sit two bytes before the component's id.
  return view.readUInt16BE(last - 2) & 0x0100 ? 1 : 0;
}

function tableTags(font: Uint8Array): string[] {
  const view = Buffer.from(font);
  // Table records of 16 bytes follow the 12-byte file header, each starting with its four-letter
  // tag.
  return Array.from({ length: view.readUInt16BE(4) }, (_, index) =>
    view.toString('latin1', 12 + index * 16, 16 + index * 16),
  );
}

describe('TrueTypeSubset', () => {
  it.each([
    ['DejaVu Sans, with composite accented letters', 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf', 'AéÀÕ ñǅxyz€'],
    ['DejaVu Sans Bold', 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf', 'Ωβγ Жщ'],
    [
      'Noto Sans Arabic, with short glyph offsets',
      '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
      'منتج عربي ﷼',
    ],
  ])(
    'copies from %s each glyph it uses, with its metrics and its components renumbered',
    (_label, file, text) => {
      const bytes = fontFile(file);
      const source = readTrueTypeTables(bytes);
      if (!source) throw new Error('not read as TrueType');
      const original = open(bytes);
      const subset = new TrueTypeSubset(source);
      const glyphs = original.layout(text).glyphs;
      const ids = glyphs.map((glyph) => subset.includeGlyph(glyph));
      // Repeated characters share a subset glyph, so there are as many distinct ids as distinct
      // font glyphs.
      expect(new Set(ids).size).toBe(new Set(glyphs.map((glyph) => glyph.id)).size);
      const encoded = subset.encode();
      const cut = readTrueTypeTables(encoded);
      if (!cut) throw new Error('subset not readable');

      // Read after encode(), which appends the components of composite glyphs; before it the list
      // would hold only the glyphs of the text.
      const fontIds = subset.fontGlyphIds;
      ids.forEach((id, index) => expect(fontIds[id]).toBe(glyphs[index]?.id));
      expect(cut.advances.length).toBe(fontIds.length);
      const copy = open(encoded);
      let composites = 0;
      fontIds.forEach((fontId, id) => {
        expect(cut.advances[id]).toBe(source.advances[fontId]);
        expect(cut.leftBearings[id]).toBe(source.leftBearings[fontId]);
        const stored = source.glyf.subarray(source.glyphOffsets[fontId], source.glyphOffsets[fontId + 1]);
        const copied = cut.glyf.subarray(cut.glyphOffsets[id], cut.glyphOffsets[id + 1]);
        if (componentOffsets(stored).length > 0) composites++;
        // The same outline, components followed into the subset, and no hinting left in it.
        expect(copy.getGlyph(id).path.toSVG()).toBe(original.getGlyph(fontId).path.toSVG());
        expect(instructionLength(copied)).toBe(0);
      });
      // Makes sure the composite case is really met: the accented letters must bring composites
      // in, and the other texts must have none.
      expect(composites > 0).toBe(/[éÀÕñǅ]/.test(text));

      glyphs.forEach((glyph, index) =>
        expect(copy.getGlyph(ids[index] ?? 0).advanceWidth).toBe(glyph.advanceWidth),
      );
      // A well-formed font file sums to this magic number, head's adjustment included.
      expect(sum32(encoded)).toBe(0xb1b0afba);
      expect(tableTags(encoded)).toEqual(['glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp']);
    },
  );

  it('leaves the font file as it was', () => {
    const bytes = fontFile('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
    const before = Buffer.from(bytes);
    const tables = readTrueTypeTables(bytes);
    if (!tables) throw new Error('not read as TrueType');
    // Both rounds share one set of tables, so the second also runs with the outlines kept by the
    // first.
    for (const text of ['éÀÕñ', 'ǅ Ā ü']) {
      const subset = new TrueTypeSubset(tables);
      for (const glyph of open(bytes).layout(text).glyphs) subset.includeGlyph(glyph);
      subset.encode();
    }
    expect(bytes.equals(before)).toBe(true);
  });

  it.each([
    ['DejaVu Sans, its places in an array', 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf', 6252],
    [
      'Noto Sans JP, its 17,103 places in a map',
      '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
      17102,
    ],
  ])('hands back the same subset glyph for a glyph it already holds: %s', (_label, file, last) => {
    const tables = readTrueTypeTables(fontFile(file));
    if (!tables) throw new Error('not read as TrueType');
    const subset = new TrueTypeSubset(tables);
    // Glyph 0 is there from the start, so 40, 41 and the last id take places 1, 2 and 3, and the
    // repeats get those same places back.
    const included = [0, 40, 41, last, 40, 0, last, 41].map((gid) => subset.includeGlyph(gid));
    expect(included).toEqual([0, 1, 2, 3, 1, 0, 3, 2]);
    expect(subset.fontGlyphIds).toEqual([0, 40, 41, last]);
  });
});

describe('readTrueTypeTables', () => {
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a CFF font header', Uint8Array.from([0x4f, 0x54, 0x54, 0x4f, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a font cut short', fontFile('dejavu-fonts-ttf/ttf/DejaVuSans.ttf').subarray(0, 4096)],
  ])('leaves %s to fontkit', (_label, bytes) => {
    // Each file fails a different check: too short for a header, another version tag, and a table
    // reaching past the end of the file.
    expect(readTrueTypeTables(bytes)).toBeUndefined();
  });
});
