/*
 * Renders whole proposals to PDF and reads back their text and pictures, checking the block in
 * each form: signed, to sign on paper, absent, and with a refused picture. A second group puts
 * data URLs straight to readSignature, where each reason for refusal can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { dataUrl, JPEG_LOGO, png } from '../test-support/image-fixtures.js';
import { pdfImages, pdfPages, sampleRequest } from '../test-support/fixtures.js';
import { readSignature } from './acceptance.js';
import { renderProposalPdf } from './render.js';

const SIGNATURE = dataUrl('image/png', png(120, 40));
const SIGNED = { signature: SIGNATURE, signed_by: 'Ana Lima', signed_on: '05/03/2026 09:41' };

/**
 * The pages are joined into one text, so the checks hold whichever page the block lands on.
 */
async function documentOf(overrides: Parameters<typeof sampleRequest>[0]) {
  const pdf = await renderProposalPdf(sampleRequest(overrides));
  return { text: (await pdfPages(pdf)).join('\n'), images: await pdfImages(pdf) };
}

describe('the acceptance block', () => {
  it('prints who accepted and when, after the notes, with the signature drawn', async () => {
    const { text, images: drawn } = await documentOf(SIGNED);
    expect(text).toContain('Accepted by Ana Lima on 05/03/2026 at 09:41');
    expect(text.indexOf('Thank you for your business.')).toBeLessThan(text.indexOf('Accepted by'));
    expect(drawn).toHaveLength(1);
  });

  // Empty strings are not undefined: they pass the first check of drawAcceptance and, with neither
  // name nor picture, lead to the three captioned lines.
  it('prints the lines to sign on paper for a proposal sent without a signature', async () => {
    const { text, images: drawn } = await documentOf({ signature: '', signed_by: '', signed_on: '' });
    expect(text).toMatch(/Accepted by\s+Date\s+Signature/);
    expect(drawn).toHaveLength(0);
  });

  it('is left out of a request without the signing fields, as an older app sends it', async () => {
    const { text } = await documentOf({});
    expect(text).not.toContain('Accepted by');
    expect(text).not.toContain('ACCEPTANCE');
  });

  // The name alone is enough for the statement; blank room for writing takes the picture's place.
  it('keeps the name and date of a signature it cannot draw, and draws no picture', async () => {
    const { text, images: drawn } = await documentOf({ ...SIGNED, signature: JPEG_LOGO });
    expect(text).toContain('Accepted by Ana Lima on 05/03/2026 at 09:41');
    expect(drawn).toHaveLength(0);
  });
});

describe('readSignature', () => {
  // The first two and the last fail the PNG pattern, the relabelled JPEG by its leading bytes; the
  // other three pass it and rely on readLogo to refuse them.
  it.each([
    ['a JPEG, which a logo may be', JPEG_LOGO],
    ['a JPEG declared as a PNG', JPEG_LOGO.replace('image/jpeg', 'image/png')],
    ['a PNG over 2,000 pixels a side', dataUrl('image/png', png(2001, 1))],
    ['a PNG over 300 KB', dataUrl('image/png', Buffer.concat([png(8, 8), Buffer.alloc(310_000)]))],
    ['a PNG whose data is cut short', SIGNATURE.slice(0, -40)],
    ['no data URL at all', 'iVBORw0KGgo='],
  ])('refuses %s', (_label, url) => {
    expect(readSignature(url)).toBeUndefined();
  });

  it('takes a sound PNG', () => {
    expect(readSignature(SIGNATURE)).toMatchObject({ width: 120, height: 40 });
  });
});
