import { ContentBytes } from './content-bytes.js';
import { addContentBytesTo } from './page-content.js';
import type { Page } from './pdfkit-internals.js';
import {
  currentPage,
  lastAnnotation,
  rawValue,
  reserveObjects,
  structureRoot,
  packWithObjectStream,
  pdfString,
} from './pdfkit-internals.js';

export type Role = 'Document' | 'P' | 'H1' | 'H2' | 'Table' | 'TR' | 'TH' | 'TD' | 'Figure' | 'Link' | 'Span';

export interface ElementOptions {
  /** Alternate text: a figure's. */
  readonly alt?: string;
  /** The language of the element's text, where it is not the document's. */
  readonly lang?: string;
  /** Which cells a header cell is the header of. */
  readonly scope?: 'Column' | 'Row';
}

// The tree holds numbers of the file's objects, not pdfkit's objects: a part of it that a
// collection of the young generation moved to the old one keeps only itself, never a document.

/** The marked content of one page: each sequence's element, by its MCID, and the page's key in the parent tree. */
interface PageMarks {
  /** Its place among the document's pages' marks. */
  readonly index: number;
  /** The page object's number. */
  readonly page: number;
  readonly key: number;
  readonly owners: StructureElement[];
}

// Every kid of every element of the document being drawn, in the order they were added: four
// numbers each, in one buffer of the thread's (drawing is synchronous), rather than an array and an
// object for each: the element it is a kid of (its index), its kind, and what it is.
const KID_ELEMENT = 0; // an element: its index
const KID_MARKED = 1; // a marked-content sequence: its MCID, and the index of its page's marks
const KID_ANNOTATION = 2; // a link annotation: its object's number
const KID_FIELDS = 4;
let kids = new Int32Array(4096);
let kidCount = 0;

function addKid(owner: number, kind: number, value: number, page: number): void {
  const at = kidCount * KID_FIELDS;
  if (at + KID_FIELDS > kids.length) {
    const grown = new Int32Array(kids.length * 2);
    grown.set(kids);
    kids = grown;
  }
  kids[at] = owner;
  kids[at + 1] = kind;
  kids[at + 2] = value;
  kids[at + 3] = page;
  kidCount++;
}

/** The elements of the document being drawn, by index, and the marks of its pages, by index. */
interface Elements {
  readonly all: StructureElement[];
  readonly pages: PageMarks[];
}

/** An element of the document's structure: what a screen reader reads, in reading order. */
export class StructureElement {
  /** The element's object number once it is written; 0 before, and for an element left out. */
  id = 0;
  readonly index: number;

  constructor(
    private readonly elements: Elements,
    public role: Role,
    public options: ElementOptions = {},
  ) {
    this.index = elements.all.push(this) - 1;
  }

  /** What was to be drawn of the element was not: it is left out of the tree, and its content is read as nothing. */
  empty(): void {
    this.role = 'Span';
    this.options = {};
  }

  /** A new element after this one's children so far. */
  add(role: Role, options?: ElementOptions): StructureElement {
    const element = new StructureElement(this.elements, role, options);
    addKid(this.index, KID_ELEMENT, element.index, 0);
    return element;
  }
}

/** What is drawn next belongs to no element: page furniture (running headers, footers, rules, fills). */
export const ARTIFACT = 'artifact' as const;
export type ContentTag = StructureElement | typeof ARTIFACT;

// Drawing is synchronous, so one writer serves every document of the thread.
const out = new ContentBytes(64);

// The tree's objects are written here, one after another; one buffer serves the thread.
const bytes = new ContentBytes(8192);
const LEFT_BRACKET = 0x5b;
const RIGHT_BRACKET = 0x5d;

/** ` 12 0 R`: a reference, after a blank. */
function reference(id: number): void {
  bytes.blank().integer(id).ascii(' 0 R');
}

/** A text as a PDF string: UTF-16 with its byte order mark, in hex, which needs no escapes. */
function textString(text: string): void {
  bytes.ascii('<feff');
  for (let i = 0; i < text.length; i++) bytes.hex4(text.charCodeAt(i));
  bytes.ascii('>');
}

/**
 * An element's dictionary: its kids (those from `from` to `to` in `kidOrder`) as bare MCIDs where
 * they are on the page of its first marked content (its `Pg`), as marked-content references
 * elsewhere; a kid left out is not listed.
 */
