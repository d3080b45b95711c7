/*
 * Pins down the private fields and behaviours of pdfkit that the renderer depends on. The first
 * tests look at live documents: the header chunks, then the shape of the fields reached through
 * the accessors. The later ones write through those fields, end the document and search the
 * finished bytes, because a field can keep its name and type while pdfkit stops using it.
 * Listeners are attached before `end()` is called, so that no chunk is missed.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { latin1 } from '../test-support/pdf-objects.js';
import { registerFonts } from './draw-text.js';
import { DOCUMENT_SETUP } from './render.js';
import { sharedFontSet } from './fonts.js';
import { deflateSync } from 'node:zlib';
import { objectsOf } from '../test-support/pdf-objects.js';
import { pdfStructure } from '../test-support/pdf-tools.js';
import {
  bufferedPages,
  currentFont,
  currentPage,
  fileOutput,
  lastAnnotation,
  openedFonts,
  pdfString,
  rawValue,
  reserveObjects,
  structureRoot,
  takeWritten,
  packWithObjectStream,
  storeNewStreams,
} from './pdfkit-internals.js';

// The build a bundler takes for a browser, which its package's exports keep from Node.
const browserBuild = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('pdfkit')), 'pdfkit.browser.mjs'),
);

// If one of these fails after a pdfkit upgrade, pdfkit-internals.ts and the modules using what
// failed must follow the new version (or the upgrade waits).
describe('the parts of pdfkit the renderer uses', () => {
  it('hand over the header a new document wrote, from the Node build and from the browser build', async () => {
    const { default: BrowserDocument } = (await import(browserBuild.href)) as { default: typeof PDFDocument };
    for (const Document of [PDFDocument, BrowserDocument]) {
      // Latin-1 maps each byte to one character, so the four 0xff bytes of the header's second
      // line can be compared as text.
      const written = takeWritten(new Document({ pdfVersion: '1.5', font: '' }));
      expect(written.map(latin1).join('')).toBe('%PDF-1.5\n%\xff\xff\xff\xff\n');
    }
  });

  it('are where and what pdfkit-internals.ts says they are', async () => {
    const doc = new PDFDocument(DOCUMENT_SETUP);
    registerFonts(doc, await sharedFontSet());
    doc.font('sans', 10);
    // The fields are typed as optional and read with `?.`, so a renamed one fails the assertion
    // that names it instead of throwing a TypeError here.
    const streams = (
      doc as unknown as { _objectStreams?: { flush?: unknown; finalize?: unknown; document?: unknown } }
    )._objectStreams;
    expect(typeof streams?.flush, 'doc._objectStreams.flush').toBe('function');
    expect(typeof streams?.finalize, 'doc._objectStreams.finalize').toBe('function');
    expect(streams?.document, 'doc._objectStreams.document').toBe(doc);
    const reference = (doc as unknown as { ref(data: object): { data: unknown } }).ref({});
    expect(reference.data, 'doc.ref().data').toEqual({});
    // Looked up from the prototype, so an `end` set on this one reference would not satisfy the
    // check.
    expect(typeof (Object.getPrototypeOf(reference) as { end?: unknown }).end, 'doc.ref().end').toBe(
      'function',
    );

    const output = fileOutput(doc);
    expect(typeof output._write, 'doc._write').toBe('function');
    expect(typeof output._offset, 'doc._offset').toBe('number');

    // Needs the `doc.font` call above, which makes a font current.
    const font = currentFont(doc);
    expect(typeof font.id, 'doc._font.id').toBe('string');
    expect(typeof font.ref, 'doc._font.ref').toBe('function');
    expect(typeof font.subset.includeGlyph, 'doc._font.subset.includeGlyph').toBe('function');
    expect(font.widths, 'doc._font.widths').toBeInstanceOf(Array);
    expect(font.unicode, 'doc._font.unicode').toBeInstanceOf(Array);
    // A whole font set was registered but one font selected, and the list holds just that one:
    // registering a font does not open it.
    expect(openedFonts(doc), 'doc._fontFamilies').toEqual([font]);
    const own = font as unknown as { toUnicodeCmap?: unknown; document?: unknown };
    expect(typeof own.toUnicodeCmap, 'doc._font.toUnicodeCmap').toBe('function');
    expect(own.document, 'doc._font.document').toBe(doc);
    // pdfkit reads a font's widths for a CIDSet too, in a PDF/A-1 document only, which this is not.
    expect((doc as unknown as { subset?: unknown }).subset, 'doc.subset').toBeUndefined();

    const page = currentPage(doc);
    expect(page.fonts, 'doc.page.fonts').toBeTypeOf('object');
    expect(page.markings, 'doc.page.markings').toBeInstanceOf(Array);
    // page-content.ts puts its own `write` on this object and later deletes it to get pdfkit's
    // back, and it copies and empties `buffer`, so both must exist in this form.
    expect(typeof page.content.write, 'doc.page.content.write').toBe('function');
    expect(page.content.buffer, 'doc.page.content.buffer').toBeInstanceOf(Array);
    expect(typeof page.content.compress, 'doc.page.content.compress').toBe('boolean');
    expect(page.content.data, 'doc.page.content.data').toBeTypeOf('object');

    doc.addPage();
    // A length of 2 means the first page is still held after the second was added, and the next
    // check that pages are kept in the order they were added.
    expect(bufferedPages(doc), 'doc._pageBuffer').toHaveLength(2);
    expect(bufferedPages(doc)[1], 'doc._pageBuffer holds the pages').toBe(currentPage(doc));
    expect(typeof (doc as unknown as { compress: unknown }).compress, 'doc.compress').toBe('boolean');
  });

  it('take the widths and characters of the glyphs written, as pdfkit embeds them when the document ends', async () => {
    // Without compression the character map stays readable in the finished file, where the
    // patterns below look for it.
    const doc = new PDFDocument({ size: 'A4', margin: 0, font: '', compress: false });
    registerFonts(doc, await sharedFontSet());
    doc.font('sans', 10);
    const font = currentFont(doc);
    // Returns the glyph's number within the subset, which indexes both `widths` and `unicode`.
    // Number 0 belongs to .notdef, so this first glyph gets 1, and its width and character come
    // second in the output.
    const gid = font.subset.includeGlyph(36);
    font.widths[gid] = 684;
    font.unicode[gid] = [0x41];
    // No text is drawn, so the page must be given the font by hand. Calling `ref()` also matters
    // for the output: pdfkit embeds a font at the end only if its reference was taken.
    currentPage(doc).fonts[font.id] ??= font.ref();
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => doc.on('end', resolve));
    doc.end();
    await ended;
    const pdf = Buffer.concat(chunks).toString('latin1');
    // The width array and the text extraction map of the subset carry the glyph (after .notdef).
    expect(pdf).toMatch(/\/W \[0 \[\d+ 684\]\]/);
    expect(pdf).toMatch(/<0000> <0001> \[<[0-9a-f]{4}> <0041>\]/);
  });

  it('take a text string written once as pdfkit writes a String: the same bytes', async () => {
    // Plain ASCII, then characters that need escaping in a PDF string, then text outside ASCII,
    // with and without parentheses to escape.
    const texts = ['mailto:sales@example.org', 'a (b) \\ c\n\t', 'Ünïcödé (é)', '見積書 \u2028 ()'];
    const annotated = async (string: (text: string) => object): Promise<Buffer> => {
      // A fixed date keeps the two documents comparable; by default pdfkit records the current
      // time, and the bytes could differ for that reason alone.
      const doc = new PDFDocument({ font: '', compress: false, info: { CreationDate: new Date(0) } });
      for (const text of texts) {
        // As the structure tree hands its entries over: pdfkit's typings take a description as a string only.
        const entries: object = { Contents: string(text) };
        doc.annotate(10, 10, 50, 10, { Subtype: 'Link', A: { S: 'URI', URI: string(text) }, ...entries });
      }
      const chunks: Buffer[] = [];
      doc.on('data', (chunk: Buffer) => chunks.push(chunk));
      const ended = new Promise((resolve) => doc.on('end', resolve));
      doc.end();
      await ended;
      return Buffer.concat(chunks);
    };
    // pdfkit writes a `String` object as a PDF string but a primitive string as a name, hence the
    // wrapper on its side of the comparison.
    const [own, pdfkits] = await Promise.all([annotated(pdfString), annotated((text) => new String(text))]);
    expect(latin1(own)).toContain('/URI (mailto:sales@example.org)');
    // Comparing whole files also covers the cross-reference offsets, which shift if any string
    // differs in length.
    expect(own.equals(pdfkits)).toBe(true);
  });

  it('take a structure tree written by the renderer into the last object stream, and the entries it sets', async () => {
    const doc = new PDFDocument({ pdfVersion: '1.5', objectStreams: true, tagged: true, font: '' });
    doc.annotate(10, 10, 50, 10, {
      Subtype: 'Link',
      A: { S: 'URI', URI: new String('https://example.org') },
    });
    const annotation = lastAnnotation(doc).id;
    const page = currentPage(doc);
    page.dictionary.data.StructParents = 0;
    // The numbers are taken before the bodies are written because the two objects name each other:
    // if `first` is 10, the Document element is object 10 and lists 11 as its kid, and the Link
    // element is 11 and names 10 as its parent.
    const first = reserveObjects(doc, 2);
    const bodies = [
      `<</S/Document/P ${structureRoot(doc).id} 0 R/K[ ${first + 1} 0 R]>>\n`,
      `<</S/Link/P ${first} 0 R/Pg ${page.dictionary.id} 0 R/K[ <</Type/OBJR/Obj ${annotation} 0 R>>]>>\n`,
    ];
    // The last argument is where each body starts in the joined bytes. The bodies are ASCII, so
    // the first one's length in characters is also the second one's byte offset.
    packWithObjectStream(doc, first, Buffer.from(bodies.join(''), 'latin1'), [0, bodies[0]?.length ?? 0]);
    storeNewStreams(doc, (bytes) => deflateSync(bytes));
    // A raw value goes out as the PDF syntax it holds, here a reference to the Document element;
    // as an ordinary string it would not link the root to the tree.
    structureRoot(doc).data.K = rawValue(`${first} 0 R`);
    structureRoot(doc).data.ParentTree = rawValue(`<</Nums[0 ${first + 1} 0 R]>>`);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => doc.on('end', resolve));
    doc.end();
    await ended;
    const pdf = Buffer.concat(chunks);
    // Found through the cross-reference stream, in the object stream: poppler reads the tree.
    expect(await pdfStructure(pdf)).toEqual({
      role: 'Document',
      text: '',
      attributes: [],
      kids: [{ role: 'Link', text: '', attributes: [], kids: [] }],
    });
    // The test sets StructParents itself but neither Tabs nor Marked, so the last two patterns
    // show that a tagged document gets these without the caller writing them.
    const objects = objectsOf(pdf);
    expect(objects).toMatch(/\/StructParents 0/);
    expect(objects).toMatch(/\/Tabs \/S/);
    expect(objects).toMatch(/\/Marked true/);
  });
});
