import type { Glyph, Subset } from 'fontkit';

/**
 * The tables of a TrueType font file that a subset is cut from, read once per font. Glyphs are
 * copied as stored, without decoding their outlines, so a subset costs little more than the copy.
 */
export interface TrueTypeTables {
  readonly glyf: Uint8Array;
  /** Start of each glyph in `glyf`, and the end of the last one. */
  readonly glyphOffsets: Uint32Array;
  readonly advances: Uint16Array;
  readonly leftBearings: Int16Array;
  readonly longOffsets: boolean;
  readonly head: Uint8Array;
  readonly hhea: Uint8Array;
  readonly maxp: Uint8Array;
  /** Simple glyphs' outlines without their instructions, made as each is first used. */
  readonly unhinted: Map<number, Uint8Array>;
}

function tableDirectory(file: Uint8Array): Map<string, Uint8Array> | undefined {
  // A plain view, whatever was passed: Buffer's slice() shares memory where Uint8Array's copies.
  const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length < 12) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Only TrueType outlines: 0x00010000 or 'true'. CFF fonts ('OTTO') and collections are left to fontkit.
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) return undefined;
  const count = view.getUint16(4);
  if (12 + count * 16 > bytes.length) return undefined;
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    if (offset + length > bytes.length) return undefined;
    tables.set(tag, bytes.subarray(offset, offset + length));
  }
  return tables;
}

function viewOf(table: Uint8Array): DataView {
  return new DataView(table.buffer, table.byteOffset, table.byteLength);
}

/**
 * Reads what subsetting needs from a font file; undefined for anything but a static TrueType font
 * (CFF outlines, variable fonts, damaged tables), which fontkit's own subsetter then handles.
 */
export function readTrueTypeTables(bytes: Uint8Array): TrueTypeTables | undefined {
  const tables = tableDirectory(bytes);
  if (!tables || tables.has('fvar') || tables.has('gvar')) return undefined;
  const [glyf, loca, head, hhea, maxp, hmtx] = ['glyf', 'loca', 'head', 'hhea', 'maxp', 'hmtx'].map((tag) =>
    tables.get(tag),
  );
  if (!glyf || !loca || !head || !hhea || !maxp || !hmtx) return undefined;
  if (head.length < 54 || hhea.length < 36 || maxp.length < 6) return undefined;

  const glyphCount = viewOf(maxp).getUint16(4);
  const longOffsets = viewOf(head).getInt16(50) === 1;
  const metricCount = viewOf(hhea).getUint16(34);
  if (metricCount === 0 || metricCount > glyphCount) return undefined;
  if (loca.length < (glyphCount + 1) * (longOffsets ? 4 : 2)) return undefined;
  if (hmtx.length < metricCount * 4 + (glyphCount - metricCount) * 2) return undefined;

  const locaView = viewOf(loca);
  const glyphOffsets = new Uint32Array(glyphCount + 1);
  for (let gid = 0; gid <= glyphCount; gid++) {
    glyphOffsets[gid] = longOffsets ? locaView.getUint32(gid * 4) : locaView.getUint16(gid * 2) * 2;
    if (
      (glyphOffsets[gid] ?? 0) > glyf.length ||
      (gid > 0 && (glyphOffsets[gid] ?? 0) < (glyphOffsets[gid - 1] ?? 0))
    )
      return undefined;
  }

  const hmtxView = viewOf(hmtx);
  const advances = new Uint16Array(glyphCount);
  const leftBearings = new Int16Array(glyphCount);
  for (let gid = 0; gid < glyphCount; gid++) {
    const long = gid < metricCount;
    advances[gid] = long ? hmtxView.getUint16(gid * 4) : (advances[metricCount - 1] ?? 0);
    leftBearings[gid] = long
      ? hmtxView.getInt16(gid * 4 + 2)
      : hmtxView.getInt16(metricCount * 4 + (gid - metricCount) * 2);
  }

  return { glyf, glyphOffsets, advances, leftBearings, longOffsets, head, hhea, maxp, unhinted: new Map() };
}

// Flags of a composite glyph's component record.
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;
const HAS_INSTRUCTIONS = 0x0100;