function writeElement(
  element: StructureElement,
  parent: number,
  from: number,
  to: number,
  elements: Elements,
): void {
  bytes.ascii('<</S/').ascii(element.role).ascii('/P');
  reference(parent);
  const { alt, lang, scope } = element.options;
  if (alt !== undefined) {
    bytes.ascii('/Alt');
    textString(alt);
  }
  if (lang !== undefined) {
    bytes.ascii('/Lang');
    textString(lang);
  }
  if (scope) bytes.ascii('/A<</O/Table/Scope/').ascii(scope).ascii('>>');
  let page = -1;
  for (let k = from; k < to; k++) {
    const at = (kidOrder[k] ?? 0) * KID_FIELDS;
    if (kids[at + 1] === KID_MARKED) {
      page = kids[at + 3] ?? 0;
      break;
    }
  }
  if (page >= 0) {
    bytes.ascii('/Pg');
    reference(elements.pages[page]?.page ?? 0);
  }
  if (from === to) {
    bytes.ascii('>>\n');
    return;
  }
  bytes.ascii('/K[');
  for (let k = from; k < to; k++) {
    const at = (kidOrder[k] ?? 0) * KID_FIELDS;
    const kind = kids[at + 1];
    const value = kids[at + 2] ?? 0;
    if (kind === KID_ELEMENT) {
      const id = elements.all[value]?.id ?? 0;
      if (id !== 0) reference(id);
    } else if (kind === KID_ANNOTATION) {
      bytes.ascii(' <</Type/OBJR/Obj');
      reference(value);
      bytes.ascii('>>');
    } else if (kids[at + 3] === page) bytes.blank().integer(value);
    else {
      bytes.ascii(' <</Type/MCR/Pg');
      reference(elements.pages[kids[at + 3] ?? 0]?.page ?? 0);
      bytes.ascii('/MCID ').integer(value).ascii('>>');
    }
  }
  bytes.ascii(']>>\n');
}

// Each element's kids, element by element in the order they were added: where an element's start
// in `kidOrder` (`kidStart[index]` to `kidStart[index + 1]`), and the kids' places in `kids`.
let kidStart = new Int32Array(1024);
let kidOrder = new Int32Array(1024);

/** Sorts the kids by the element they belong to, keeping their order, into `kidStart` and `kidOrder`. */
function sortKids(elementCount: number): void {
  if (kidStart.length < elementCount + 1) kidStart = new Int32Array(2 * (elementCount + 1));
  if (kidOrder.length < kidCount) kidOrder = new Int32Array(2 * kidCount);
  kidStart.fill(0, 0, elementCount + 1);
  for (let k = 0; k < kidCount; k++) {
    const after = (kids[k * KID_FIELDS] ?? 0) + 1;
    kidStart[after] = (kidStart[after] ?? 0) + 1;
  }
  for (let i = 0; i < elementCount; i++) kidStart[i + 1] = (kidStart[i + 1] ?? 0) + (kidStart[i] ?? 0);
  // Filled from each element's start, which moves on as its kids are placed, then moved back.
  for (let k = 0; k < kidCount; k++) {
    const owner = kids[k * KID_FIELDS] ?? 0;
    const place = kidStart[owner] ?? 0;
    kidOrder[place] = k;
    kidStart[owner] = place + 1;
  }
  for (let i = elementCount; i > 0; i--) kidStart[i] = kidStart[i - 1] ?? 0;
  kidStart[0] = 0;
}

/**
 * The elements under the root, itself first, in reading order, each with its parent's index; an
 * element with nothing drawn is left out, and an empty table cell keeps its place in its row.
 */
function inReadingOrder(
  elements: Elements,
  index: number,
  parent: number,
  order: number[],
  parents: number[],
): void {
  const element = elements.all[index];
  if (!element) return;
  const from = kidStart[index] ?? 0;
  const to = kidStart[index + 1] ?? 0;
  if (from === to && element.role !== 'TD' && element.role !== 'TH') return;
  order.push(index);
  parents.push(parent);
  for (let k = from; k < to; k++) {
    const at = (kidOrder[k] ?? 0) * KID_FIELDS;
    if (kids[at + 1] === KID_ELEMENT) inReadingOrder(elements, kids[at + 2] ?? 0, index, order, parents);
  }
}

/**
 * The structure tree of a tagged document, and the marked content that ties it to the pages.
 * What is drawn is marked as it is drawn (`mark`): consecutive drawing of one element on one page
 * is one marked-content sequence, so a cell of several lines costs one BDC/EMC pair. The tree is
 * written when the pages are done (`finish`), every element as small as it can be: its kids as
 * bare MCIDs, with one `Pg`, where they are on one page.
 */
export class Tagging {
  private readonly elements: Elements = { all: [], pages: [] };
  readonly root: StructureElement;
  private readonly pages = new Map<Page, PageMarks>();
  // The parent tree in key order: a page's marked content, or the element of a link annotation.
  private readonly parents: Array<PageMarks | StructureElement> = [];
  // The marked content open: its page and whose it is.
  private openPage: Page | undefined;
  private openTag: ContentTag | undefined;

