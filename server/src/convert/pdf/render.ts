import PDFDocument from 'pdfkit';
import type { DocumentRequest, ProposalLine } from '#protocol';
import type { Currency } from './currency.js';
import { currencyOf } from './currency.js';
import { languageOf } from './document-language.js';
import { drawLine, registerFonts } from './draw-text.js';
import type { FontFamily, FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import type { Logo } from './logo.js';
import { readLogo } from './logo.js';
import { formatAmount } from './money.js';
import { heightOf, Sheet } from './sheet.js';
import type { Cell, RowStyle, TextLine } from './sheet.js';
import { limitPages } from './page-limit.js';
import { setFillColor } from './paint.js';
import { compressPagesAndStoreTheRest } from './stream-compression.js';
import { gatherPageContent } from './page-content.js';
import { borrowBytes, returnBytes } from './byte-pool.js';
import type { ContentBytes } from './content-bytes.js';
import { layoutText } from './text-layout.js';
import { totalRows } from './totals.js';

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_ROOM = 36;

const INK = '#1f2933';
const MUTED = '#5f6b7a';
const ACCENT = '#2c5282';
const RULE = '#d5dde6';
const BAND = '#edf2f7';

const CELL_PADDING_X = 6;
const CELL_PADDING_Y = 5;
const HEADER_ROW: RowStyle = { padding: CELL_PADDING_Y, fill: BAND };
const BODY_ROW: RowStyle = { padding: CELL_PADDING_Y, rule: RULE };

// The logo is fitted into this box at the top left of the first page.
const LOGO_WIDTH = 110;
const LOGO_HEIGHT = 56;
const LOGO_GAP = 14;

// The item column keeps at least this much; the number columns share the rest.
const MIN_ITEM_WIDTH = 160;
const GAP_BEFORE_TOTALS = 8;
const TOTAL_RULE = 0.75;
const TOTAL_RULE_GAP = 4;

const RUNNING_HEADER_SIZE = 8;
const RUNNING_HEADER_GAP = 3;
const RUNNING_HEADER_RULE = 0.5;
const RUNNING_HEADER_AFTER = 10;
const LINE_HEIGHT = 1.32;

type Align = 'left' | 'right';

interface TextSpec {
  readonly bold?: boolean;
  readonly size: number;
  readonly color: string;
  /** Without one, each paragraph aligns to the side its direction starts from. */
  readonly align?: Align;
  readonly direction?: 'auto' | 'ltr';
}

const NUMBER: TextSpec = { size: 9.5, color: INK, align: 'right', direction: 'ltr' };
const COLUMN_LABEL: TextSpec = { bold: true, size: 7.5, color: MUTED, direction: 'ltr' };
const TOTAL_LABEL: TextSpec = { size: 9.5, color: MUTED, align: 'right', direction: 'ltr' };
const TOTAL_VALUE: TextSpec = { size: 9.5, color: INK, align: 'right', direction: 'ltr' };
const GRAND_LABEL: TextSpec = { bold: true, size: 11, color: MUTED, align: 'right', direction: 'ltr' };
const GRAND_VALUE: TextSpec = { bold: true, size: 12, color: ACCENT, align: 'right', direction: 'ltr' };

/**
 * Draws the proposal as an A4 PDF and lends its bytes to `use`, resolving with what `use` does
 * with them; throws TooManyPages past `maxPages`. The bytes are the thread's buffer: they hold
 * until `use` settles, and are written over by a later document after that.
 */
export async function withProposalPdf<R>(
  request: DocumentRequest,
  fonts: FontSet | undefined,
  maxPages: number,
  use: (pdf: Buffer) => R | Promise<R>,
): Promise<R> {
  const fontSet = fonts ?? (await sharedFontSet());
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    bufferPages: true,
    font: '',
    lang: languageOf(request.title),
    info: {
      Title: request.title,
      Author: request.company_nome,
      Subject: proposalLabel(request),
      Creator: 'Quillor',
    },
  });
  const output = collect(doc);
  registerFonts(doc, fontSet);
  limitPages(doc, maxPages);
  gatherPageContent(doc);
  new ProposalLayout(doc, fontSet, request).draw();
  compressPagesAndStoreTheRest(doc);
  doc.end();
  // A document that failed halfway leaves its buffers to the garbage collector.
  const file = await output;
  try {
    return await use(file.view());
  } finally {
    returnBytes(file);
  }
}

/** Draws the proposal as an A4 PDF and resolves with its bytes; throws TooManyPages past `maxPages`. */
export function renderProposalPdf(
  request: DocumentRequest,
  fonts?: FontSet,
  maxPages = Infinity,
): Promise<Buffer> {
  return withProposalPdf(request, fonts, maxPages, (pdf) => Buffer.from(pdf));
}

