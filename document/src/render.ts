import PDFDocument from 'pdfkit';
import { documentTexts } from '#protocol';
import type { DocumentRequest, ProposalLine } from '#protocol';
import type { Currency } from './currency.js';
import { currencyOf } from './currency.js';
import { languageOf } from './document-language.js';
import { drawLine, endDrawing, registerFonts } from './draw-text.js';
import type { FontFile } from './font-files.js';
import type { FontFamily, FontSet, HanStyle } from './fonts.js';
import { documentHanStyle, textHanStyle } from './han-style.js';
import { sharedFontSet } from './fonts.js';
import type { Logo } from './logo.js';
import { readLogo } from './logo.js';
import { formatAmount, formatQuantity, formatRate, formatUnitPrice } from './money.js';
import { shareRoom, splitAtDecimalPoint } from './number-columns.js';
import { heightOf, Sheet } from './sheet.js';
import type { Cell, RowStyle, TextLine } from './sheet.js';
import { limitPages } from './page-limit.js';
import { setFillColor } from './paint.js';
import { writeFontMaps } from './font-maps.js';
import { compressPagesAndStoreTheRest } from './stream-compression.js';
import { gatherPageContent } from './page-content.js';
import type { FileOutput } from './pdfkit-internals.js';
import { fileOutput, takeWritten } from './pdfkit-internals.js';
import { borrowBytes, returnBytes } from './byte-pool.js';
import type { ContentBytes } from './content-bytes.js';
import { firstStrongDirection } from './bidi-levels.js';
import { drawnByFirstFaces, layoutText, missingCharacters } from './text-layout.js';
import { printedAmount, totalRows } from './totals.js';
import { optionalLines, tableEntries } from './table-entries.js';
import type { SectionEntry, TableEntry } from './table-entries.js';
import { drawAcceptance } from './acceptance.js';
import { ARTIFACT, Tagging } from './structure.js';
import type { ContentTag, ElementOptions, Role, StructureElement } from './structure.js';

const HAN_OR_KANA = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const LETTER = /\p{L}/u;
// Says in the document's metadata that it is tagged for accessibility as PDF/UA-1 asks.
const PDF_UA = `
        <rdf:Description xmlns:pdfuaid="http://www.aiim.org/pdfua/ns/id/" rdf:about="">
            <pdfuaid:part>1</pdfuaid:part>
        </rdf:Description>`;

/** How every document's pdfkit file is set up, before what each request gives it. */
export const DOCUMENT_SETUP = {
  size: 'A4',
  margin: 0,
  bufferPages: true,
  font: '',
  // Objects gathered into compressed streams: the file's dictionaries are most of a short document.
  pdfVersion: '1.5',
  objectStreams: true,
} as const;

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
const OPTIONAL_GAP = 4;
// What a section heading's row stands for in the table: a line with nothing of its own but a name.
const NO_LINE: ProposalLine = {
  id: '',
  nome: '',
  iva: '',
  preco: '',
  preco_total: '',
  descricao: '',
  quantidade: '',
};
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
// A number too wide for its column is drawn smaller, down to this size, before it is wrapped.
const MIN_NUMBER_SIZE = 6;
const COLUMN_LABEL: TextSpec = { bold: true, size: 7.5, color: MUTED, direction: 'ltr' };
const TOTAL_LABEL: TextSpec = { size: 9.5, color: MUTED, align: 'right', direction: 'ltr' };
const TOTAL_VALUE: TextSpec = { size: 9.5, color: INK, align: 'right', direction: 'ltr' };
const GRAND_LABEL: TextSpec = { bold: true, size: 11, color: MUTED, align: 'right', direction: 'ltr' };
const ITEM_NAME: TextSpec = { bold: true, size: 9.5, color: INK };
const ITEM_DESCRIPTION: TextSpec = { size: 8.5, color: MUTED };
const CONTINUED: TextSpec = { bold: true, size: 8.5, color: MUTED };
const GRAND_VALUE: TextSpec = { bold: true, size: 12, color: ACCENT, align: 'right', direction: 'ltr' };
const SECTION_NAME: TextSpec = { bold: true, size: 10, color: ACCENT };
const SECTION_VALUE: TextSpec = { ...NUMBER, bold: true };
const OPTIONAL_HEADING: TextSpec = { bold: true, size: 10, color: INK };

/**
 * Draws the proposal as an A4 PDF and lends its bytes to `use`, resolving with what `use` does
 * with them; throws TooManyPages past `maxPages`. The bytes are the thread's buffer: they hold
 * until `use` settles, and are written over by a later document after that.
 */
