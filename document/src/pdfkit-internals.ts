import type { Subset } from 'fontkit';
import { ContentBytes } from './content-bytes.js';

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

/** A font as pdfkit embeds it when the document ends, its width array and text map with it. */
interface FontToEmbed {
  widths: unknown;
  toUnicodeCmap(): unknown;
  readonly document: References;
}

/** Every font `doc.font()` opened in the document, once each (pdfkit files one by name and by id). */
export function openedFonts(doc: PDFKit.PDFDocument): EmbeddedFont[] {
  const families = (doc as unknown as { _fontFamilies: Record<string, EmbeddedFont> })._fontFamilies;
  return [...new Set(Object.values(families))];
}

/**
 * Has pdfkit embed the font with a width array and a text map the renderer wrote: `widths` stands
 * as the `W` array's glyph widths as it is, and `textMap()`, called as the font is embedded, gives
 * the bytes of its `ToUnicode` stream. Only for a font whose widths pdfkit reads for nothing else
 * (no `CIDSet`: the document is no PDF/A-1).
 */
export function embedWithMaps(font: EmbeddedFont, widths: string, textMap: () => Uint8Array): void {
  const embedded = font as unknown as FontToEmbed;
  embedded.widths = rawValue(widths);
  embedded.toUnicodeCmap = function (this: FontToEmbed): unknown {
    const stream = this.document.ref();
    stream.end(textMap());
    return stream;
  };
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
  /** The objects to go into the next object stream, each with its dictionary as text. */
  pending: Array<{ readonly id: number; readonly body: string }>;
  /** The object stream, and the place in it, of each object packed, by object number. */
  readonly locations: Map<number, readonly [number, number]>;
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

// An object stream or cross-reference stream up to this size is stored: a short document's one
// object stream, which holds the structure tree (13 KB at 20 lines), took a tenth of the
// document's time to deflate for 9 KB; its cross-reference stream (1.3 KB), a hundredth for 1 KB.
// Up to 23 lines of an ordinary proposal, whose file stays smaller than before it had a tree.
const STORED_PACKED_STREAM = 14_000;

function endPacked(this: Reference, chunk?: Uint8Array): void {
  const end = (Object.getPrototypeOf(this) as Reference).end;
  if (!chunk) return end.call(this);
  const { data } = this as unknown as { data: Record<string, unknown> };
  if (chunk.length <= STORED_PACKED_STREAM) return end.call(this, chunk);
  this.data.Filter = 'FlateDecode';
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
/** Objects of the renderer's own waiting for a document's next object stream. */
interface RenderersObjects {
  readonly first: number;
  /** Their dictionaries one after another, and where each starts. */
  readonly bodies: Uint8Array;
  readonly starts: readonly number[];
}

const renderersObjects = new WeakMap<ObjectStreams, RenderersObjects>();
const streamBytes = new ContentBytes(16384);

/**
 * pdfkit's objects waiting and the renderer's, in one object stream: one deflation fewer than a
 * stream each, and the cross-reference stream lists both kinds where they stand in it.
 */
function flushWith(streams: ObjectStreams, own: RenderersObjects): void {
  const objects = streams.pending;
  streams.pending = [];
  let bodiesLength = 0;
  objects.forEach(({ id, body }, index) => {
    if (index > 0) streamBytes.blank();
    streamBytes.integer(id).blank().integer(bodiesLength);
    bodiesLength += body.length + 1;
  });
  own.starts.forEach((start, index) => {
    if (index > 0 || objects.length > 0) streamBytes.blank();
    streamBytes
      .integer(own.first + index)
      .blank()
      .integer(bodiesLength + start);
  });
  const headerLength = streamBytes.ascii('\n').size;
  for (const { body } of objects) streamBytes.line(body);
  streamBytes.bytesOf(own.bodies);
  const stream = streams.document.ref({
    Type: 'ObjStm',
    N: objects.length + own.starts.length,
    First: headerLength,
  });
  // Packed as it ends (see `packing`), so the bytes are not kept.
  stream.end(streamBytes.view());
  streamBytes.clear();
  const streamId = (stream as unknown as { readonly id: number }).id;
  objects.forEach(({ id }, index) => streams.locations.set(id, [streamId, index]));
  own.starts.forEach((_, index) =>
    streams.locations.set(own.first + index, [streamId, objects.length + index]),
  );
}

function flushPacked(this: ObjectStreams): void {
  const own = renderersObjects.get(this);
  renderersObjects.delete(this);
  packing(this.document, () =>
    own ? flushWith(this, own) : (Object.getPrototypeOf(this) as ObjectStreams).flush.call(this),
  );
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

const ESCAPED = /[\n\r\t\b\f()\\]/g;
const ESCAPES: Readonly<Record<string, string>> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
  '\\': '\\\\',
  '(': '\\(',
  ')': '\\)',
};

/**
 * A text string as pdfkit writes a `String` object, the same bytes (`(mailto:a@b.org)`; UTF-16
 * with its byte order mark where a character is past ASCII), written once rather than converted
 * through byte arrays wherever it stands.
 */
export function pdfString(text: string): object {
  let binary = text;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) <= 0x7f) continue;
    binary = '\u00fe\u00ff';
    for (let j = 0; j < text.length; j++) {
      const code = text.charCodeAt(j);
      binary += String.fromCharCode(code >> 8, code & 0xff);
    }
    break;
  }
  return rawValue(`(${binary.replace(ESCAPED, (char) => ESCAPES[char] ?? char)})`);
}

interface ObjectTable {
  /** Where each object is, by its number less one; pdfkit's own objects add themselves as they are made. */
  readonly _offsets: Array<number | null | undefined>;
}

/** Numbers for `count` objects of the renderer's own that `writeObjectStream` will write; the first is returned. */
export function reserveObjects(doc: PDFKit.PDFDocument, count: number): number {
  const table = doc as unknown as ObjectTable;
  const first = table._offsets.length + 1;
  for (let i = 0; i < count; i++) table._offsets.push(null);
  return first;
}

/**
 * The objects numbered from `first` on, their dictionaries one after another in `bodies`, each
 * starting where `starts` says, go into the document's next object stream with pdfkit's own (the
 * last one, written as the document ends, when nothing else is flushed before). Only for a
 * document whose streams `storeNewStreams` packs. `bodies` is read, not copied: it must hold
 * until the document has ended.
 */
export function packWithObjectStream(
  doc: PDFKit.PDFDocument,
  first: number,
  bodies: Uint8Array,
  starts: readonly number[],
): void {
  const streams = state(doc)._objectStreams;
  if (!streams) throw new Error('a document without object streams');
  renderersObjects.set(streams, { first, bodies, starts });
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
