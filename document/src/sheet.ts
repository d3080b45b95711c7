import { drawLine } from './draw-text.js';
import { fillRect, setFillColor, strokeRule } from './paint.js';
import { pdfString } from './pdfkit-internals.js';
import { ARTIFACT } from './structure.js';
import type { ContentTag, Tagging } from './structure.js';
import type { Line } from './text-layout.js';

/** A laid-out line with its look and the width of the box it is aligned in. */
export interface TextLine {
  readonly line: Line;
  readonly size: number;
  readonly color: string;
  readonly height: number;
  readonly align: 'left' | 'right';
  readonly width: number;
  /** An address the line links to (an e-mail's `mailto:`, a web site). */
  readonly link?: string;
  /** Whose the line is in the document's structure, where not its block's (a heading atop a block). */
  readonly tag?: ContentTag;
}

export interface Cell {
  readonly x: number;
  readonly lines: readonly TextLine[];
  /** Whose the lines are in the document's structure: a table cell's element, or page furniture. */
  readonly tag: ContentTag;
  /**
   * Lines drawn at the top of the cell on each page a split row goes on to (its name,
   * "continued"); laid out only for a row that is split.
   */
  readonly continued?: () => readonly TextLine[];
}

export interface SheetBounds {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
}

export interface RowStyle {
  readonly padding: number;
  readonly fill?: string;
  readonly rule?: string;
}

// Distance from the top of a line box to its baseline, as a share of the font size.
const BASELINE = 1;

export function heightOf(lines: readonly TextLine[]): number {
  return lines.reduce((sum, line) => sum + line.height, 0);
}

const NO_LEADS: ReadonlyArray<readonly TextLine[]> = [];
// Cells whose first lines are all of one size move nothing (most rows of a table).
const NO_DROPS: readonly number[] = [];

/**
 * How far each cell's first line moves down so that the first lines of side-by-side cells share
 * the baseline of the largest one: a label beside its larger value, a name beside a shrunk number.
 */
function baselineDrops(cells: readonly Cell[]): readonly number[] {
  let largest = 0;
  let uneven = false;
  for (const cell of cells) {
    const size = cell.lines[0]?.size ?? 0;
    if (size === 0) continue;
    if (largest !== 0 && size !== largest) uneven = true;
    largest = Math.max(largest, size);
  }
  if (!uneven) return NO_DROPS;
  return cells.map((cell) => {
    const size = cell.lines[0]?.size ?? 0;
    return size === 0 ? 0 : (largest - size) * BASELINE;
  });
}

/** Height of side-by-side cells, their first lines on one baseline. */
function cellsHeight(cells: readonly Cell[], drops = baselineDrops(cells)): number {
  let height = 0;
  cells.forEach((cell, index) => {
    height = Math.max(height, heightOf(cell.lines) + (drops[index] ?? 0));
  });
  return height;
}

