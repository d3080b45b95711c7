import type { DocumentRequest } from '#protocol';
import type { Logo } from './logo.js';
import { readLogo } from './logo.js';
import { heightOf } from './sheet.js';
import type { Sheet, TextLine } from './sheet.js';
import type { ElementOptions, Role, StructureElement, Tagging } from './structure.js';

/** A look of the block's texts, as the layout takes it. */
export interface AcceptanceLook {
  readonly bold?: boolean;
  readonly size: number;
  readonly color: string;
}

/** What the block is drawn with: the document's page flow, its text layout and its colours. */
export interface AcceptancePage {
  readonly doc: PDFKit.PDFDocument;
  readonly sheet: Sheet;
  readonly tagging: Tagging;
  /** A new element of the document, in the language of its text. */
  element(role: Role, text: string, options?: ElementOptions): StructureElement;
  readonly left: number;
  /** Room a page after the first holds below its running header. */
  readonly roomOnNewPage: number;
  readonly ink: string;
  readonly muted: string;
  lines(text: string, width: number, look: AcceptanceLook): TextLine[];
}

// The signature is fitted into this box; the lines to sign on are as wide.
const SIGNATURE_WIDTH = 200;
const SIGNATURE_HEIGHT = 70;
const GAP_BEFORE = 20;
// Room above each line to write on by hand, and the line itself.
const WRITING_ROOM = 22;
const LINE_THICKNESS = 0.75;
const CAPTION_GAP = 2;
const FIELD_GAP = 6;
// A PNG's eight-byte signature, as base64 writes it at the start of the data: the bytes are read by
// the logo's checks, which take a JPEG too.
const PNG_DATA_URL = /^\s*data:image\/png;base64,iVBORw0KGgo/i;

/**
 * The signature of a data URL when it is a PNG that passes the logo's checks (at most 300 KB and
 * 2,000 pixels a side, every chunk sound); undefined otherwise, and the block then has the line to
 * sign on instead.
 */
export function readSignature(dataUrl: string): Logo | undefined {
  return PNG_DATA_URL.test(dataUrl) ? readLogo(dataUrl) : undefined;
}

/** "on dd/mm/yyyy at HH:MM" from the date and time of signing; a text of another form as it came. */
function signedOn(text: string): string {
  const match = /^\s*(\d{2}\/\d{2}\/\d{4})\s+(\d{2}:\d{2})\s*$/.exec(text);
  if (match) return ` on ${match[1]} at ${match[2]}`;
  return text.trim() === '' ? '' : ` on ${text.trim()}`;
}

function fitted(image: Logo): { width: number; height: number } {
  const scale = Math.min(SIGNATURE_WIDTH / image.width, SIGNATURE_HEIGHT / image.height, 1);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * The client's acceptance after the notes, kept on one page: "Accepted by NAME on … at …" over the
 * signature drawn on the device, or, for a proposal not signed, the lines to sign on paper with
 * "Accepted by", "Date" and "Signature" under them. A request without the signing fields has none.
 */
export function drawAcceptance(request: DocumentRequest, page: AcceptancePage): void {
  if (request.signed_by === undefined) return;
  const { sheet, left } = page;
  const heading = page.lines('ACCEPTANCE', SIGNATURE_WIDTH * 2, { bold: true, size: 7.5, color: page.muted });
  const caption = (text: string): TextLine[] =>
    page.lines(text, SIGNATURE_WIDTH, { size: 8, color: page.muted });
  const image = request.signature ? readSignature(request.signature) : undefined;
  const name = request.signed_by.trim();
  if (name !== '' || image) {
    const statement = page.lines(
      `Accepted by ${name}${signedOn(request.signed_on ?? '')}`,
      SIGNATURE_WIDTH * 2,
      {
        size: 9.5,
        color: page.ink,
      },
    );
    const size = image ? fitted(image) : { width: 0, height: WRITING_ROOM };
    const height =
      GAP_BEFORE + heightOf(heading) + heightOf(statement) + FIELD_GAP + size.height + LINE_THICKNESS;
    sheet.keepTogether(height, page.roomOnNewPage);
    sheet.gap(GAP_BEFORE);
    sheet.flow(left, heading, page.element('H2', ''));
    sheet.flow(left, statement, page.element('P', name));
    sheet.gap(FIELD_GAP);
    const top = sheet.box(size.height);
    if (image) {
      const figure = page.element('Figure', name, {
        alt: name === '' ? 'Signature' : `Signature of ${name}`,
      });
      page.tagging.mark(figure);
      if (!drawImage(page.doc, image, left, top, size)) figure.empty();
    }
    sheet.rule(left, SIGNATURE_WIDTH, page.muted, LINE_THICKNESS);
    return;
  }
  const fields = ['Accepted by', 'Date', 'Signature'].map(caption);
  const fieldHeight = WRITING_ROOM + LINE_THICKNESS + CAPTION_GAP + FIELD_GAP;
  const height =
    GAP_BEFORE + heightOf(heading) + fields.reduce((sum, lines) => sum + heightOf(lines) + fieldHeight, 0);
  sheet.keepTogether(height, page.roomOnNewPage);
  sheet.gap(GAP_BEFORE);
  sheet.flow(left, heading, page.element('H2', ''));
  for (const lines of fields) {
    sheet.gap(WRITING_ROOM);
    sheet.rule(left, SIGNATURE_WIDTH, page.muted, LINE_THICKNESS);
    sheet.gap(CAPTION_GAP);
    sheet.flow(left, lines, page.element('P', ''));
    sheet.gap(FIELD_GAP);
  }
}

function drawImage(
  doc: PDFKit.PDFDocument,
  image: Logo,
  x: number,
  y: number,
  size: { width: number; height: number },
): boolean {
  try {
    doc.image(image.bytes, x, y, { fit: [size.width, size.height] });
    return true;
  } catch {
    // An image pdfkit cannot take leaves the line to sign on, as a missing one does.
    return false;
  }
}