function checksum(bytes: Uint8Array, start: number, length: number): number {
  let sum = 0;
  const end = start + length;
  let offset = start;
  for (; offset + 4 <= end; offset += 4) {
    const word =
      ((bytes[offset] ?? 0) << 24) |
      ((bytes[offset + 1] ?? 0) << 16) |
      ((bytes[offset + 2] ?? 0) << 8) |
      (bytes[offset + 3] ?? 0);
    sum = (sum + word) >>> 0;
  }
  if (offset < end) {
    let last = 0;
    for (let i = 0; i < 4; i++) last = (last << 8) | (offset + i < end ? (bytes[offset + i] ?? 0) : 0);
    sum = (sum + last) >>> 0;
  }
  return sum;
}

/** A table of a font file to be written: its tag, its length, and what writes it in place. */
interface Table {
  readonly tag: string;
  readonly length: number;
  write(bytes: Uint8Array, view: DataView, at: number): void;
}

/**
 * Writes a font file of the given tables, in tag order, each on a four-byte boundary, with
 * checksums. Each table is written in place, and the file's own sum is its tables' and its
 * directory's (every table starts on a word, padded with zeros), so no byte is read twice.
 */
function fontFile(unsorted: readonly Table[]): Uint8Array {
  const tables = [...unsorted].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const headerSize = 12 + tables.length * 16;
  let size = headerSize;
  for (const table of tables) size += (table.length + 3) & ~3;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const power = 2 ** Math.floor(Math.log2(tables.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tables.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tables.length * 16 - power * 16);
  let offset = headerSize;
  let headOffset = -1;
  let fileSum = 0;
  tables.forEach((table, index) => {
    table.write(bytes, view, offset);
    if (table.tag === 'head') {
      headOffset = offset;
      view.setUint32(offset + 8, 0);
    }
    const record = 12 + index * 16;
    for (let i = 0; i < 4; i++) bytes[record + i] = table.tag.charCodeAt(i);
    const sum = checksum(bytes, offset, table.length);
    fileSum = (fileSum + sum) >>> 0;
    view.setUint32(record + 4, sum);
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, table.length);
    offset += (table.length + 3) & ~3;
  });
  fileSum = (fileSum + checksum(bytes, 0, headerSize)) >>> 0;
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - fileSum) >>> 0);
  return bytes;
}

/** A table copied from the font, with the glyph count at `countAt` set to the subset's. */
function counted(tag: string, source: Uint8Array, countAt: number, count: number): Table {
  return {
    tag,
    length: source.length,
    write(bytes, view, at) {
      bytes.set(source, at);
      if (countAt >= 0) view.setUint16(at + countAt, count);
    },
  };
}

/**
 * A simple glyph's outline without its hinting instructions, two-byte aligned as short glyph
 * offsets need; the glyph itself when it has none.
 */
function withoutInstructions(stored: Uint8Array): Uint8Array {
  const contours = ((stored[0] ?? 0) << 8) | (stored[1] ?? 0);
  const lengthAt = 10 + 2 * contours;
  if (lengthAt + 2 > stored.length) return stored;
  const length = ((stored[lengthAt] ?? 0) << 8) | (stored[lengthAt + 1] ?? 0);
  if (length === 0 || lengthAt + 2 + length > stored.length) return stored;
  const rest = stored.subarray(lengthAt + 2 + length);
  const outline = new Uint8Array((lengthAt + 2 + rest.length + 1) & ~1);
  outline.set(stored.subarray(0, lengthAt));
  outline.set(rest, lengthAt + 2);
  return outline;
}

// A font of up to this many glyphs finds each glyph's place in the subset by its id in an array
// (32 KB for the subset at most), looked up for every glyph drawn; a larger one (CJK) in a map.
const INDEXED_GLYPHS = 16384;

/**
 * A subset that pdfkit fills glyph by glyph while drawing and encodes once when the document ends.
 * It holds no hinting (no `cvt `, `fpgm` or `prep`, no glyph instructions): PDF readers draw
 * outlines unhinted, and the instructions were half of each subset's bytes.
 */
export class TrueTypeSubset implements Subset {
  private readonly glyphs: number[] = [];
  // Each font glyph's place in the subset, plus one (0: not in it yet).
  private readonly places: Uint16Array | undefined;
  private readonly mapping = new Map<number, number>();

