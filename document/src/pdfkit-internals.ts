import type { Subset } from 'fontkit';

// pdfkit (pinned to one version) has no public way to do what the renderer does faster than it:
// write a document's pieces into one buffer, write text as glyphs of its font subsets, gather a
// page's content into one buffer and compress it. These are the parts of its objects that the
// renderer reads and writes; pdfkit-internals.test.ts checks that each is still there as
// described here, so an upgrade that changes one fails that test and not a document.

/** Where pdfkit writes each piece of the file (an object, a stream, the trailer) as it is done. */
export interface FileOutput {
  _write(data: Uint8Array | string): void;
  /** The file's length so far, from which the cross-reference table is made. */
  _offset: number;
}

/**
 * What pdfkit has pushed into its readable stream so far: the file's header, written as the
 * document was made. Node's stream hands it over with `read()`; pdfkit's browser build has a small
 * stream of its own, which keeps the pieces in `_buffer`.
 */
export function takeWritten(doc: PDFKit.PDFDocument): Uint8Array[] {
  const stream = doc as unknown as { read?: () => unknown; _buffer?: Uint8Array[] };
  if (typeof stream.read === 'function') {
    const chunk = stream.read();
    return chunk instanceof Uint8Array ? [chunk] : [];
  }
  return stream._buffer?.splice(0) ?? [];
}

/** The font chosen by `doc.font()`: the parts writing its glyphs needs. */
export interface EmbeddedFont {
  /** The font's resource name on a page (`F1`). */
  readonly id: string;
  /** The font's indirect object, for a page's resources. */
  ref(): unknown;
  readonly subset: Subset;
  /** Width and characters of each subset glyph, for the font's width array and text extraction map. */
  readonly widths: Array<number | undefined>;
  readonly unicode: Array<readonly number[] | undefined>;
}

/** A page's content stream: pdfkit keeps what is written as a list of pieces until it ends. */
export interface ContentStream {
  write(chunk: Uint8Array | string): void;
  buffer: Uint8Array[];
  /** Whether pdfkit compresses the stream when it ends it. */
  compress: boolean;
  readonly data: { Filter?: string };
}

/** An object's dictionary, its entries written as the object ends. */
export interface Dictionary {
  readonly data: Record<string, unknown>;
}

export interface Page {
  readonly content: ContentStream;
  /** The page object, ended (written) as the document ends. */
  readonly dictionary: Dictionary & { readonly id: number };
  /** The page's annotations, each written as it was made. */
  readonly annotations: ReadonlyArray<{ readonly id: number }>;
  /** The fonts the page uses, by resource name. */
  readonly fonts: Record<string, unknown>;
  /** Marked content still open; pdfkit closes it, writing more content, as the page ends. */
  readonly markings: readonly unknown[];
}

/** An indirect object as pdfkit makes one; a stream's bytes go to `end`. */
interface Reference {
  readonly data: { Filter?: string };
  end(chunk?: Uint8Array): void;
}

interface References {
  ref(data?: object): Reference;
}

/** What gathers a document's objects into object streams (option `objectStreams`). */
interface ObjectStreams {
  readonly document: References;
  flush(): void;
  /** Writes the last object stream, then the cross-reference stream, which ends the file. */
  finalize(): void;
}

// Set as a document ends; drawing is synchronous, so one serves every document of the thread.
let packStream: (bytes: Uint8Array) => Uint8Array = (bytes) => bytes;

// Shared functions, as the file output's: a closure of the document's own stored on it kept the
// document alive through the young generation's collections.
// The cross-reference stream's rows: a type byte, a four-byte offset, a two-byte index (pdfkit's W).
const XREF_ROW = 7;

/**
 * The cross-reference rows, each after the PNG "up" filter byte and as its difference from the row
 * above: offsets that grow by a little and indexes that count up deflate to a fraction.
 */
function upFiltered(rows: Uint8Array): Uint8Array {
  const count = rows.length / XREF_ROW;
  const filtered = new Uint8Array(count * (XREF_ROW + 1));
  for (let row = 0; row < count; row++) {
    filtered[row * (XREF_ROW + 1)] = 2;
    for (let column = 0; column < XREF_ROW; column++) {
      const at = row * XREF_ROW + column;
      const above = row === 0 ? 0 : (rows[at - XREF_ROW] ?? 0);
      filtered[row * (XREF_ROW + 1) + 1 + column] = ((rows[at] ?? 0) - above) & 0xff;
    }
  }
  return filtered;
}

function endPacked(this: Reference, chunk?: Uint8Array): void {
  const end = (Object.getPrototypeOf(this) as Reference).end;
  if (!chunk) return end.call(this);
  this.data.Filter = 'FlateDecode';
  const { data } = this as unknown as { data: Record<string, unknown> };
  if (data.Type === 'XRef' && chunk.length % XREF_ROW === 0) {
    data.DecodeParms = { Predictor: 12, Columns: XREF_ROW };
    return end.call(this, packStream(upFiltered(chunk)));
  }
  end.call(this, packStream(chunk));
}

function packedReference(this: References, data?: object): Reference {
  const made = (Object.getPrototypeOf(this) as References).ref.call(this, data);
  made.end = endPacked;
  return made;
}

