/*
 * Renders a proposal long enough for several pages and checks, in the raw PDF bytes, which stream
 * dictionaries carry a Flate filter; the pages are then read back to show that their text
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { pdfPages, sampleLine, sampleRequest } from '../test-fixtures.js';
import { renderProposalPdf } from './render.js';

/** The dictionary of each object that one of the given keys points to, e.g. /FontFile2 12 0 R. */
function dictionariesUnder(pdf: string, key: string): string[] {
  return [...pdf.matchAll(new RegExp(`/${key} (\\d+) 0 R`, 'g'))].map((match) => {
    // The leading newline keeps object 2 from being found inside 12 0 obj.
    const start = pdf.indexOf(`\n${match[1]} 0 obj\n`);
    return pdf.slice(start, pdf.indexOf('>>', start));
  });
}

describe('stream compression', () => {
  it('compresses page contents and stores font programs and text maps as they are', async () => {
    const produtos = Array.from({ length: 60 }, (_, index) =>
      sampleLine(index, { nome: `Item ${index + 1}` }),
    );
    const pdf = await renderProposalPdf(sampleRequest({ produtos }));
    // One character per byte, so binary streams do not disturb the search.
    const text = pdf.toString('latin1');
    const contents = dictionariesUnder(text, 'Contents');
    expect(contents.length).toBeGreaterThan(1);
    for (const dictionary of contents) expect(dictionary).toContain('/Filter /FlateDecode');
    const fonts = [...dictionariesUnder(text, 'FontFile2'), ...dictionariesUnder(text, 'ToUnicode')];
    // Without this count the loop below would pass on an empty list, having checked nothing.
    expect(fonts.length).toBeGreaterThanOrEqual(4);
    for (const dictionary of fonts) expect(dictionary).not.toContain('/Filter');
    const pages = await pdfPages(pdf);
    expect(pages.join('\n')).toContain('Item 60');
  });
});