/** Where pdfkit writes each piece of the file (an object, a stream, the trailer) as it is done. */
interface DocumentOutput {
  _write(data: Uint8Array | string): void;
  /** The file's length so far, from which the cross-reference table is made. */
  _offset: number;
}

const files = new WeakMap<DocumentOutput, ContentBytes>();

// One function for every document, its file found by the document: a closure of each document's own
// stored on it kept the whole document alive through the young generation's collections until the
// next full one, so that each collection moved the last dozen documents to the old generation.
function writeToFile(this: DocumentOutput, data: Uint8Array | string): void {
  const file = files.get(this);
  if (!file) throw new Error('a document is written without its file');
  const before = file.size;
  this._offset += file.piece(data).size - before;
}

/**
 * The document's bytes, in a buffer of the thread's. pdfkit pushes each piece through its readable
 * stream, after turning each string into bytes one character at a time in JavaScript; the pieces
 * are written side by side here instead, strings turned into bytes natively, and the stream only
 * tells when the file ends.
 */
function collect(doc: PDFKit.PDFDocument): Promise<ContentBytes> {
  const file = borrowBytes();
  // The header, written as the document was made, waits in the stream.
  const header: unknown = doc.read();
  if (header instanceof Uint8Array) file.bytesOf(header);
  const output = doc as unknown as DocumentOutput;
  files.set(output, file);
  output._write = writeToFile;
  return new Promise((resolve, reject) => {
    doc.on('end', () => resolve(file));
    doc.on('error', reject);
    doc.resume();
  });
}

function proposalLabel(request: DocumentRequest): string {
  return request.id_proposta ? `Proposal #${request.id_proposta}` : 'Proposal';
}

/** The client's phone as printed: without the " / " a new proposal's client entry puts before it. */
function printedPhone(phone: string): string {
  return phone.replace(/^\s*\/\s*/, '').trim();
}

interface Column {
  readonly label: string;
  readonly width: number;
  readonly align: Align;
}

/** A table row's line, with its number cells laid out without a limit to size the columns by. */
interface RowTexts {
  readonly line: ProposalLine;
  readonly texts: readonly string[];
  readonly numbers: ReadonlyArray<readonly TextLine[]>;
}

/** One row under the table: label and value, with the room it takes and, above the total, a rule. */
interface TotalBlock {
  readonly cells: Cell[];
  readonly height: number;
  readonly gap: number;
  readonly rule?: { readonly x: number; readonly width: number };
}

const widest = (lines: readonly TextLine[]): number => Math.max(0, ...lines.map((line) => line.line.width));