/** Runs `write` with every stream made meanwhile packed, whatever the document's compress switch says. */
function packing(document: References, write: () => void): void {
  // Already packing (the cross-reference stream's finalize flushes the last object stream first).
  if (Object.hasOwn(document, 'ref')) return write();
  document.ref = packedReference;
  try {
    write();
  } finally {
    delete (document as Partial<References>).ref;
  }
}

/** Writes the object streams packed. */
function flushPacked(this: ObjectStreams): void {
  packing(this.document, () => (Object.getPrototypeOf(this) as ObjectStreams).flush.call(this));
}

/**
 * Writes the last object stream and the cross-reference stream packed: its seven bytes an object
 * shrink about threefold, which counts where every table cell is an object of the structure tree.
 */
function finalizePacked(this: ObjectStreams): void {
  packing(this.document, () => (Object.getPrototypeOf(this) as ObjectStreams).finalize.call(this));
}

interface DocumentState {
  readonly _objectStreams?: ObjectStreams;
  readonly _font: EmbeddedFont;
  readonly page: Page;
  readonly _pageBuffer: readonly Page[];
  /** Read as each stream object is created: on, that stream is compressed. */
  compress: boolean;
}

const state = (doc: PDFKit.PDFDocument): DocumentState => doc as unknown as DocumentState;

export function fileOutput(doc: PDFKit.PDFDocument): FileOutput {
  return doc as unknown as FileOutput;
}

export function currentFont(doc: PDFKit.PDFDocument): EmbeddedFont {
  return state(doc)._font;
}

export function currentPage(doc: PDFKit.PDFDocument): Page {
  return state(doc).page;
}

/** The annotation `doc.annotate()` made last, on the current page. */
export function lastAnnotation(doc: PDFKit.PDFDocument): { readonly id: number } {
  const made = currentPage(doc).annotations.at(-1);
  if (!made) throw new Error('the page has no annotation');
  return made;
}

/**
 * The structure tree root of a document made with `tagged`: its `K`, `ParentTree` and
 * `ParentTreeNextKey` are written as the document ends.
 */
export function structureRoot(doc: PDFKit.PDFDocument): Dictionary & { readonly id: number } {
  return doc.getStructTreeRoot() as unknown as Dictionary & { readonly id: number };
}

/**
 * pdfkit writes a value that is none of its own kinds (not a plain object, an array, a string…)
 * by its `toString()`: an entry the renderer wrote itself goes through as it is.
 */
class RawValue {
  constructor(private readonly text: string) {}
  get [Symbol.toStringTag](): string {
    return 'RawValue';
  }
  toString(): string {
    return this.text;
  }
}

/** A value pdfkit writes as `text` wherever it stands (an entry of a dictionary). */
export function rawValue(text: string): object {
  return new RawValue(text);
}

interface ObjectTable {
  /** Where each object is, by its number less one; pdfkit's own objects add themselves as they are made. */
  readonly _offsets: Array<number | null | undefined>;
  readonly _objectStreams?: {
    /** The object stream, and the place in it, of each object packed, by object number. */
    readonly locations: Map<number, readonly [number, number]>;
  };
}

/** Numbers for `count` objects of the renderer's own that `writeObjectStream` will write; the first is returned. */
export function reserveObjects(doc: PDFKit.PDFDocument, count: number): number {
  const table = doc as unknown as ObjectTable;
  const first = table._offsets.length + 1;
  for (let i = 0; i < count; i++) table._offsets.push(null);
  return first;
}

/**
 * Writes the objects numbered from `first` on, `count` of them, as one object stream (PDF 1.5):
 * `packed` is its content compressed (its header of numbers and offsets, `headerLength` bytes,
 * then the objects). pdfkit's cross-reference stream lists each object where it stands in it, as
 * it does with the objects of its own object streams.
 */
export function writeObjectStream(
  doc: PDFKit.PDFDocument,
  first: number,
  count: number,
  headerLength: number,
  packed: Uint8Array,
): void {
  const table = doc as unknown as ObjectTable;
  const locations = table._objectStreams?.locations;
  if (!locations) throw new Error('a document without object streams');
  const stream = doc.ref({ Type: 'ObjStm', N: count, First: headerLength, Filter: 'FlateDecode' });
  (stream as unknown as { end(chunk: Uint8Array): void }).end(packed);
  const streamId = (stream as unknown as { readonly id: number }).id;
  for (let index = 0; index < count; index++) locations.set(first + index, [streamId, index]);
}

/** Every page of a document made with `bufferPages`. */
export function bufferedPages(doc: PDFKit.PDFDocument): readonly Page[] {
  return state(doc)._pageBuffer;
}

/**
 * Streams created from now on (font files, text maps) are written uncompressed; the object
 * streams that gather the document's other objects are packed by `pack` all the same:
 * dictionaries and arrays shrink about fivefold.
 */
export function storeNewStreams(doc: PDFKit.PDFDocument, pack: (bytes: Uint8Array) => Uint8Array): void {
  const document = state(doc);
  document.compress = false;
  packStream = pack;
  if (document._objectStreams) {
    document._objectStreams.flush = flushPacked;
    document._objectStreams.finalize = finalizePacked;
  }
}