/** Places blocks of lines down the pages, starting a new page whenever the next line would not fit. */
export class Sheet {
  private y: number;
  // Where content starts on the current page, below anything the page-break hook drew.
  private pageStart: number;
  private newPageHook: (() => void) | undefined;
  // The fill colour last set on this page; fills and strokes run inside save/restore and leave it.
  private color: string | undefined;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly bounds: SheetBounds,
    private readonly tagging: Tagging,
    private readonly rowWidth: number = doc.page.width - 2 * bounds.left,
  ) {
    this.y = bounds.top;
    this.pageStart = bounds.top;
  }

  /** Runs after every page break from now on (a table repeats its header this way). */
  onNewPage(hook: (() => void) | undefined): void {
    this.newPageHook = hook;
  }

  gap(height: number): void {
    this.y += height;
  }

  /** Moves down to y when the content so far ends above it (below an image, for instance). */
  advanceTo(y: number): void {
    this.y = Math.max(this.y, y);
  }

  /** The room between the page's top and bottom bounds. */
  pageRoom(): number {
    return this.bounds.bottom - this.bounds.top;
  }

  /**
   * Starts a new page when what follows, this tall, would not fit on the rest of this one but
   * does on a new page; otherwise lets it flow.
   */
  keepTogether(height: number, roomOnNewPage = this.pageRoom()): void {
    if (this.y + height > this.bounds.bottom && height <= roomOnNewPage && !this.atTop()) this.newPage();
  }

  /** Height of a table row with these cells, or of its first line when it is to be split. */
  rowHeight(cells: readonly Cell[], style: RowStyle, firstLineOnly = false): number {
    if (!firstLineOnly) return cellsHeight(cells) + 2 * style.padding;
    const drops = baselineDrops(cells);
    const heights = cells.map((cell, index) => (cell.lines[0]?.height ?? 0) + (drops[index] ?? 0));
    return Math.max(0, ...heights) + 2 * style.padding;
  }

  /** Room for a box this tall (a picture), moved to a new page when it does not fit; gives its top. */
  box(height: number): number {
    if (this.y + height > this.bounds.bottom && !this.atTop()) this.newPage();
    const top = this.y;
    this.y += height;
    return top;
  }

  rule(x: number, width: number, color: string, thickness: number): void {
    if (this.y + thickness > this.bounds.bottom) return;
    this.tagging.mark(ARTIFACT);
    strokeRule(this.doc, x, this.y, width, thickness, color);
    this.y += thickness;
  }

  flow(x: number, lines: readonly TextLine[], tag: ContentTag): void {
    for (const line of lines) {
      if (this.y + line.height > this.bounds.bottom && !this.atTop()) this.newPage();
      this.drawText(line, x, this.y, tag);
      this.y += line.height;
    }
  }

  /** Moves to a new page first when the lines and the lines that are to follow them would be split. */
  keepWithNext(x: number, lines: readonly TextLine[], following: readonly TextLine[], tag: ContentTag): void {
    const needed = heightOf(lines) + heightOf(following);
    if (this.y + needed > this.bounds.bottom && !this.atTop()) this.newPage();
    this.flow(x, lines, tag);
  }

  /**
   * A paragraph flowed over pages with at least `keep` of its lines at each side of every break,
   * so that no page starts with its last line or ends with its first.
   */
  paragraph(x: number, lines: readonly TextLine[], tag: ContentTag, keep = 2): void {
    let index = 0;
    while (index < lines.length) {
      const left = lines.length - index;
      let fit = 0;
      for (let room = this.bounds.bottom - this.y; fit < left; fit++) {
        room -= lines[index + fit]?.height ?? 0;
        if (room < 0) break;
      }
      let take = fit >= left ? left : Math.min(fit, left - keep);
      if (take < keep && take < left) take = this.atTop() ? Math.max(1, fit) : 0;
      if (take > 0) this.flow(x, lines.slice(index, index + take), tag);
      index += take;
      if (index < lines.length) this.newPage();
    }
  }

  /** Side-by-side blocks; blocks too tall for a page are placed one after another instead. */
  columns(cells: readonly Cell[]): void {
    const drops = baselineDrops(cells);
    const height = cellsHeight(cells, drops);
    if (height > this.pageRoom()) {
      for (const cell of cells) this.flow(cell.x, cell.lines, cell.tag);
      return;
    }
    if (this.y + height > this.bounds.bottom) this.newPage();
    for (const [index, cell] of cells.entries()) {
      let top = this.y + (drops[index] ?? 0);
      for (const line of cell.lines) {
        this.drawText(line, cell.x, top, cell.tag);
        top += line.height;
      }
    }
    this.y += height;
  }

  /**
   * A table row: kept on one page when it fits on one, otherwise continued on the next pages, each
   * cell going on where it stopped.
   */
  row(cells: readonly Cell[], style: RowStyle): void {
    const drops = baselineDrops(cells);
    const height = cellsHeight(cells, drops) + 2 * style.padding;
    if (this.y + height > this.bounds.bottom && height <= this.pageRoom() / 2) this.newPage();
    const next = cells.map(() => 0);
    for (let part = 0; ; part++) {
      const room = this.bounds.bottom - this.y - 2 * style.padding;
      // The lines that say a row goes on, where they leave room for the row itself.
      const continuing = part === 0 ? NO_LEADS : cells.map((cell) => cell.continued?.() ?? []);
      const leads = continuing.some((lines) => heightOf(lines) >= room / 2) ? NO_LEADS : continuing;
      const taken = cells.map((cell, index) => {
        const start = next[index] ?? 0;
        const top = start === 0 ? (drops[index] ?? 0) : 0;
        let end = start;
        let used = top + heightOf(leads[index] ?? []);
        while (end < cell.lines.length) {
          const lineHeight = cell.lines[end]?.height ?? 0;
          // A line taller than a whole page still has to go somewhere.
          if (used + lineHeight > room && !(end === start && this.atTop())) break;
          used += lineHeight;
          end++;
        }
        return { start, end, used, top };
      });
      const remains = cells.some((cell, index) => (taken[index]?.end ?? 0) < cell.lines.length);
      if (remains && taken.every((part) => part.end === part.start) && !this.atTop()) {
        this.newPage();
        continue;
      }
      const partHeight = Math.max(0, ...taken.map((part) => part.used)) + 2 * style.padding;
      if (style.fill) {
        this.tagging.mark(ARTIFACT);
        fillRect(this.doc, this.bounds.left, this.y, this.rowWidth, partHeight, style.fill);
      }
      cells.forEach((cell, index) => {
        const part = taken[index];
        if (!part) return;
        let top = this.y + style.padding + part.top;
        // What says that a row goes on repeats its name: page furniture.
        for (const line of leads[index] ?? []) {
          this.drawText(line, cell.x, top, ARTIFACT);
          top += line.height;
        }
        for (let line = part.start; line < part.end; line++) {
          const drawn = cell.lines[line];
          if (!drawn) continue;
          this.drawText(drawn, cell.x, top, cell.tag);
          top += drawn.height;
        }
        next[index] = part.end;
      });
      this.y += partHeight;
      if (style.rule) this.rule(this.bounds.left, this.rowWidth, style.rule, 0.5);
      if (!remains) return;
      this.newPage();
    }
  }

  private atTop(): boolean {
    return this.y <= this.pageStart;
  }

  private newPage(): void {
    this.doc.addPage();
    this.color = undefined;
    this.y = this.bounds.top;
    this.pageStart = this.y;
    const hook = this.newPageHook;
    if (!hook) return;
    // The hook draws on the new page; a break inside it must not run it again.
    this.newPageHook = undefined;
    hook();
    this.newPageHook = hook;
    this.pageStart = this.y;
  }

  private drawText(line: TextLine, x: number, top: number, blockTag: ContentTag): void {
    const offset = line.align === 'right' ? line.width - line.line.width : 0;
    const block = line.tag ?? blockTag;
    // A linked line is a link of its block: the link's text, and its annotation.
    const tag = line.link && block !== ARTIFACT ? block.add('Link') : block;
    this.tagging.mark(tag);
    if (line.color !== this.color) {
      setFillColor(this.doc, line.color);
      this.color = line.color;
    }
    drawLine(this.doc, line.line, x + offset, top + line.size * BASELINE, line.size);
    // The action stands in the annotation itself: pdfkit's link() makes an object of its own for it.
    const { link } = line;
    if (link && tag !== ARTIFACT)
      this.tagging.annotate(tag, link.replace(/^mailto:/, ''), (entries) =>
        this.doc.annotate(x + offset, top, line.line.width, line.height, {
          Subtype: 'Link',
          A: { S: 'URI', URI: pdfString(link) },
          ...entries,
        }),
      );
  }
}
