/*
 * Pins the exact mailto: strings built from a message: field order, percent-encoding and which
 * optional fields appear. Each case overrides parts of one base message.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress } from './email';

const MESSAGE = {
  to: ['buyer@acme.example'],
  cc: [],
  bcc: [],
  subject: 'Proposal: Office move',
  body: '',
  isHtml: true,
};

describe('mailtoAddress', () => {
  it('addresses the client with the subject encoded', () => {
    expect(mailtoAddress(MESSAGE)).toBe('mailto:buyer@acme.example?subject=Proposal%3A%20Office%20move');
  });

  // Within a recipient ? becomes %3F, & becomes %26 and = becomes %3D, while @ stays readable, so
  // the one real ? is the one before subject.
  it.each([
    ['a@b.co?bcc=x@evil.example', 'mailto:a@b.co%3Fbcc%3Dx@evil.example?subject=S'],
    ['a@b.co&cc=x@evil.example', 'mailto:a@b.co%26cc%3Dx@evil.example?subject=S'],
    ['a b@c.co', 'mailto:a%20b@c.co?subject=S'],
  ])('keeps the recipient %j from adding fields', (to, expected) => {
    expect(mailtoAddress({ ...MESSAGE, to: [to], subject: 'S' })).toBe(expected);
  });

  it('keeps a subject from adding fields and encodes it as UTF-8', () => {
    // The line break turns into %0A and é into its two UTF-8 bytes, %C3%A9, so bcc:x remains
    // subject text.
    expect(mailtoAddress({ ...MESSAGE, subject: 'Proposal: A&B=1 #2 café\nbcc:x' })).toBe(
      'mailto:buyer@acme.example?subject=Proposal%3A%20A%26B%3D1%20%232%20caf%C3%A9%0Abcc%3Ax',
    );
  });

  it('carries copies and a plain body when there are any', () => {
    expect(
      mailtoAddress({
        ...MESSAGE,
        cc: ['c@d.co', 'e@f.co'],
        bcc: ['g@h.co'],
        body: 'Hi there',
        isHtml: false,
      }),
    ).toBe(
      'mailto:buyer@acme.example?cc=c@d.co,e@f.co&bcc=g@h.co&subject=Proposal%3A%20Office%20move&body=Hi%20there',
    );
  });

  it('leaves an HTML body out', () => {
    // isHtml is true in the base message, so a non-empty body alone is not enough.
    expect(mailtoAddress({ ...MESSAGE, body: '<p>Hi</p>' })).not.toContain('body=');
  });
});
