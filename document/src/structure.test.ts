/*
 * Renders proposals and checks the tagged structure that assistive software reads: the order and
 * roles of elements, table headers, alternative texts and languages. Three views of one PDF are
 * compared: the structure tree, the raw element dictionaries, and the operators that paint each
 * page. Text that is only page furniture, such as footers and repeated headers, has to show on the
 * pages and be absent from the tree.
 */
import { describe, expect, it } from 'vitest';
import { pdfPages, sampleLine, sampleRequest } from '../test-support/fixtures.js';
import { dataUrl, png } from '../test-support/image-fixtures.js';
import { objectsOf, pageContents } from '../test-support/pdf-objects.js';
import type { StructureNode } from '../test-support/pdf-tools.js';
import { pdfStructure } from '../test-support/pdf-tools.js';
import { renderProposalPdf } from './render.js';

/**
 * Turns a missing tree into a clear failure, so that the tests can go on without null checks.
 */
async function structureOf(pdf: Uint8Array): Promise<StructureNode> {
  const root = await pdfStructure(pdf);
  if (!root) throw new Error('the document is not tagged');
  return root;
}

/** Every element under `node`, in reading order. */
function all(node: StructureNode): StructureNode[] {
  // The node itself comes first, then each child with its descendants, so a parent's own text
  // precedes that of its children.
  return [node, ...node.kids.flatMap(all)];
}

/**
 * Nothing is put between the pieces, so the lines of a block run together: a name `Tiles` over a
 * description `Blue` reads `TilesBlue`.
 */
const textOf = (node: StructureNode): string =>
  all(node)
    .map((element) => element.text)
    .join('');

/** The entries of each element dictionary with a role, decoded: Alt and Lang are UTF-16 hex strings. */
function elementEntries(pdf: Uint8Array): Array<{ role: string; alt?: string; lang?: string }> {
  // Four hex digits make one UTF-16 unit: `00410042` gives `AB`. Surrogate pairs come out right,
  // as both halves are joined in one string.
  const decode = (hex: string): string =>
    String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => Number.parseInt(unit, 16)));
  // Reads only what follows `/S` on the same line, so an entry written before the role is not
  // seen. Any dictionary with a name under `/S` matches, structure element or not, which is why
  // callers filter by role or language.
  return [...objectsOf(pdf).matchAll(/\/S\s*\/(\w+)([^\n]*)/g)].map(([, role = '', rest = '']) => {
    const alt = /\/Alt\s*<feff([0-9a-f]*)>/.exec(rest)?.[1];
    const lang = /\/Lang\s*<feff([0-9a-f]*)>/.exec(rest)?.[1];
    return {
      role,
      ...(alt === undefined ? {} : { alt: decode(alt) }),
      ...(lang === undefined ? {} : { lang: decode(lang) }),
    };
  });
}

/**
 * What a page paints outside where it belongs: text and images outside any marked content (neither
 * read nor furniture), fills and rules outside an artifact.
 */
function misplaced(pdf: Uint8Array): string[] {
  return pageContents(pdf).flatMap((content) => {
    // A stack of the marked content now open, by tag: `/P <</MCID 0>> BDC` pushes `/P` and `EMC`
    // takes it off again. The operators are expected one to a line.
    const open: string[] = [];
    return content.split('\n').filter((operator) => {
      if (/ B[DM]C$/.test(operator)) open.push(operator.split(' ')[0] ?? '');
      else if (operator === 'EMC') open.pop();
      // Rectangles and line segments need an artifact as the innermost mark. For text and images
      // any open mark will do, so only those with an empty stack are reported.
      if (/ (re|l)$/.test(operator)) return open.at(-1) !== '/Artifact';
      return open.length === 0 && / (TJ|Do)$/.test(operator);
    });
  });
}