  constructor(private readonly source: TrueTypeTables) {
    const count = source.advances.length;
    this.places = count <= INDEXED_GLYPHS ? new Uint16Array(count) : undefined;
    // Glyph 0 (.notdef) stays glyph 0.
    this.includeGlyph(0);
  }

  /** The font's glyph ids in subset order; composite glyphs' components join while encoding. */
  get fontGlyphIds(): readonly number[] {
    return this.glyphs;
  }

  includeGlyph(glyph: Glyph | number): number {
    const gid = typeof glyph === 'number' ? glyph : glyph.id;
    const { places } = this;
    if (places && gid < places.length) {
      const place = places[gid] ?? 0;
      if (place !== 0) return place - 1;
      places[gid] = this.glyphs.length + 1;
    } else {
      const known = this.mapping.get(gid);
      if (known !== undefined) return known;
      this.mapping.set(gid, this.glyphs.length);
    }
    this.glyphs.push(gid);
    return this.glyphs.length - 1;
  }

  encode(): Uint8Array {
    const { source, glyphs } = this;
    const outlines: Uint8Array[] = [];
    let glyfSize = 0;
    // Components of composite glyphs join the subset while it is being written.
    for (let i = 0; i < glyphs.length; i++) {
      const outline = this.outline(glyphs[i] ?? 0);
      outlines.push(outline);
      glyfSize += outline.length;
    }
    const count = outlines.length;
    const { longOffsets } = source;
    return fontFile([
      {
        tag: 'glyf',
        length: glyfSize,
        write(bytes, _view, at) {
          let offset = at;
          for (const outline of outlines) {
            bytes.set(outline, offset);
            offset += outline.length;
          }
        },
      },
      {
        tag: 'loca',
        length: (count + 1) * (longOffsets ? 4 : 2),
        write(_bytes, view, at) {
          let offset = 0;
          for (let index = 0; index <= count; index++) {
            if (longOffsets) view.setUint32(at + index * 4, offset);
            else view.setUint16(at + index * 2, offset / 2);
            offset += outlines[index]?.length ?? 0;
          }
        },
      },
      {
        tag: 'hmtx',
        length: count * 4,
        write(_bytes, view, at) {
          for (let index = 0; index < count; index++) {
            const gid = glyphs[index] ?? 0;
            view.setUint16(at + index * 4, source.advances[gid] ?? 0);
            view.setInt16(at + index * 4 + 2, source.leftBearings[gid] ?? 0);
          }
        },
      },
      counted('head', source.head, -1, count),
      counted('hhea', source.hhea, 34, count),
      counted('maxp', source.maxp, 4, count),
    ]);
  }

  /**
   * The glyph's stored outline without instructions; a composite's component references are
   * renumbered into the subset.
   */
  private outline(gid: number): Uint8Array {
    const { glyf, glyphOffsets } = this.source;
    const start = glyphOffsets[gid] ?? 0;
    const end = glyphOffsets[gid + 1] ?? start;
    const stored = glyf.subarray(start, end);
    if (stored.length < 10) return stored;
    if (((stored[0] ?? 0) & 0x80) === 0) {
      let outline = this.source.unhinted.get(gid);
      if (!outline) {
        outline = withoutInstructions(stored);
        this.source.unhinted.set(gid, outline);
      }
      return outline;
    }
    const copy = new Uint8Array(stored);
    const view = viewOf(copy);
    let position = 10;
    for (;;) {
      if (position + 4 > copy.length) break;
      const record = position;
      const flags = view.getUint16(record);
      const component = view.getUint16(record + 2);
      if (component < glyphOffsets.length - 1) view.setUint16(position + 2, this.includeGlyph(component));
      position += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
      if (flags & HAS_SCALE) position += 2;
      else if (flags & HAS_XY_SCALE) position += 4;
      else if (flags & HAS_TWO_BY_TWO) position += 8;
      if (!(flags & MORE_COMPONENTS)) {
        // The instructions after the last component go (records are of even length), and its flag says so.
        if (flags & HAS_INSTRUCTIONS) {
          view.setUint16(record, flags & ~HAS_INSTRUCTIONS);
          return copy.subarray(0, position);
        }
        break;
      }
    }
    return copy;
  }
}