export async function withProposalPdf<R>(
  request: DocumentRequest,
  fonts: FontSet | undefined,
  maxPages: number,
  use: (pdf: Uint8Array) => R | Promise<R>,
  report?: DocumentReport,
): Promise<R> {
  const fontSet = fonts ?? (await sharedFontSet());
  const texts = [...documentTexts(request)];
  // Most documents hold only characters of the faces always loaded, and so skip this.
  const unusual = texts.filter((text) => !drawnByFirstFaces(text, fontSet.regular));
  if (unusual.length > 0) {
    const unavailable = await fontSet.loadFor(unusual);
    if (unavailable.length > 0) report?.unavailableFonts?.(unavailable);
    const missing = unusual.reduce((sum, text) => sum + missingCharacters(text, fontSet.regular), 0);
    if (missing > 0) report?.missingCharacters?.(missing);
  }
  const doc = new PDFDocument({
    ...DOCUMENT_SETUP,
    displayTitle: true,
    // A structure tree (written by Tagging), MarkInfo, and pages whose tab order is the structure's.
    tagged: true,
    lang: languageOf(request.title),
    info: {
      Title: request.title,
      Author: request.company_nome,
      Subject: proposalLabel(request),
      Creator: 'Quillor',
    },
  });
  doc.appendXML(PDF_UA);
  const output = collect(doc);
  registerFonts(doc, fontSet);
  limitPages(doc, maxPages);
  gatherPageContent(doc);
  try {
    new ProposalLayout(doc, fontSet, request, texts).draw();
  } finally {
    endDrawing();
  }
  writeFontMaps(doc);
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

/** What a caller may want to hear of a document, without its text. */
export interface DocumentReport {
  /** Characters that no font has, drawn as a replacement sign. */
  missingCharacters?(count: number): void;
  /** Font files the host could not give now (a phone offline): their characters are among the missing. */
  unavailableFonts?(files: readonly FontFile[]): void;
}

/** Draws the proposal as an A4 PDF and resolves with its bytes; throws TooManyPages past `maxPages`. */
export function renderProposalPdf(
  request: DocumentRequest,
  fonts?: FontSet,
  maxPages = Infinity,
): Promise<Uint8Array> {
  return withProposalPdf(request, fonts, maxPages, (pdf) => pdf.slice());
}

const files = new WeakMap<FileOutput, ContentBytes>();

// One function for every document, its file found by the document: a closure of each document's own
// stored on it kept the whole document alive through the young generation's collections until the
// next full one, so that each collection moved the last dozen documents to the old generation.
function writeToFile(this: FileOutput, data: Uint8Array | string): void {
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
  for (const piece of takeWritten(doc)) file.bytesOf(piece);
  const output = fileOutput(doc);
  files.set(output, file);
  output._write = writeToFile;
  return new Promise((resolve, reject) => {
    doc.on('end', () => resolve(file));
    doc.on('error', reject);
    doc.resume();
  });
}

/** What the document is: the quote's number when the app sent one, else its id as the app stores it. */
function proposalLabel(request: DocumentRequest): string {
  if (request.proposal_number) return `Proposal ${request.proposal_number}`;
  return request.id_proposta ? `Proposal #${request.id_proposta}` : 'Proposal';
}

/** The lines under the date that a quote's life adds: its validity, and its acceptance. */
function quoteLines(request: DocumentRequest): string[] {
  return [
    ...(request.valid_until ? [`Valid until ${request.valid_until}`] : []),
    ...(request.proposal_status === 'accepted' ? ['Accepted'] : []),
  ];
}

/** The client's phone as printed: without the " / " a new proposal's client entry puts before it. */
function printedPhone(phone: string): string {
  return phone.replace(/^\s*\/\s*/, '').trim();
}

interface Column {
  readonly label: string;
  readonly width: number;
  readonly align: Align;
  /** Width of the widest part after a value's integer part: the decimal points line up before it. */
  readonly tail: number;
}

/** A number cell's text, with its width and the width of what follows its integer part. */
interface NumberText {
  readonly text: string;
  readonly width: number;
  readonly tail: number;
}

/** A table row's line, with its number cells measured to size the columns by. */
interface RowTexts {
  readonly line: ProposalLine;
  readonly numbers: readonly NumberText[];
}

interface NotesBlock {
  readonly heading: TextLine[];
  readonly texts: readonly string[];
  readonly paragraphs: readonly TextLine[][];
  readonly height: number;
}

/** One row under the table: label and value, with the room it takes and, above the total, a rule. */
interface TotalBlock {
  readonly cells: Cell[];
  readonly height: number;
  readonly gap: number;
  readonly rule?: { readonly x: number; readonly width: number };
}

const widest = (lines: readonly TextLine[]): number => Math.max(0, ...lines.map((line) => line.line.width));

interface LogoSize {
  readonly width: number;
  readonly height: number;
}

/** The logo's drawn size: as large as its box allows, a tall one limited by the box's height. */
function fittedLogo(logo: Logo): LogoSize {
  const scale = Math.min(LOGO_WIDTH / logo.width, LOGO_HEIGHT / logo.height);
  return { width: logo.width * scale, height: logo.height * scale };
}

/** The side a block of texts starts from: that of the first strong character of its first text that has one. */
function blockAlign(texts: readonly string[]): Align {
  for (const text of texts) {
    const direction = firstStrongDirection(text);
    if (direction) return direction === 'rtl' ? 'right' : 'left';
  }
  return 'left';
}

const EMAIL = /^[^\s@<>()]+@[^\s@<>()]+\.[^\s@<>()]+$/;
const WEB_ADDRESS = /^(?:https?:\/\/)?[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?:[/?#]\S*)?$/iu;

/** A `mailto:` address for a text that is one e-mail address, else undefined. */
function mailto(text: string): string | undefined {
  const address = text.trim();
  return EMAIL.test(address) ? `mailto:${address}` : undefined;
}

/** An http(s) address for a text that is one web address (`example.org` included), else undefined. */
function webAddress(text: string): string | undefined {
  const address = text.trim();
  if (!WEB_ADDRESS.test(address)) return undefined;
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

/** The lines of a text that is an address, each linking to it. */
function linked(lines: TextLine[], link: string | undefined): TextLine[] {
  return link === undefined ? lines : lines.map((line) => ({ ...line, link }));
}

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * The text cut at a grapheme and ended with "…", as long as `fits` allows ("…" alone when
 * nothing of it does); the text itself when it fits whole.
 */
function shortened(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const ends = Array.from(graphemes.segment(text), ({ index }) => index).slice(1);
  const cut = (count: number): string => `${text.slice(0, ends[count - 1]).trimEnd()}…`;
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return low === 0 ? '…' : cut(low);
}

class ProposalLayout {
  private readonly sheet: Sheet;
  private readonly tagging: Tagging;
  // The document's language: an element's text in another one says its own.
  private readonly language: string;
  private readonly currency: Currency;
  private runningLine: TextLine | undefined;
  // A right-to-left company's document: header and table mirrored.
  private readonly mirrored: boolean;
  // The style of ideographs where the document has any; a text's own script may tell another.
  private readonly han: HanStyle | undefined;
  // Per document: the table's number texts measured, and their cells laid out, column by column.
  private readonly numberTexts = new Map<string, NumberText>();
  private readonly numberCells: Array<Map<string, TextLine[]>> = [];

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly fonts: FontSet,
    private readonly request: DocumentRequest,
    texts: readonly string[],
  ) {
    this.tagging = new Tagging(doc);
    this.language = languageOf(request.title);
    this.sheet = new Sheet(
      doc,
      { top: MARGIN, bottom: PAGE_HEIGHT - MARGIN - FOOTER_ROOM, left: MARGIN },
      this.tagging,
    );
    this.currency = currencyOf(request.company_currency, request.company_currency_code);
    this.mirrored = blockAlign([request.company_nome]) === 'right';
    this.han = texts.some((text) => !drawnByFirstFaces(text, fonts.regular) && HAN_OR_KANA.test(text))
      ? documentHanStyle(request.company_currency_code, request.company_currency)
      : undefined;
  }

  draw(): void {
    this.header();
    this.sheet.onNewPage(() => this.runningHeader());
    this.client();
    this.title();
    const notes = this.notesBlock();
    const columns = this.tableAndTotals(notes && notes.height < this.sheet.pageRoom() / 3 ? notes.height : 0);
    this.optionalItems(columns);
    this.notes(notes);
    drawAcceptance(this.request, {
      doc: this.doc,
      sheet: this.sheet,
      tagging: this.tagging,
      element: (role, text, options) => this.element(this.tagging.root, role, text, options),
      left: MARGIN,
      roomOnNewPage: this.sheet.pageRoom() - this.runningHeaderHeight(),
      ink: INK,
      muted: MUTED,
      lines: (text, width, look) => this.lines(text, width, look),
    });
    this.footers();
    this.tagging.finish();
  }

  /** A new element of `parent`, with the language of `text` where it is not the document's. */
  private element(
    parent: StructureElement,
    role: Role,
    text: string,
    options: ElementOptions = {},
  ): StructureElement {
    if (!LETTER.test(text)) return parent.add(role, options);
    const lang = languageOf(text);
    return parent.add(role, lang === this.language ? options : { ...options, lang });
  }

  private lines(text: string, width: number, spec: TextSpec): TextLine[] {
    if (text === '') return [];
    const families = this.han === undefined ? this.fonts : this.fonts.styled(textHanStyle(text, this.han));
    const family: FontFamily = spec.bold ? families.bold : families.regular;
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
    const logoSize = logo && fittedLogo(logo);
    const logoRoom = logoSize ? logoSize.width + LOGO_GAP : 0;
    const companyWidth = CONTENT_WIDTH * 0.6 - logoRoom;
    const headingWidth = CONTENT_WIDTH * 0.4 - 16;
    // A right-to-left company stands at the right, its logo beside it, the proposal's label left.
    const mirrored = this.mirrored;
    const align: Align = mirrored ? 'right' : 'left';
    const detail: TextSpec = { size: 9, color: MUTED, align };
    const company = [
      ...this.lines(r.company_nome, companyWidth, { bold: true, size: 15, color: INK, align }),
      ...this.lines(r.company_morada, companyWidth, detail),
      ...this.lines(r.company_telefone, companyWidth, detail),
      ...linked(this.lines(r.company_email, companyWidth, detail), mailto(r.company_email)),
      ...linked(this.lines(r.company_site, companyWidth, detail), webAddress(r.company_site)),
    ];
    const side: TextSpec = { size: 9, color: MUTED, align: mirrored ? 'left' : 'right', direction: 'ltr' };
    const heading = [
      ...this.lines('Proposal', headingWidth, { ...side, bold: true, size: 20, color: ACCENT }),
      ...(r.proposal_number
        ? this.lines(r.proposal_number, headingWidth, { ...side, bold: true, size: 13, color: INK })
        : []),
      ...(r.id_proposta
        ? this.lines(`#${r.id_proposta}`, headingWidth, { ...side, bold: true, size: 11, color: INK })
        : []),
      ...(r.data ? this.lines(`Date: ${r.data}`, headingWidth, side) : []),
      ...quoteLines(r).flatMap((text) => this.lines(text, headingWidth, side)),
    ];
    const logoX = mirrored && logoSize ? MARGIN + CONTENT_WIDTH - logoSize.width : MARGIN;
    const logoBottom = logo && logoSize ? this.drawLogo(logo, logoSize, logoX) : MARGIN;
    const root = this.tagging.root;
    const companyBlock = this.element(root, 'P', r.company_nome);
    // "Proposal" heads the block of the number and the date.
    const title = root.add('H1');
    const headingBlock = heading.map((line, index) => (index === 0 ? { ...line, tag: title } : line));
    this.sheet.columns([
      {
        x: mirrored ? MARGIN + CONTENT_WIDTH - logoRoom - companyWidth : MARGIN + logoRoom,
        lines: company,
        tag: companyBlock,
      },
      {
        x: mirrored ? MARGIN : MARGIN + CONTENT_WIDTH - headingWidth,
        lines: headingBlock,
        tag: root.add('P'),
      },
    ]);
    this.sheet.advanceTo(logoBottom);
    this.sheet.gap(10);
    this.sheet.rule(MARGIN, CONTENT_WIDTH, ACCENT, 1.5);
    this.sheet.gap(14);
  }

  /**
   * Draws the logo at the top, from x, in its fitted size and gives the bottom of what it took;
   * a screen reader reads it as the company's name.
   */
  private drawLogo(logo: Logo, { width, height }: LogoSize, x: number): number {
    const name = this.request.company_nome.trim();
    const figure = this.element(this.tagging.root, 'Figure', name, { alt: name === '' ? 'Logo' : name });
    this.tagging.mark(figure);
    try {
      // Fitted again by pdfkit, which turns a JPEG as its orientation tag says.
      this.doc.image(logo.bytes, x, MARGIN, { fit: [width, height] });
    } catch {
      // pdfkit throws before it draws anything: there is no figure to read.
      figure.empty();
      return MARGIN;
    }
    return MARGIN + height;
  }

  /** From the second page on: what the document is and whose, in one line above the content. */
  private runningHeader(): void {
    this.runningLine ??= this.runningHeaderLine();
    const line = this.runningLine;
    if (!line) return;
    this.sheet.flow(MARGIN, [line], ARTIFACT);
    this.sheet.gap(RUNNING_HEADER_GAP);
    this.sheet.rule(MARGIN, CONTENT_WIDTH, RULE, RUNNING_HEADER_RULE);
    this.sheet.gap(RUNNING_HEADER_AFTER);
  }

  /**
   * The running header's one line: the proposal's label, its title shortened with "…" to what
   * the line leaves, and the company (itself shortened only when it alone is too long).
   */
  private runningHeaderLine(): TextLine | undefined {
    const r = this.request;
    // A mirrored document's running header stands at the right, as its company block does.
    const spec: TextSpec = {
      size: RUNNING_HEADER_SIZE,
      color: MUTED,
      ...(this.mirrored ? { align: 'right' } : {}),
    };
    const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();
    const separator = '  ·  ';
    const label = proposalLabel(r);
    const title = oneLine(r.title);
    const company = oneLine(r.company_nome);
    const join = (parts: readonly string[]): string => parts.filter((part) => part !== '').join(separator);
    const fits = (text: string): boolean => this.naturalWidth(text, spec) <= CONTENT_WIDTH;
    const shortTitle = shortened(title, (candidate) => fits(join([label, candidate, company])));
    const text =
      shortTitle !== '…'
        ? join([label, shortTitle, company])
        : join([label, shortened(company, (candidate) => fits(join([label, candidate])))]);
    return this.lines(text, CONTENT_WIDTH, spec)[0];
  }

  /** The client block, laid out whole in the direction of its first strong character, label included. */
  private client(): void {
    const r = this.request;
    const texts = [r.client_nome, r.client_morada, printedPhone(r.client_telefone), r.client_email];
    const align = blockAlign(texts);
    const detail: TextSpec = { size: 9, color: MUTED, align };
    const [name = '', address = '', phone = '', email = ''] = texts;
    const block = [
      ...this.lines(name, CONTENT_WIDTH, { bold: true, size: 11, color: INK, align }),
      ...this.lines(address, CONTENT_WIDTH, detail),
      ...this.lines(phone, CONTENT_WIDTH, detail),
      ...linked(this.lines(email, CONTENT_WIDTH, detail), mailto(email)),
    ];
    if (block.length === 0) return;
    this.sheet.flow(
      MARGIN,
      this.lines('PREPARED FOR', CONTENT_WIDTH, {
        bold: true,
        size: 7.5,
        color: MUTED,
        align,
        direction: 'ltr',
      }),
      this.tagging.root.add('H2'),
    );
    this.sheet.gap(2);
    this.sheet.flow(MARGIN, block, this.element(this.tagging.root, 'P', name));
    this.sheet.gap(14);
  }

  private title(): void {
    const { title } = this.request;
    const lines = this.lines(title, CONTENT_WIDTH, {
      bold: true,
      size: 14,
      color: INK,
      align: blockAlign([title]),
    });
    if (lines.length === 0) return;
    this.sheet.flow(MARGIN, lines, this.element(this.tagging.root, 'H2', title));
    this.sheet.gap(10);
  }

  /**
   * The table, then the totals under it. The totals never start a page: they stay with the last
   * two rows (the last one of two, or the only one), and with `following` (short notes) when
   * those fit on a page with them; the table's header never ends a page without a row under it.
   */
  private tableAndTotals(following: number): Column[] {
    const entries = tableEntries(this.request.produtos);
    const rows = entries.map((entry) => this.entryTexts(entry));
    const optional = optionalLines(this.request.produtos).map((line) => this.rowTexts(line));
    // Optional items stand in the same columns further down, so they are measured with the table.
    const columns = this.columns([...rows, ...optional]);
    const table = this.tagging.root.add('Table');
    const headerRow = table.add('TR');
    const headerCells = this.cellsAt(
      columns,
      columns.map((column) =>
        this.lines(column.label.toUpperCase(), column.width - 2 * CELL_PADDING_X, {
          ...COLUMN_LABEL,
          align: column.align,
        }),
      ),
      () => headerRow.add('TH', { scope: 'Column' }),
    );
    // Repeated on the pages after the first, the header is page furniture.
    const repeatedHeader = headerCells.map((cell) => ({ ...cell, tag: ARTIFACT }));
    const bodyCells = rows.map((row, index) => {
      const entry = entries[index];
      return entry?.kind === 'section'
        ? this.sectionCells(columns, entry, row, table)
        : this.rowCells(columns, row, table);
    });
    const totals = this.totalBlocks();
    const totalsHeight = GAP_BEFORE_TOTALS + totals.reduce((sum, block) => sum + block.height, 0);
    const rowHeights = bodyCells.map((cells) => this.sheet.rowHeight(cells, BODY_ROW));
    const headerHeight = this.sheet.rowHeight(headerCells, HEADER_ROW);
    // What a page after the first holds below the running header and the table header.
    const roomForRows = this.sheet.pageRoom() - this.runningHeaderHeight() - headerHeight;

    const tailRows = rows.length >= 3 ? 2 : Math.min(rows.length, 1);
    const kept = rows.length - tailRows;
    const tailHeight = rowHeights.slice(kept).reduce((sum, height) => sum + height, 0) + totalsHeight;
    const keptHeight = tailHeight + following <= roomForRows ? tailHeight + following : tailHeight;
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

    this.sheet.row(headerCells, HEADER_ROW);
    this.sheet.onNewPage(() => {
      this.runningHeader();
      this.sheet.row(repeatedHeader, HEADER_ROW);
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
    return columns;
  }

  /** A table entry's texts: a line's, or a section heading's subtotal in the total column. */
  private entryTexts(entry: TableEntry): RowTexts {
    if (entry.kind === 'line') return this.rowTexts(entry.line);
    const none = this.measuredNumber('');
    const subtotal = this.measuredNumber(printedAmount(entry.subtotal, this.currency));
    return { line: { ...NO_LINE, nome: entry.heading }, numbers: [none, none, none, subtotal] };
  }

  /** A section's heading across the item column, its subtotal lined up with the line totals. */
  private sectionCells(
    columns: readonly Column[],
    { heading }: SectionEntry,
    row: RowTexts,
    table: StructureElement,
  ): Cell[] {
    const [item, ...numberColumns] = columns;
    const itemWidth = (item?.width ?? 0) - 2 * CELL_PADDING_X;
    const name = this.lines(heading, itemWidth, { ...SECTION_NAME, align: blockAlign([heading]) });
    const numbers = numberColumns.map((column, index) => {
      const number = row.numbers[index];
      if (!number || number.text === '') return [];
      const width = column.width - 2 * CELL_PADDING_X;
      return this.fittedNumber(number.text, width, SECTION_VALUE, column.tail - number.tail);
    });
    const tableRow = table.add('TR');
    return this.cellsAt(columns, [name, ...numbers], (index) =>
      index === 0 ? this.element(tableRow, 'TD', heading) : tableRow.add('TD'),
    );
  }

  /**
   * The lines offered beside the quote, under "Optional items", in the table's columns, each with
   * its own price; the heading never ends a page without its first item.
   */
  private optionalItems(columns: readonly Column[]): void {
    const lines = optionalLines(this.request.produtos);
    if (lines.length === 0) return;
    const heading = this.lines('Optional items', CONTENT_WIDTH, {
      ...OPTIONAL_HEADING,
      align: this.mirrored ? 'right' : 'left',
      direction: 'ltr',
    });
    const title = this.tagging.root.add('H2');
    const table = this.tagging.root.add('Table');
    // No column header is drawn above these rows: each item's cell is the header of its row.
    const cells = lines.map((line) => this.rowCells(columns, this.rowTexts(line), table, 'TH'));
    const [first] = cells;
    const firstHeight = first ? this.sheet.rowHeight(first, BODY_ROW) : 0;
    const room = this.sheet.pageRoom() - this.runningHeaderHeight();
    this.sheet.keepTogether(heightOf(heading) + OPTIONAL_GAP + firstHeight, room);
    this.sheet.flow(MARGIN, heading, title);
    this.sheet.gap(OPTIONAL_GAP);
    for (const row of cells) this.sheet.row(row, BODY_ROW);
    this.sheet.gap(14);
  }

  private rowTexts(line: ProposalLine): RowTexts {
    const texts = [
      line.unit ? `${formatQuantity(line.quantidade)} ${line.unit}` : formatQuantity(line.quantidade),
      formatUnitPrice(line.preco, this.currency),
      formatRate(line.iva),
      formatAmount(line.preco_total, this.currency),
    ];
    return { line, numbers: texts.map((text) => this.measuredNumber(text)) };
  }

  /** A number cell's text measured; the same values come back row after row. */
  private measuredNumber(text: string): NumberText {
    let measured = this.numberTexts.get(text);
    if (!measured) {
      measured = {
        text,
        width: this.naturalWidth(text, NUMBER),
        tail: this.naturalWidth(splitAtDecimalPoint(text)[1], NUMBER),
      };
      this.numberTexts.set(text, measured);
    }
    return measured;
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

  /**
   * The number columns as wide as their widest value, decimal points lined up, and never
   * narrower than their header; the item column takes the rest.
   */
  private columns(rows: readonly RowTexts[]): Column[] {
    const labels = ['Qty', 'Unit price', 'Tax', 'Total'] as const;
    const tails = labels.map((_, index) => Math.max(0, ...rows.map((row) => row.numbers[index]?.tail ?? 0)));
    const needs = labels.map((label, index) => {
      const heads = rows.map((row) => {
        const number = row.numbers[index];
        return number ? number.width - number.tail : 0;
      });
      return {
        natural: Math.ceil(Math.max(0, ...heads) + (tails[index] ?? 0)) + 2 * CELL_PADDING_X,
        least: Math.ceil(this.naturalWidth(label.toUpperCase(), COLUMN_LABEL)) + 2 * CELL_PADDING_X,
      };
    });
    const widths = shareRoom(needs, CONTENT_WIDTH - MIN_ITEM_WIDTH);
    const numbers = labels.map((label, index) => ({
      label,
      width: widths[index] ?? 0,
      align: 'right' as const,
      tail: tails[index] ?? 0,
    }));
    const taken = widths.reduce((sum, width) => sum + width, 0);
    const item: Column = {
      label: 'Item',
      width: CONTENT_WIDTH - taken,
      align: this.mirrored ? 'right' : 'left',
      tail: 0,
    };
    return [item, ...numbers];
  }

  /**
   * A number in a box `width` wide: as it is when it fits, else smaller down to MIN_NUMBER_SIZE,
   * else wrapped at that size. `inset` moves its right end left (to line up decimal points) as
   * far as the box allows.
   */
  private fittedNumber(text: string, width: number, spec: TextSpec, inset = 0): TextLine[] {
    const natural = this.naturalWidth(text, spec);
    if (natural <= width) {
      const box = width - Math.min(inset, width - natural);
      return this.lines(text, box, spec).map((line) => ({ ...line, width: box }));
    }
    const size = Math.floor(((spec.size * width) / natural) * 100) / 100;
    if (size >= MIN_NUMBER_SIZE) return this.lines(text, width, { ...spec, size });
    return this.wrappedValue(text, width, { ...spec, size: MIN_NUMBER_SIZE });
  }

  /** A line's cells; its item cell is `itemRole` (its row's header, where no column header is drawn). */
  private rowCells(
    columns: readonly Column[],
    row: RowTexts,
    table: StructureElement,
    itemRole: 'TD' | 'TH' = 'TD',
  ): Cell[] {
    const [item, ...numberColumns] = columns;
    const itemWidth = (item?.width ?? 0) - 2 * CELL_PADDING_X;
    const align = blockAlign([row.line.nome, row.line.descricao]);
    const name = this.lines(row.line.nome, itemWidth, { ...ITEM_NAME, align });
    const cells = [
      [
        ...name,
        ...this.lines(row.line.descricao, itemWidth, { ...ITEM_DESCRIPTION, align }),
        ...(row.line.discount
          ? this.lines(`Discount ${row.line.discount}%`, itemWidth, { ...ITEM_DESCRIPTION, align })
          : []),
      ],
      ...numberColumns.map((column, index) => {
        const number = row.numbers[index];
        if (!number) return [];
        const known = (this.numberCells[index] ??= new Map());
        let lines = known.get(number.text);
        if (!lines) {
          const width = column.width - 2 * CELL_PADDING_X;
          lines = this.fittedNumber(number.text, width, NUMBER, column.tail - number.tail);
          known.set(number.text, lines);
        }
        return lines;
      }),
    ];
    let continuedLines: TextLine[] | undefined;
    // One line: the name shortened with "…" to what "(continued)" leaves of it.
    const continued = (): TextLine[] => {
      if (continuedLines) return continuedLines;
      const name = row.line.nome.replace(/\s+/g, ' ').trim();
      const fits = (candidate: string): boolean =>
        this.naturalWidth(`${candidate} (continued)`, CONTINUED) <= itemWidth;
      continuedLines =
        name === ''
          ? []
          : this.lines(`${shortened(name, fits)} (continued)`, itemWidth, CONTINUED).slice(0, 1);
      return continuedLines;
    };
    const tableRow = table.add('TR');
    const placed = this.cellsAt(columns, cells, (index) =>
      index === 0
        ? this.element(
            tableRow,
            itemRole,
            `${row.line.nome} ${row.line.descricao}`,
            itemRole === 'TH' ? { scope: 'Row' } : {},
          )
        : tableRow.add('TD'),
    );
    const [itemCell] = placed;
    if (itemCell) placed[0] = { ...itemCell, continued };
    return placed;
  }

  /**
   * The cells of a row placed in their columns: from the left, or from the right when mirrored;
   * each cell's structure element made by `tag`, in the order of the columns.
   */
  private cellsAt(
    columns: readonly Column[],
    cells: readonly TextLine[][],
    tag: (index: number) => ContentTag,
  ): Cell[] {
    let x = this.mirrored ? MARGIN + CONTENT_WIDTH : MARGIN;
    return cells.map((lines, index) => {
      const width = columns[index]?.width ?? 0;
      if (this.mirrored) x -= width;
      const cell = { x: x + CELL_PADDING_X, lines, tag: tag(index) };
      if (!this.mirrored) x += width;
      return cell;
    });
  }

  /** Subtotal, tax per rate and total, labels and values right-aligned at the table's right edge. */
  private totalBlocks(): TotalBlock[] {
    const r = this.request;
    const rows = totalRows(r.produtos, this.currency, r);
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
    // Mirrored, the values stand at the left edge and their labels right of them.
    const mirrored = this.mirrored;
    const valueX = mirrored ? MARGIN + CELL_PADDING_X : MARGIN + CONTENT_WIDTH - CELL_PADDING_X - valueWidth;
    const labelX = mirrored
      ? valueX + valueWidth + 2 * CELL_PADDING_X
      : valueX - 2 * CELL_PADDING_X - labelWidth;
    const ruleX = mirrored ? MARGIN : labelX;
    const ruleWidth = mirrored ? labelX + labelWidth - MARGIN : MARGIN + CONTENT_WIDTH - labelX;
    // A table of their own: each figure's label heads its row.
    const table = this.tagging.root.add('Table');
    return rows.map((row, index) => {
      const [labelSpec = GRAND_LABEL, valueSpec = GRAND_VALUE] = specs[index] ?? [];
      const label: TextSpec = mirrored ? { ...labelSpec, align: 'left' } : labelSpec;
      const tableRow = table.add('TR');
      const cells = [
        {
          x: labelX,
          lines: this.lines(row.label, labelWidth, label),
          tag: tableRow.add('TH', { scope: 'Row' }),
        },
        { x: valueX, lines: this.fittedNumber(row.value, valueWidth, valueSpec), tag: tableRow.add('TD') },
      ];
      const grand = row.label === 'Total' && rows.length > 1;
      const height = this.sheet.rowHeight(cells, { padding: 0 });
      const gap = index === rows.length - 1 ? 18 : 3;
      return grand
        ? {
            cells,
            height: height + gap + TOTAL_RULE + TOTAL_RULE_GAP,
            gap,
            rule: { x: ruleX, width: ruleWidth },
          }
        : { cells, height: height + gap, gap };
    });
  }

  private runningHeaderHeight(): number {
    return (
      RUNNING_HEADER_SIZE * LINE_HEIGHT + RUNNING_HEADER_GAP + RUNNING_HEADER_RULE + RUNNING_HEADER_AFTER
    );
  }

  /** The notes' heading and paragraphs, laid out; undefined without notes. */
  private notesBlock(): NotesBlock | undefined {
    const align = blockAlign([this.request.message]);
    const spec: TextSpec = { size: 9.5, color: INK, align };
    const texts = this.request.message.replace(/\r\n?/g, '\n').split('\n');
    const paragraphs = texts.map((paragraph) =>
      paragraph === '' ? this.lines(' ', CONTENT_WIDTH, spec) : this.lines(paragraph, CONTENT_WIDTH, spec),
    );
    if (this.request.message === '') return undefined;
    const heading = this.lines('NOTES', CONTENT_WIDTH, { bold: true, size: 7.5, color: MUTED, align });
    const height = heightOf(heading) + paragraphs.reduce((sum, lines) => sum + heightOf(lines), 0);
    return { heading, texts, paragraphs, height };
  }

  /** Short notes move whole to the next page; long ones flow on, no paragraph leaving a line alone. */
  private notes(block: NotesBlock | undefined): void {
    if (!block) return;
    const room = this.sheet.pageRoom() - this.runningHeaderHeight();
    if (block.height < this.sheet.pageRoom() / 3) this.sheet.keepTogether(block.height, room);
    const [first = []] = block.paragraphs;
    const root = this.tagging.root;
    this.sheet.keepWithNext(
      MARGIN,
      block.heading,
      first.length <= 3 ? first : first.slice(0, 2),
      root.add('H2'),
    );
    block.paragraphs.forEach((lines, index) => {
      const text = block.texts[index] ?? '';
      // An empty paragraph is room between two, drawn as a blank.
      this.sheet.paragraph(MARGIN, lines, text.trim() === '' ? ARTIFACT : this.element(root, 'P', text));
    });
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
      this.tagging.mark(ARTIFACT);
      setFillColor(this.doc, MUTED);
      drawLine(
        this.doc,
        line.line,
        // Mirrored, the page number stands at the left, across from the running header.
        this.mirrored ? MARGIN : MARGIN + CONTENT_WIDTH - line.line.width,
        PAGE_HEIGHT - MARGIN,
        line.size,
      );
    }
  }
}
