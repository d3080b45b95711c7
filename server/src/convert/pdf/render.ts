import PDFDocument from 'pdfkit';
import type { DocumentRequest, ProposalLine } from '#protocol';
import { drawLine, registerFonts } from './draw-text.js';
import type { FontFamily, FontSet } from './fonts.js';
import { sharedFontSet } from './fonts.js';
import { sumDecimals } from './money.js';
import { Sheet } from './sheet.js';
import { storeRemainingStreamsUncompressed } from './stream-compression.js';
import type { TextLine } from './sheet.js';
import { layoutText } from './text-layout.js';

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

type Align = 'left' | 'right';

interface Column {
  readonly label: string;
  readonly width: number;
  readonly align: Align;
}

const NUMBER_COLUMNS: readonly Column[] = [
  { label: 'Qty', width: 44, align: 'right' },
  { label: 'Unit price', width: 92, align: 'right' },
  { label: 'Tax %', width: 44, align: 'right' },
  { label: 'Total', width: 124, align: 'right' },
];
const ITEM_COLUMN: Column = {
  label: 'Item',
  width: CONTENT_WIDTH - NUMBER_COLUMNS.reduce((sum, column) => sum + column.width, 0),
  align: 'left',
};
const COLUMNS: readonly Column[] = [ITEM_COLUMN, ...NUMBER_COLUMNS];

interface TextSpec {
  readonly bold?: boolean;
  readonly size: number;
  readonly color: string;
  readonly align?: Align;
  readonly direction?: 'auto' | 'ltr';
}

/** Draws the proposal as an A4 PDF and resolves with its bytes. */
export async function renderProposalPdf(request: DocumentRequest, fonts?: FontSet): Promise<Buffer> {
  const fontSet = fonts ?? (await sharedFontSet());
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    bufferPages: true,
    font: '',
    info: { Title: request.title, Creator: 'Quillor' },
  });
  const bytes = collect(doc);
  registerFonts(doc, fontSet);
  new ProposalLayout(doc, fontSet, request).draw();
  storeRemainingStreamsUncompressed(doc);
  doc.end();
  return bytes;
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

function withCurrency(value: string, currency: string): string {
  return value === '' || currency === '' ? value : `${value} ${currency}`;
}

class ProposalLayout {
  private readonly sheet: Sheet;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly fonts: FontSet,
    private readonly request: DocumentRequest,
  ) {
    this.sheet = new Sheet(doc, { top: MARGIN, bottom: PAGE_HEIGHT - MARGIN - FOOTER_ROOM, left: MARGIN });
  }

  draw(): void {
    this.header();
    this.client();
    this.title();
    this.table();
    this.total();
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
      height: spec.size * 1.32,
      align: spec.align ?? 'left',
      width,
    }));
  }

  private header(): void {
    const r = this.request;
    const leftWidth = CONTENT_WIDTH * 0.6;
    const rightWidth = CONTENT_WIDTH - leftWidth - 16;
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
    this.sheet.columns([
      { x: MARGIN, lines: company },
      { x: MARGIN + leftWidth + 16, lines: heading },
    ]);
    this.sheet.gap(10);
    this.sheet.rule(MARGIN, CONTENT_WIDTH, ACCENT, 1.5);
    this.sheet.gap(14);
  }

  private client(): void {
    const r = this.request;
    const detail: TextSpec = { size: 9, color: MUTED };
    const block = [
      ...this.lines(r.client_nome, CONTENT_WIDTH, { bold: true, size: 11, color: INK }),
      ...this.lines(r.client_morada, CONTENT_WIDTH, detail),
      ...this.lines(r.client_telefone, CONTENT_WIDTH, detail),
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

  private table(): void {
    const header = COLUMNS.map((column) =>
      this.lines(column.label.toUpperCase(), column.width - 2 * CELL_PADDING_X, {
        bold: true,
        size: 7.5,
        color: MUTED,
        align: column.align,
        direction: 'ltr',
      }),
    );
    const drawHeader = (): void =>
      this.sheet.row(this.cellsAt(header), { padding: CELL_PADDING_Y, fill: BAND });
    drawHeader();
    this.sheet.onNewPage(drawHeader);
    for (const line of this.request.produtos) {
      this.sheet.row(this.cellsAt(this.rowCells(line)), { padding: CELL_PADDING_Y, rule: RULE });
    }
    this.sheet.onNewPage(undefined);
  }

  private rowCells(line: ProposalLine): TextLine[][] {
    const currency = this.request.company_currency;
    const number = (column: Column, value: string): TextLine[] =>
      this.lines(value, column.width - 2 * CELL_PADDING_X, {
        size: 9.5,
        color: INK,
        align: column.align,
        direction: 'ltr',
      });
    const [qty, price, tax, total] = NUMBER_COLUMNS as [Column, Column, Column, Column];
    const itemWidth = ITEM_COLUMN.width - 2 * CELL_PADDING_X;
    return [
      [
        ...this.lines(line.nome, itemWidth, { bold: true, size: 9.5, color: INK }),
        ...this.lines(line.descricao, itemWidth, { size: 8.5, color: MUTED }),
      ],
      number(qty, line.quantidade),
      number(price, withCurrency(line.preco, currency)),
      number(tax, line.iva),
      number(total, withCurrency(line.preco_total, currency)),
    ];
  }

  private cellsAt(cells: TextLine[][]): Array<{ x: number; lines: TextLine[] }> {
    let x = MARGIN;
    return cells.map((lines, index) => {
      const cell = { x: x + CELL_PADDING_X, lines };
      x += COLUMNS[index]?.width ?? 0;
      return cell;
    });
  }

  private total(): void {
    const sum = sumDecimals(this.request.produtos.map((line) => line.preco_total));
    const valueText = sum === undefined ? '—' : withCurrency(sum, this.request.company_currency);
    const valueWidth = NUMBER_COLUMNS.slice(1).reduce((width, column) => width + column.width, 0);
    const labelWidth = (NUMBER_COLUMNS[0]?.width ?? 0) + 60;
    const right: TextSpec = { bold: true, size: 11, color: INK, align: 'right', direction: 'ltr' };
    this.sheet.gap(8);
    this.sheet.columns([
      {
        x: MARGIN + CONTENT_WIDTH - valueWidth - labelWidth,
        lines: this.lines('Total', labelWidth - CELL_PADDING_X, { ...right, color: MUTED }),
      },
      {
        x: MARGIN + CONTENT_WIDTH - valueWidth + CELL_PADDING_X,
        lines: this.lines(valueText, valueWidth - 2 * CELL_PADDING_X, { ...right, size: 12, color: ACCENT }),
      },
    ]);
    this.sheet.gap(18);
  }

  private notes(): void {
    const lines = this.lines(this.request.message, CONTENT_WIDTH, { size: 9.5, color: INK });
    if (lines.length === 0) return;
    this.sheet.keepWithNext(
      MARGIN,
      this.lines('NOTES', CONTENT_WIDTH, { bold: true, size: 7.5, color: MUTED }),
      lines,
    );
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
      this.doc.fillColor(MUTED);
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
