/*
 * Pins down the exact text encodeDocumentRequest produces, then how it changes with the request.
 * One complete request and its body, written out by hand, are shared by the cases. Most of them
 * spread that request into a changed copy and compare the result with the shared body, cut or
 * extended, or with a fragment of it. Fragments carry their neighbouring "&" or key where position
 * matters. Two cases also decode the body with URLSearchParams, to show that a standard parser
 * recovers the values.
 */
import { describe, expect, it } from 'vitest';
import type { ProposalLine } from './lineList.js';
import { encodeDocumentRequest, type DocumentRequest } from './request.js';

/**
 * The line feed in `descricao` must arrive as %0A, and the ids 3 and 4 differ from the indexes 0
 * and 1, so a mix-up of the two would show.
 */
const FIRST: ProposalLine = {
  id: '3',
  nome: 'Service 1',
  iva: '23',
  preco: '10.50',
  preco_total: '21',
  descricao: 'Set up\nand test',
  quantidade: '2',
};

/**
 * Covers what the first line does not: "+" and "/" inside a name, and an empty `descricao`, whose
 * key is still sent.
 */
const SECOND: ProposalLine = {
  id: '4',
  nome: 'A+B/C',
  iva: '0',
  preco: '5',
  preco_total: '5',
  descricao: '',
  quantidade: '1',
};

/**
 * Has none of the optional quote, pricing or signing fields, so cases that add some can expect
 * EXPECTED_BODY with only a suffix. Keep it that way, or those expectations break.
 */
const REQUEST: DocumentRequest = {
  phone_id: 'f3b1c2d4-0000-4000-8000-000000000001',
  produtos: [FIRST, SECOND],
  data: '05/03/2024',
  title: 'Office move',
  message: "50% now, rest (later) — it's ~fine*!",
  client_nome: 'Acme Ltd',
  client_telefone: '912345678',
  client_email: 'ana+quotes@example.com',
  client_morada: 'Rua 1\r\nLisboa',
  company_nome: 'Quill & Co',
  company_telefone: '-',
  company_email: 'me@example.com',
  company_morada: '',
  company_currency: '€',
  company_site: 'https://example.com/a?b=c',
  id_proposta: '12',
  company_currency_code: 'EUR',
  company_logo: 'data:image/png;base64,iVBO+w0/KGgo=',
};

/**
 * Written out rather than computed, so that a mistake in the encoder cannot repeat itself here.
 * Brackets in keys are escaped too: `produtos[0][id]` becomes produtos%5B0%5D%5Bid%5D. In
 * `message`, the characters ( ) ' ~ * ! stay as they are, while the dash becomes its three UTF-8
 * bytes, %E2%80%94.
 */
const EXPECTED_BODY = [
  'phone_id=f3b1c2d4-0000-4000-8000-000000000001',
  'produtos%5B0%5D%5Bid%5D=3',
  'produtos%5B0%5D%5Bnome%5D=Service+1',
  'produtos%5B0%5D%5Biva%5D=23',
  'produtos%5B0%5D%5Bpreco%5D=10.50',
  'produtos%5B0%5D%5Bpreco_total%5D=21',
  'produtos%5B0%5D%5Bdescricao%5D=Set+up%0Aand+test',
  'produtos%5B0%5D%5Bquantidade%5D=2',
  'produtos%5B1%5D%5Bid%5D=4',
  'produtos%5B1%5D%5Bnome%5D=A%2BB%2FC',
  'produtos%5B1%5D%5Biva%5D=0',
  'produtos%5B1%5D%5Bpreco%5D=5',
  'produtos%5B1%5D%5Bpreco_total%5D=5',
  'produtos%5B1%5D%5Bdescricao%5D=',
  'produtos%5B1%5D%5Bquantidade%5D=1',
  'data=05%2F03%2F2024',
  'title=Office+move',
  "message=50%25+now%2C+rest+(later)+%E2%80%94+it's+~fine*!",
  'client_nome=Acme+Ltd',
  'client_telefone=912345678',
  'client_email=ana%2Bquotes%40example.com',
  'client_morada=Rua+1%0D%0ALisboa',
  'company_nome=Quill+%26+Co',
  'company_telefone=-',
  'company_email=me%40example.com',
  'company_morada=',
  'company_currency=%E2%82%AC',
  'company_site=https%3A%2F%2Fexample.com%2Fa%3Fb%3Dc',
  'id_proposta=12',
  'company_currency_code=EUR',
  'company_logo=data%3Aimage%2Fpng%3Bbase64%2CiVBO%2Bw0%2FKGgo%3D',
].join('&');