class ProposalLayout {
  private readonly sheet: Sheet;
  private readonly currency: Currency;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly fonts: FontSet,
    private readonly request: DocumentRequest,
  ) {
    this.sheet = new Sheet(doc, { top: MARGIN, bottom: PAGE_HEIGHT - MARGIN - FOOTER_ROOM, left: MARGIN });
    this.currency = currencyOf(request.company_currency, request.company_currency_code);
  }

  draw(): void {
    this.header();
    this.sheet.onNewPage(() => this.runningHeader());
    this.client();
    this.title();
    this.tableAndTotals();
    this.notes();
    this.footers();
  }

  private lines(text: string, width: number, spec: TextSpec): TextLine[] {
    if (text === '') return [];
    const family: FontFamily = spec.bold ? this.fonts.bold : this.fonts.regular;
    const style = { family, size: spec.size, direction: spec.direction ?? 'auto' };
    return layoutText(text, style, width).map((line) => ({
      line,
      size: spec.size,
      color: spec.color,
      height: spec.size * LINE_HEIGHT,
      align: spec.align ?? (line.rtl ? 'right' : 'left'),
      width,
    }));
  }

  /** The width of the widest line of a text laid out without a limit. */
  private naturalWidth(text: string, spec: TextSpec): number {
    return widest(this.lines(text, Infinity, spec));
  }

  /**
   * A value too wide for its column, wrapped inside it with its last word (an amount's currency
   * symbol) kept on the line of the characters before it.
   */
  private wrappedValue(text: string, width: number, spec: TextSpec): TextLine[] {
    const split = text.lastIndexOf(' ');
    if (split <= 0) return this.lines(text, width, spec);
    const suffix = text.slice(split);
    const head = this.lines(text.slice(0, split), Math.max(1, width - this.naturalWidth(suffix, spec)), spec);
    const last = head.pop();
    const lastText = last ? last.line.runs.map((run) => run.text).join('') : '';
    const tail = this.lines(lastText + suffix, Infinity, spec);
    return [...head, ...tail].map((line) => ({ ...line, width }));
  }

  private header(): void {
    const r = this.request;
    const logo = readLogo(r.company_logo);
    const logoRoom = logo ? LOGO_WIDTH + LOGO_GAP : 0;
    const leftWidth = CONTENT_WIDTH * 0.6 - logoRoom;
    const rightWidth = CONTENT_WIDTH * 0.4 - 16;
    const detail: TextSpec = { size: 9, color: MUTED };
    const company = [
      ...this.lines(r.company_nome, leftWidth, { bold: true, size: 15, color: INK }),
      ...this.lines(r.company_morada, leftWidth, detail),
      ...this.lines(r.company_telefone, leftWidth, detail),
      ...this.lines(r.company_email, leftWidth, detail),
      ...this.lines(r.company_site, leftWidth, detail),
    ];
    const right: TextSpec = { size: 9, color: MUTED, align: 'right', direction: 'ltr' };
    const heading = [
      ...this.lines('Proposal', rightWidth, { ...right, bold: true, size: 20, color: ACCENT }),
      ...(r.id_proposta
        ? this.lines(`#${r.id_proposta}`, rightWidth, { ...right, bold: true, size: 11, color: INK })
        : []),
      ...(r.data ? this.lines(`Date: ${r.data}`, rightWidth, right) : []),
    ];
    const logoBottom = logo ? this.drawLogo(logo) : MARGIN;
    this.sheet.columns([
      { x: MARGIN + logoRoom, lines: company },
      { x: MARGIN + CONTENT_WIDTH - rightWidth, lines: heading },
    ]);
    this.sheet.advanceTo(logoBottom);
    this.sheet.gap(10);
    this.sheet.rule(MARGIN, CONTENT_WIDTH, ACCENT, 1.5);
    this.sheet.gap(14);
  }

  /** Fits the logo into its box at the top left and gives the bottom of what it took. */
  private drawLogo(logo: Logo): number {
    const scale = Math.min(LOGO_WIDTH / logo.width, LOGO_HEIGHT / logo.height);
    const width = logo.width * scale;
    const height = logo.height * scale;
    try {
      // Fitted again by pdfkit, which turns a JPEG as its orientation tag says.
      this.doc.image(logo.bytes, MARGIN, MARGIN, { fit: [width, height] });
    } catch {
      return MARGIN;
    }
    return MARGIN + height;
  }

  /** From the second page on: what the document is and whose, in one line above the content. */
  private runningHeader(): void {
    const r = this.request;
    const text = [proposalLabel(r), r.title, r.company_nome]
      .filter((part) => part.trim() !== '')
      .join('  ·  ');
    const [line] = this.lines(text.replace(/\s+/g, ' '), CONTENT_WIDTH, {
      size: RUNNING_HEADER_SIZE,
      color: MUTED,
    });
    if (!line) return;
    this.sheet.flow(MARGIN, [line]);
    this.sheet.gap(RUNNING_HEADER_GAP);
    this.sheet.rule(MARGIN, CONTENT_WIDTH, RULE, RUNNING_HEADER_RULE);
    this.sheet.gap(RUNNING_HEADER_AFTER);
  }

  private client(): void {
    const r = this.request;
    const detail: TextSpec = { size: 9, color: MUTED };
    const block = [
      ...this.lines(r.client_nome, CONTENT_WIDTH, { bold: true, size: 11, color: INK }),
      ...this.lines(r.client_morada, CONTENT_WIDTH, detail),
      ...this.lines(printedPhone(r.client_telefone), CONTENT_WIDTH, detail),
      ...this.lines(r.client_email, CONTENT_WIDTH, detail),
    ];
    if (block.length === 0) return;
    this.sheet.flow(
      MARGIN,
      this.lines('PREPARED FOR', CONTENT_WIDTH, { bold: true, size: 7.5, color: MUTED }),
    );
    this.sheet.gap(2);
    this.sheet.flow(MARGIN, block);
    this.sheet.gap(14);
  }

  private title(): void {
    const lines = this.lines(this.request.title, CONTENT_WIDTH, { bold: true, size: 14, color: INK });
    if (lines.length === 0) return;
    this.sheet.flow(MARGIN, lines);
    this.sheet.gap(10);
  }

  /**
   * The table, then the totals under it. The totals never start a page: they stay with the last
   * two rows (or the only one); the table's header never ends a page without a row under it.
   */
  private tableAndTotals(): void {
    const rows = this.request.produtos.map((line) => this.rowTexts(line));
    const columns = this.columns(rows);
    const headerCells = this.cellsAt(
      columns,
      columns.map((column) =>
        this.lines(column.label.toUpperCase(), column.width - 2 * CELL_PADDING_X, {
          ...COLUMN_LABEL,
          align: column.align,
        }),
      ),
    );
    const bodyCells = rows.map((row) => this.cellsAt(columns, this.rowCells(columns, row)));
    const totals = this.totalBlocks();
    const totalsHeight = GAP_BEFORE_TOTALS + totals.reduce((sum, block) => sum + block.height, 0);
    const rowHeights = bodyCells.map((cells) => this.sheet.rowHeight(cells, BODY_ROW));
    const headerHeight = this.sheet.rowHeight(headerCells, HEADER_ROW);
    // What a page after the first holds below the running header and the table header.
    const roomForRows = this.sheet.pageRoom() - this.runningHeaderHeight() - headerHeight;

    const kept = Math.max(0, rows.length - 2);
    const keptHeight = rowHeights.slice(kept).reduce((sum, height) => sum + height, 0) + totalsHeight;
    const lastHeight = (rowHeights.at(-1) ?? 0) + totalsHeight;
    // A row that does not fit moves whole to the next page when it is short enough (see Sheet.row).
    const [firstRow] = bodyCells;
    const firstHeight = rowHeights[0] ?? 0;
    const firstPart = !firstRow
      ? 0
      : firstHeight <= this.sheet.pageRoom() / 2
        ? firstHeight
        : this.sheet.rowHeight(firstRow, BODY_ROW, true);
    this.sheet.keepTogether(headerHeight + (kept === 0 ? keptHeight : firstPart), roomForRows + headerHeight);

    const drawHeader = (): void => this.sheet.row(headerCells, HEADER_ROW);
    drawHeader();
    this.sheet.onNewPage(() => {
      this.runningHeader();
      drawHeader();
    });
    bodyCells.forEach((cells, index) => {
      if (index === kept && kept > 0 && keptHeight <= roomForRows)
        this.sheet.keepTogether(keptHeight, roomForRows);
      // Rows too tall to go with the totals together: the last one at least does.
      if (index === rows.length - 1 && keptHeight > roomForRows)
        this.sheet.keepTogether(lastHeight, roomForRows);
      this.sheet.row(cells, BODY_ROW);
    });
    this.sheet.onNewPage(() => this.runningHeader());
    this.drawTotals(totals);
  }

  private rowTexts(line: ProposalLine): RowTexts {
    const texts = [
      line.quantidade,
      formatAmount(line.preco, this.currency),
      line.iva,
      formatAmount(line.preco_total, this.currency),
    ];
    return { line, texts, numbers: texts.map((text) => this.lines(text, Infinity, NUMBER)) };
  }

  private drawTotals(totals: readonly TotalBlock[]): void {
    this.sheet.gap(GAP_BEFORE_TOTALS);
    for (const block of totals) {
      if (block.rule) {
        this.sheet.rule(block.rule.x, block.rule.width, RULE, TOTAL_RULE);
        this.sheet.gap(TOTAL_RULE_GAP);
      }
      this.sheet.columns(block.cells);
      this.sheet.gap(block.gap);
    }
  }

  /** The number columns as wide as their widest value (or label); the item column takes the rest. */
  private columns(rows: readonly RowTexts[]): Column[] {
    const labels = ['Qty', 'Unit price', 'Tax %', 'Total'] as const;
    const widths = labels.map((label, index) => {
      const values = rows.map((row) => widest(row.numbers[index] ?? []));
      return (
        Math.ceil(Math.max(this.naturalWidth(label.toUpperCase(), COLUMN_LABEL), ...values)) +
        2 * CELL_PADDING_X
      );
    });
    const room = CONTENT_WIDTH - MIN_ITEM_WIDTH;
    const needed = widths.reduce((sum, width) => sum + width, 0);
    const scale = needed > room ? room / needed : 1;
    const numbers = labels.map((label, index) => ({
      label,
      width: (widths[index] ?? 0) * scale,
      align: 'right' as const,
    }));
    const item = { label: 'Item', width: CONTENT_WIDTH - needed * scale, align: 'left' as const };
    return [item, ...numbers];
  }

  private rowCells(columns: readonly Column[], row: RowTexts): TextLine[][] {
    const [item, ...numberColumns] = columns;
    const itemWidth = (item?.width ?? 0) - 2 * CELL_PADDING_X;
    return [
      [
        ...this.lines(row.line.nome, itemWidth, { bold: true, size: 9.5, color: INK }),
        ...this.lines(row.line.descricao, itemWidth, { size: 8.5, color: MUTED }),
      ],
      ...numberColumns.map((column, index) => {
        const width = column.width - 2 * CELL_PADDING_X;
        const lines = row.numbers[index] ?? [];
        // A value as wide as its column or narrower keeps its lines, aligned in the column.
        if (widest(lines) <= width) return lines.map((line) => ({ ...line, width }));
        return this.wrappedValue(row.texts[index] ?? '', width, NUMBER);
      }),
    ];
  }

  private cellsAt(columns: readonly Column[], cells: readonly TextLine[][]): Cell[] {
    let x = MARGIN;
    return cells.map((lines, index) => {
      const cell = { x: x + CELL_PADDING_X, lines };
      x += columns[index]?.width ?? 0;
      return cell;
    });
  }

  /** Subtotal, tax per rate and total, labels and values right-aligned at the table's right edge. */
  private totalBlocks(): TotalBlock[] {
    const rows = totalRows(this.request.produtos, this.currency);
    const specs = rows.map((row) =>
      row.label === 'Total' ? [GRAND_LABEL, GRAND_VALUE] : [TOTAL_LABEL, TOTAL_VALUE],
    );
    const valueWidth = Math.min(
      CONTENT_WIDTH / 2,
      Math.ceil(
        Math.max(...rows.map((row, index) => this.naturalWidth(row.value, specs[index]?.[1] ?? GRAND_VALUE))),
      ),
    );
    const labelWidth = Math.min(
      CONTENT_WIDTH / 2 - 2 * CELL_PADDING_X,
      Math.ceil(
        Math.max(...rows.map((row, index) => this.naturalWidth(row.label, specs[index]?.[0] ?? GRAND_LABEL))),
      ),
    );
    const valueX = MARGIN + CONTENT_WIDTH - CELL_PADDING_X - valueWidth;
    const labelX = valueX - 2 * CELL_PADDING_X - labelWidth;
    return rows.map((row, index) => {
      const [labelSpec = GRAND_LABEL, valueSpec = GRAND_VALUE] = specs[index] ?? [];
      const cells = [
        { x: labelX, lines: this.lines(row.label, labelWidth, labelSpec) },
        {
          x: valueX,
          lines:
            this.naturalWidth(row.value, valueSpec) > valueWidth
              ? this.wrappedValue(row.value, valueWidth, valueSpec)
              : this.lines(row.value, valueWidth, valueSpec),
        },
      ];
      const grand = row.label === 'Total' && rows.length > 1;
      const height = Math.max(...cells.map((cell) => heightOf(cell.lines)));
      const gap = index === rows.length - 1 ? 18 : 3;
      const ruleWidth = MARGIN + CONTENT_WIDTH - labelX;
      return grand
        ? {
            cells,
            height: height + gap + TOTAL_RULE + TOTAL_RULE_GAP,
            gap,
            rule: { x: labelX, width: ruleWidth },
          }
        : { cells, height: height + gap, gap };
    });
  }

  private runningHeaderHeight(): number {
    return (
      RUNNING_HEADER_SIZE * LINE_HEIGHT + RUNNING_HEADER_GAP + RUNNING_HEADER_RULE + RUNNING_HEADER_AFTER
    );
  }

  private notes(): void {
    const lines = this.lines(this.request.message, CONTENT_WIDTH, { size: 9.5, color: INK });
    if (lines.length === 0) return;
    const heading = this.lines('NOTES', CONTENT_WIDTH, { bold: true, size: 7.5, color: MUTED });
    const height = heightOf(heading) + heightOf(lines);
    // A short block moves whole to the next page; a long one starts here and flows on.
    const room = this.sheet.pageRoom() - this.runningHeaderHeight();
    if (height < this.sheet.pageRoom() / 3) this.sheet.keepTogether(height, room);
    this.sheet.keepWithNext(MARGIN, heading, lines);
    this.sheet.flow(MARGIN, lines);
  }

  private footers(): void {
    const range = this.doc.bufferedPageRange();
    for (let page = range.start; page < range.start + range.count; page++) {
      this.doc.switchToPage(page);
      const label = `Page ${page - range.start + 1} of ${range.count}`;
      const [line] = this.lines(label, CONTENT_WIDTH, {
        size: 8,
        color: MUTED,
        align: 'right',
        direction: 'ltr',
      });
      if (!line) continue;
      setFillColor(this.doc, MUTED);
      drawLine(
        this.doc,
        line.line,
        MARGIN + CONTENT_WIDTH - line.line.width,
        PAGE_HEIGHT - MARGIN,
        line.size,
      );
    }
  }
}