describe('the structure tree', () => {
  it('reads the document in order: header, client, title, the lines and the totals as tables, the notes, the acceptance', async () => {
    const pdf = await renderProposalPdf(
      sampleRequest({
        company_logo: dataUrl('image/png', png(60, 30)),
        produtos: [sampleLine(0, { nome: 'Tiles', descricao: 'Blue' }), sampleLine(1, { nome: 'Sink' })],
        message: 'Thank you.\n\nSee you soon.',
        signed_by: 'Ana Silva',
        signed_on: '01/02/2025 10:30',
        signature: dataUrl('image/png', png(80, 30)),
      }),
    );
    const root = await structureOf(pdf);
    expect(root.role).toBe('Document');
    // Tables are listed with an empty text here because their cells are compared one by one below.
    // A figure has no text of its own; its alternative text is checked at the end.
    expect(root.kids.map((kid) => [kid.role, kid.role === 'Table' ? '' : textOf(kid)])).toEqual([
      ['Figure', ''],
      ['P', 'Our CompanyAv. B, 2210 000 000sales@example.orgexample.org'],
      ['H1', 'Proposal'],
      ['P', 'Date: 05/03/2025'],
      ['H2', 'PREPARED FOR'],
      ['P', 'Client LtdRua A, 11000-001 Lisboa+351 912 345 678client@example.org'],
      ['H2', 'Office move'],
      ['Table', ''],
      ['Table', ''],
      ['H2', 'NOTES'],
      ['P', 'Thank you.'],
      ['P', 'See you soon.'],
      ['H2', 'ACCEPTANCE'],
      ['P', 'Accepted by Ana Silva on 01/02/2025 at 10:30'],
      ['Figure', ''],
    ]);
    // Reading order decides which is which: the table of items comes before the totals.
    const [lines, totals] = root.kids.filter((kid) => kid.role === 'Table');
    const rows = (table: StructureNode | undefined): string[][] =>
      (table?.kids ?? []).map((row) => {
        expect(row.role).toBe('TR');
        return row.kids.map((cell) => `${cell.role} ${textOf(cell)}`);
      });
    expect(rows(lines)).toEqual([
      ['TH ITEM', 'TH QTY', 'TH UNIT PRICE', 'TH TAX', 'TH TOTAL'],
      ['TD TilesBlue', 'TD 1', 'TD 10.50 €', 'TD 23%', 'TD 10.50 €'],
      ['TD Sink', 'TD 1', 'TD 10.50 €', 'TD 23%', 'TD 10.50 €'],
    ]);
    for (const header of lines?.kids[0]?.kids ?? []) expect(header.attributes).toEqual(['/Scope /Column']);
    // Two items at 10.50 make 21.00; 23% of that is 4.83, and together they give 25.83.
    expect(rows(totals)).toEqual([
      ['TH Subtotal', 'TD 21.00 €'],
      ['TH Tax 23%', 'TD 4.83 €'],
      ['TH Total', 'TD 25.83 €'],
    ]);
    // In the totals the header stands at the left of its value, so its scope is the row, where the
    // item table's headers have the column.
    expect(totals?.kids[0]?.kids[0]?.attributes).toEqual(['/Scope /Row']);
    // The e-mail and the web site are links, each with its annotation.
    expect(all(root).filter((element) => element.role === 'Link')).toHaveLength(3);
    // The page footer is on the page, and is no part of what is read; all the rest is marked.
    expect((await pdfPages(pdf)).join('')).toContain('Page 1 of 1');
    expect(textOf(root)).not.toContain('Page 1');
    expect(misplaced(pdf)).toEqual([]);
    expect(elementEntries(pdf).filter((entry) => entry.role === 'Figure')).toEqual([
      { role: 'Figure', alt: 'Our Company' },
      { role: 'Figure', alt: 'Signature of Ana Silva' },
    ]);
  });

  it('holds each line of a long table once, in order, and nothing of what repeats on the later pages', async () => {
    // Index 40 is `Item 41.`, whose 900 words are too tall for one page and force its row to be
    // split. The other rows are short and together fill several pages.
    const produtos = Array.from({ length: 70 }, (_, index) =>
      sampleLine(index, { nome: `Item ${index + 1}.`, descricao: index === 40 ? 'word '.repeat(900) : '' }),
    );
    const pdf = await renderProposalPdf(sampleRequest({ produtos }));
    const pages = await pdfPages(pdf);
    expect(pages.length).toBeGreaterThan(2);
    // The column header is drawn again on the second page; further down, the tree is shown to hold
    // it only once.
    expect(pages[1]).toContain('UNIT PRICE');
    expect(pages.join('')).toContain('Item 41. (continued)');
    const root = await structureOf(pdf);
    const [table] = root.kids.filter((kid) => kid.role === 'Table');
    const cells = (table?.kids ?? []).map((row) => row.kids.map((cell) => cell.role).join(' '));
    expect(cells[0]).toBe('TH TH TH TH TH');
    // One row for each item: the split one still counts as a single `TR`, not one for each page it
    // touches.
    expect(cells.slice(1)).toEqual(produtos.map(() => 'TD TD TD TD TD'));
    // The first cell runs name and description together, `Item 41.word word` and so on, so
    // everything from the first `word` is cut to leave the name.
    const items = (table?.kids ?? []).slice(1).map((row) => textOf(row.kids[0] ?? row).replace(/word.*/, ''));
    expect(items).toEqual(produtos.map((line) => line.nome));
    // The split row's words, on three pages, stay one cell's.
    expect(textOf(table?.kids[41]?.kids[0] ?? root).match(/word/g)).toHaveLength(900);
    // The whole tree as one string, so that repeated text would be found wherever it was attached.
    const read = textOf(root);
    expect(read).not.toContain('continued');
    expect(read).not.toContain('Proposal  ·');
    expect(read.match(/UNIT PRICE/g)).toHaveLength(1);
    expect(misplaced(pdf)).toEqual([]);
  });

  it('heads each optional item row with its item, as no column header is drawn over them', async () => {
    const pdf = await renderProposalPdf(
      sampleRequest({
        produtos: [
          sampleLine(0, { nome: 'Tiles' }),
          sampleLine(1, { nome: 'Mirror', descricao: 'Round', optional: '1' }),
          sampleLine(2, { nome: 'Shelf', optional: '1' }),
        ],
      }),
    );
    const root = await structureOf(pdf);
    // The table must directly follow its heading. Were the heading not found, -1 + 1 would pick
    // the first child, which is the company's block and not a table, and the role check would
    // fail.
    const heading = root.kids.findIndex((kid) => kid.role === 'H2' && textOf(kid) === 'Optional items');
    const optional = root.kids[heading + 1];
    expect(optional?.role).toBe('Table');
    // Joining the attributes gives an empty string for a cell without any, so the list also shows
    // that no data cell has a scope.
    expect(
      optional?.kids.map((row) => row.kids.map((cell) => [cell.role, textOf(cell), cell.attributes.join()])),
    ).toEqual([
      [
        ['TH', 'MirrorRound', '/Scope /Row'],
        ['TD', '1', ''],
        ['TD', '10.50 €', ''],
        ['TD', '23%', ''],
        ['TD', '10.50 €', ''],
      ],
      [
        ['TH', 'Shelf', '/Scope /Row'],
        ['TD', '1', ''],
        ['TD', '10.50 €', ''],
        ['TD', '23%', ''],
        ['TD', '10.50 €', ''],
      ],
    ]);
    expect(misplaced(pdf)).toEqual([]);
  });

  it('says the language of a text in another script than the title', async () => {
    const pdf = await renderProposalPdf(
      sampleRequest({
        client_nome: 'Γιώργος Παπαδόπουλος',
        produtos: [sampleLine(0, { nome: 'منتج عربي' })],
      }),
    );
    // The full list is compared, so it also shows that elements in the document's own language
    // carry no `Lang`: they inherit the one set for the whole document.
    const languages = elementEntries(pdf).filter((entry) => entry.lang !== undefined);
    expect(languages).toEqual([
      { role: 'P', lang: 'el' },
      { role: 'TD', lang: 'ar' },
    ]);
    // The document's language is a literal string in parentheses, unlike the hex strings of the
    // elements, so `elementEntries` does not pick it up.
    expect(objectsOf(pdf)).toMatch(/\/Lang \(en\)/);
    expect(objectsOf(pdf)).toMatch(/\/MarkInfo \d+ 0 R/);
    // The metadata entry by which a file declares itself to be PDF/UA-1, the accessibility
    // standard for PDF.
    expect(objectsOf(pdf)).toMatch(/<pdfuaid:part>1<\/pdfuaid:part>/);
  });
});
