/*
 * Renders proposals and looks at the raw bytes of the PDF to see which streams carry a deflate
 * filter and which are stored plainly. Regular expressions find the dictionaries, and the pages
 * and the structure tree are then read back, to show that the file still opens with either choice.
 */
import { describe, expect, it } from 'vitest';
import { pdfPages, sampleLine, sampleRequest } from '../test-support/fixtures.js';
import { latin1, objectsOf } from '../test-support/pdf-objects.js';
import { pdfStructure } from '../test-support/pdf-tools.js';
import { renderProposalPdf } from './render.js';

/**
 * The dictionary of each stream that one of the given keys points to, e.g. /FontFile2 12 0 R: the
 * keys stand in the compressed object streams, the streams themselves in the file.
 */
function dictionariesUnder(pdf: Uint8Array, key: string): string[] {
  const file = latin1(pdf);
  return [...objectsOf(pdf).matchAll(new RegExp(`/${key} (\\d+) 0 R`, 'g'))].map((match) => {
    // For `/Contents 7 0 R` this seeks the line `7 0 obj`; the newline in front keeps it from
    // matching object 17. The slice ends at the first `>>`, so a nested dictionary would cut it
    // short.
    const start = file.indexOf(`\n${match[1]} 0 obj\n`);
    return file.slice(start, file.indexOf('>>', start));
  });
}

describe('stream compression', () => {
  it('compresses page contents, and stores font programs and text maps as they are', async () => {
    const produtos = Array.from({ length: 60 }, (_, index) =>
      sampleLine(index, { nome: `Item ${index + 1}` }),
    );
    const pdf = await renderProposalPdf(sampleRequest({ produtos }));
    const contents = dictionariesUnder(pdf, 'Contents');
    // Sixty items fill more than one page. The minimum also keeps the loop below from passing
    // because nothing was found.
    expect(contents.length).toBeGreaterThan(1);
    for (const dictionary of contents) expect(dictionary).toContain('/Filter /FlateDecode');
    const fonts = [...dictionariesUnder(pdf, 'FontFile2'), ...dictionariesUnder(pdf, 'ToUnicode')];
    expect(fonts.length).toBeGreaterThanOrEqual(4);
    for (const dictionary of fonts) expect(dictionary).not.toContain('/Filter');
    const pages = await pdfPages(pdf);
    expect(pages.join('\n')).toContain('Item 60');
  });

  it.each([
    ['stores a short document’s object stream and cross-reference stream', 2, false],
    ['deflates a long document’s, whose structure tree is large', 400, true],
  ])('%s', async (_, count, deflated) => {
    const produtos = Array.from({ length: count }, (_, index) =>
      sampleLine(index, { nome: `Item ${index + 1}` }),
    );
    const pdf = await renderProposalPdf(sampleRequest({ produtos }));
    const file = latin1(pdf);
    // Matches from the type entry to the closing `>>`, one entry to a line, so a filter is seen
    // only where it follows the type.
    const objectStreams = file.match(/\/Type \/ObjStm\n(?:\/[^\n]*\n)*?>>/g) ?? [];
    expect(objectStreams.length).toBeGreaterThan(0);
    expect(objectStreams.at(-1)?.includes('/Filter /FlateDecode')).toBe(deflated);
    const crossReferences = file.match(/\/Type \/XRef\n(?:\/[^\n]*\n)*?>>/g) ?? [];
    expect(crossReferences).toHaveLength(1);
    expect(crossReferences[0]?.includes('/Filter /FlateDecode')).toBe(deflated);
    // Every object is found where the cross-reference stream says, stored or deflated.
    expect((await pdfPages(pdf)).join('\n')).toContain(`Item ${count}`);
    // As JSON the tree can be searched at any depth for the last item's text.
    const tree = JSON.stringify(await pdfStructure(pdf));
    expect(tree).toContain(`"text":"Item ${count}"`);
  });
});