  constructor(private readonly doc: PDFKit.PDFDocument) {
    // A document that failed halfway left its kids behind.
    kidCount = 0;
    this.root = new StructureElement(this.elements, 'Document');
  }

  /** What is drawn from now on, on the current page, is `tag`'s, until another tag is marked. */
  mark(tag: ContentTag): void {
    const page = currentPage(this.doc);
    if (this.openPage === page) {
      if (this.openTag === tag) return;
      out.ascii('EMC\n');
    } else this.close();
    if (tag === ARTIFACT) out.ascii('/Artifact BMC\n');
    else {
      const marks = this.marksOf(page);
      const mcid = marks.owners.length;
      marks.owners.push(tag);
      addKid(tag.index, KID_MARKED, mcid, marks.index);
      out.ascii('/').ascii(tag.role).ascii(' <</MCID ').integer(mcid).ascii('>> BDC\n');
    }
    addContentBytesTo(page, out);
    this.openPage = page;
    this.openTag = tag;
  }

  /** Ends the marked content open, on whatever page it is. */
  close(): void {
    if (!this.openPage) return;
    addContentBytesTo(this.openPage, out.ascii('EMC\n'));
    this.openPage = undefined;
    this.openTag = undefined;
  }

  /**
   * Adds a link annotation of `element` through `annotate`, with the entries that tie it to the
   * element: its key in the parent tree and its text as its description.
   */
  annotate(element: StructureElement, text: string, annotate: (entries: object) => void): void {
    const key = this.parents.length;
    this.parents.push(element);
    annotate({ StructParent: key, Contents: pdfString(text) });
    addKid(element.index, KID_ANNOTATION, lastAnnotation(this.doc).id, 0);
  }

  /**
   * Writes the tree and its parent tree as bytes, rather than object by object through pdfkit,
   * into the document's last object stream, and each page's key in the parent tree. Called when
   * everything is drawn, before the document ends.
   */
  finish(): void {
    this.close();
    bytes.clear();
    const tree = structureRoot(this.doc);
    const { elements } = this;
    const { all } = elements;
    sortKids(all.length);
    const order: number[] = [];
    const parents: number[] = [];
    inReadingOrder(elements, this.root.index, this.root.index, order, parents);
    // The elements, then the parent tree.
    const first = reserveObjects(this.doc, order.length + 1);
    order.forEach((index, place) => {
      const element = all[index];
      if (element) element.id = first + place;
    });
    const parentTree = first + order.length;
    const starts: number[] = [];
    order.forEach((index, place) => {
      const element = all[index];
      if (!element) return;
      starts.push(bytes.size);
      const parent = place === 0 ? tree.id : (all[parents[place] ?? 0]?.id ?? 0);
      writeElement(element, parent, kidStart[index] ?? 0, kidStart[index + 1] ?? 0, elements);
    });
    starts.push(bytes.size);
    bytes.ascii('<</Nums[');
    this.parents.forEach((entry, key) => {
      if (key > 0) bytes.blank();
      bytes.integer(key);
      if (entry instanceof StructureElement) reference(entry.id);
      else {
        bytes.byte(LEFT_BRACKET);
        for (const owner of entry.owners) reference(owner.id);
        bytes.byte(RIGHT_BRACKET);
      }
    });
    bytes.ascii(']>>\n');
    // Read as the document ends, before any other is drawn; emptied as the next one's tree is written.
    packWithObjectStream(this.doc, first, bytes.view(), starts);
    for (const [page, marks] of this.pages) page.dictionary.data.StructParents = marks.key;
    tree.data.K = rawValue(`${this.root.id} 0 R`);
    tree.data.ParentTree = rawValue(`${parentTree} 0 R`);
    tree.data.ParentTreeNextKey = this.parents.length;
    // Written: the tree's arrays are emptied (not replaced: an array that a collection of the young
    // generation moved to the old one keeps what it holds through the young generation's
    // collections until a full one, even once nothing holds it).
    all.length = 0;
    for (const marks of elements.pages) marks.owners.length = 0;
    elements.pages.length = 0;
    this.pages.clear();
    this.parents.length = 0;
    kidCount = 0;
  }

  private marksOf(page: Page): PageMarks {
    let marks = this.pages.get(page);
    if (!marks) {
      marks = {
        index: this.elements.pages.length,
        page: page.dictionary.id,
        key: this.parents.length,
        owners: [],
      };
      this.elements.pages.push(marks);
      this.pages.set(page, marks);
      this.parents.push(marks);
    }
    return marks;
  }
}
