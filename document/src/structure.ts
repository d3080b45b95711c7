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
  /** The page object's number. */
  readonly page: number;
  readonly key: number;
  readonly owners: StructureElement[];
}

/** A marked-content sequence of an element: the page it is on and its id there. */
class MarkedContent {
  constructor(
    readonly marks: PageMarks,
    readonly mcid: number,
  ) {}
}

/** A link annotation that belongs to an element: its object's number. */
class Annotation {
  constructor(readonly annotation: number) {}
}

type Kid = StructureElement | MarkedContent | Annotation;

/** An element of the document's structure: what a screen reader reads, in reading order. */
export class StructureElement {
  readonly kids: Kid[] = [];
  /** The element's object number once it is written; 0 before, and for an element left out. */
  id = 0;

  constructor(
    public role: Role,
    public options: ElementOptions = {},
  ) {}

  /** What was to be drawn of the element was not: it is left out of the tree, and its content is read as nothing. */
  empty(): void {
    this.role = 'Span';
    this.options = {};
  }

  /** A new element after this one's children so far. */
  add(role: Role, options?: ElementOptions): StructureElement {
    const element = new StructureElement(role, options);
    this.kids.push(element);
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
  bytes.blank().number(id).ascii(' 0 R');
}

/** A text as a PDF string: UTF-16 with its byte order mark, in hex, which needs no escapes. */
function textString(text: string): void {
  bytes.ascii('<feff');
  for (let i = 0; i < text.length; i++) bytes.hex4(text.charCodeAt(i));
  bytes.ascii('>');
}

/**
 * An element's dictionary: its kids as bare MCIDs where they are on the page of its first marked
 * content (its `Pg`), as marked-content references elsewhere; a kid left out is not listed.
 */
function writeElement(element: StructureElement, parent: number): void {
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
  let page: PageMarks | undefined;
  for (const kid of element.kids)
    if (kid instanceof MarkedContent) {
      page = kid.marks;
      break;
    }
  if (page) {
    bytes.ascii('/Pg');
    reference(page.page);
  }
  if (element.kids.length === 0) {
    bytes.ascii('>>\n');
    return;
  }
  bytes.ascii('/K[');
  for (const kid of element.kids) {
    if (kid instanceof StructureElement) {
      if (kid.id !== 0) reference(kid.id);
    } else if (kid instanceof Annotation) {
      bytes.ascii(' <</Type/OBJR/Obj');
      reference(kid.annotation);
      bytes.ascii('>>');
    } else if (kid.marks === page) bytes.blank().number(kid.mcid);
    else {
      bytes.ascii(' <</Type/MCR/Pg');
      reference(kid.marks.page);
      bytes.ascii('/MCID ').number(kid.mcid).ascii('>>');
    }
  }
  bytes.ascii(']>>\n');
}

/**
 * The elements under `element`, itself first, in reading order, each with its parent; an element
 * with nothing drawn is left out, and an empty table cell keeps its place in its row.
 */
function inReadingOrder(
  element: StructureElement,
  parent: StructureElement,
  order: StructureElement[],
  parents: StructureElement[],
): void {
  const { kids } = element;
  if (kids.length === 0 && element.role !== 'TD' && element.role !== 'TH') return;
  order.push(element);
  parents.push(parent);
  for (let i = 0; i < kids.length; i++) {
    const kid = kids[i];
    if (kid instanceof StructureElement) inReadingOrder(kid, element, order, parents);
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
  readonly root = new StructureElement('Document');
  private readonly pages = new Map<Page, PageMarks>();
  // The parent tree in key order: a page's marked content, or the element of a link annotation.
  private readonly parents: Array<PageMarks | StructureElement> = [];
  // The marked content open: its page and whose it is.
  private openPage: Page | undefined;
  private openTag: ContentTag | undefined;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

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
      tag.kids.push(new MarkedContent(marks, mcid));
      out.ascii('/').ascii(tag.role).ascii(' <</MCID ').number(mcid).ascii('>> BDC\n');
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
    annotate({ StructParent: key, Contents: new String(text) });
    element.kids.push(new Annotation(lastAnnotation(this.doc).id));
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
    const order: StructureElement[] = [];
    const parents: StructureElement[] = [];
    inReadingOrder(this.root, this.root, order, parents);
    // The elements, then the parent tree.
    const first = reserveObjects(this.doc, order.length + 1);
    order.forEach((element, index) => (element.id = first + index));
    const parentTree = first + order.length;
    const starts: number[] = [];
    order.forEach((element, index) => {
      starts.push(bytes.size);
      const parent = index === 0 ? tree.id : (parents[index]?.id ?? 0);
      writeElement(element, parent);
    });
    starts.push(bytes.size);
    bytes.ascii('<</Nums[');
    this.parents.forEach((entry, key) => {
      if (key > 0) bytes.blank();
      bytes.number(key);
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
    for (const element of order) element.kids.length = 0;
    this.root.kids.length = 0;
    for (const marks of this.pages.values()) marks.owners.length = 0;
    this.pages.clear();
    this.parents.length = 0;
  }

  private marksOf(page: Page): PageMarks {
    let marks = this.pages.get(page);
    if (!marks) {
      marks = { page: page.dictionary.id, key: this.parents.length, owners: [] };
      this.pages.set(page, marks);
      this.parents.push(marks);
    }
    return marks;
  }
}