describe('encodeDocumentRequest', () => {
  it('writes the exact form body, fields in order', () => {
    expect(encodeDocumentRequest(REQUEST)).toBe(EXPECTED_BODY);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('leaves id_proposta out when it is %s', (_label, id) => {
    const body = encodeDocumentRequest({ ...REQUEST, id_proposta: id });
    // The leading "&" goes with the pair, so no empty pair is left between `company_site` and
    // `company_currency_code`.
    expect(body).toBe(EXPECTED_BODY.replace('&id_proposta=12', ''));
    expect(body).not.toContain('id_proposta');
  });

  it('sends empty values with their keys', () => {
    const body = encodeDocumentRequest({
      ...REQUEST,
      company_nome: '',
      company_site: '',
      company_currency_code: '',
      company_logo: '',
    });
    // The "&" after "=" proves that the value is empty; without it, any value would match.
    expect(body).toContain('&company_nome=&');
    expect(body).toContain('&company_site=&');
    expect(body.endsWith('&id_proposta=12&company_currency_code=&company_logo=')).toBe(true);
  });

  it('sends the quote fields last, when the request has them', () => {
    const body = encodeDocumentRequest({
      ...REQUEST,
      proposal_number: 'Q-0012',
      valid_until: '04/04/2024',
      proposal_status: 'accepted',
    });
    expect(body).toBe(
      `${EXPECTED_BODY}&proposal_number=Q-0012&valid_until=04%2F04%2F2024&proposal_status=accepted`,
    );
  });

  it("sends a line's unit after its seven members, and nothing for a line without one", () => {
    const body = encodeDocumentRequest({
      ...REQUEST,
      produtos: [
        { ...FIRST, unit: 'h' },
        { ...SECOND, unit: '' },
      ],
    });
    expect(body).toContain(
      'produtos%5B0%5D%5Bquantidade%5D=2&produtos%5B0%5D%5Bunit%5D=h&produtos%5B1%5D%5Bid%5D=4',
    );
    expect(body).not.toContain('produtos%5B1%5D%5Bunit%5D');
    expect(encodeDocumentRequest({ ...REQUEST, produtos: [FIRST, SECOND] })).toBe(EXPECTED_BODY);
  });

  it('sends the pricing terms after every other field, each only when the request has it', () => {
    // Given out of order and without a discount: the body's order comes from the encoder's field
    // lists, not from the order of the object's keys.
    const body = encodeDocumentRequest({
      ...REQUEST,
      deposit: '30%',
      proposal_number: 'Q-0012',
      prices_include_tax: '1',
    });
    expect(body).toBe(`${EXPECTED_BODY}&proposal_number=Q-0012&deposit=30%25&prices_include_tax=1`);
  });

  it("sends the client's acceptance after the pricing terms, its signature as sent", () => {
    const body = encodeDocumentRequest({
      ...REQUEST,
      signed_on: '05/03/2026 09:41',
      signature: 'data:image/png;base64,iV+/=',
      discount: '10%',
      signed_by: 'Ana Lima',
    });
    expect(body).toBe(
      `${EXPECTED_BODY}&discount=10%25&signature=data%3Aimage%2Fpng%3Bbase64%2CiV%2B%2F%3D` +
        '&signed_by=Ana+Lima&signed_on=05%2F03%2F2026+09%3A41',
    );
    // Unescaped, the "+" of base64 would be read back as a blank and spoil the picture; sent as
    // %2B it survives.
    expect(new URLSearchParams(body).get('signature')).toBe('data:image/png;base64,iV+/=');
  });

  it('sends no line keys for a request without lines', () => {
    const body = encodeDocumentRequest({ ...REQUEST, produtos: [] });
    // With no lines, `data` follows `phone_id` directly.
    expect(body.startsWith('phone_id=f3b1c2d4-0000-4000-8000-000000000001&data=05%2F03%2F2024&')).toBe(true);
    expect(body).not.toContain('produtos');
  });

  it('numbers lines from 0 without gaps, in the order given', () => {
    // SECOND is given twice on purpose: equal lines keep an index each and are not merged.
    const body = encodeDocumentRequest({ ...REQUEST, produtos: [SECOND, FIRST, SECOND] });
    const ids = [...body.matchAll(/produtos%5B(\d+)%5D%5Bid%5D=(\d+)/g)].map((m) => [m[1], m[2]]);
    expect(ids).toEqual([
      ['0', '4'],
      ['1', '3'],
      ['2', '4'],
    ]);
  });

  it('reads back with a standard form parser', () => {
    const parsed = new URLSearchParams(encodeDocumentRequest(REQUEST));
    expect(parsed.get('message')).toBe(REQUEST.message);
    expect(parsed.get('produtos[1][nome]')).toBe('A+B/C');
    expect(parsed.get('client_morada')).toBe('Rua 1\r\nLisboa');
    expect(parsed.get('company_logo')).toBe(REQUEST.company_logo);
  });

  it('keeps a typed "%20" apart from a blank', () => {
    // The typed "%" is escaped first, giving a%2520b%20c. Only the real blank then reads %20 and
    // turns into "+", so the result is a%2520b+c.
    const body = encodeDocumentRequest({ ...REQUEST, title: 'a%20b c' });
    expect(body).toContain('&title=a%2520b+c&');
  });

  // encodeURIComponent throws a URIError on an unpaired surrogate. Here each one becomes U+FFFD
  // first, whose UTF-8 bytes are EF BF BD, in a text field as well as in a line's member.
  it('replaces lone surrogates instead of throwing', () => {
    const body = encodeDocumentRequest({
      ...REQUEST,
      title: 'x\ud800y',
      produtos: [{ ...FIRST, nome: '\udfff' }],
    });
    expect(body).toContain('&title=x%EF%BF%BDy&');
    expect(body).toContain('produtos%5B0%5D%5Bnome%5D=%EF%BF%BD&');
  });
});
