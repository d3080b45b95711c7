/*
 * Checks the form parser from both ends: fixed bodies pin down the wire format and the PHP rules
 * for keys, while requests encoded with the protocol's own encoder must come back unchanged. Tests
 * that expect a request go through a helper that unwraps it. Tests of the line and text limits
 * look at the raw result, because a refusal is returned there as a kind and not thrown. The
 * splitting of keys into bracket paths is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentRequest, phpKeyPath } from './form.js';
import { sampleLine, sampleRequest } from './test-fixtures.js';
import { encodeDocumentRequest } from '#protocol';

/**
 * Turns a refusal into a failed test that names its kind. No text limit is passed, so
 * parseDocumentRequest falls back to Infinity and only the line limit applies.
 */
function parse(body: string, maxLines = 1000) {
  const result = parseDocumentRequest(body, maxLines);
  if (result.kind !== 'ok') throw new Error(`expected a request, got ${result.kind}`);
  return result.request;
}

describe('parseDocumentRequest', () => {
  it('reads a body written exactly as the app writes it', () => {
    // Spelled out by hand so that the expectation does not depend on encodeDocumentRequest. A "+"
    // stands for a blank and %2B for a real plus: "A%2BB+%E2%82%AC" must read as "A+B €".
    const body =
      'phone_id=abc&produtos%5B0%5D%5Bid%5D=7&produtos%5B0%5D%5Bnome%5D=Service+1' +
      '&produtos%5B0%5D%5Biva%5D=23&produtos%5B0%5D%5Bpreco%5D=1.5&produtos%5B0%5D%5Bpreco_total%5D=3' +
      '&produtos%5B0%5D%5Bdescricao%5D=Two%0Alines&produtos%5B0%5D%5Bquantidade%5D=2' +
      '&data=05%2F03%2F2025&title=A%2BB+%E2%82%AC&message=&client_nome=Jo%C3%A3o' +
      '&client_telefone=&client_email=j%40x.pt&client_morada=&company_nome=Co&company_telefone=' +
      '&company_email=&company_morada=&company_currency=%E2%82%AC&company_site=&id_proposta=12' +
      '&company_currency_code=EUR&company_logo=data%3Aimage%2Fpng%3Bbase64%2CiVBO%2Bw0%3D';
    expect(parse(body)).toEqual({
      phone_id: 'abc',
      produtos: [
        {
          id: '7',
          nome: 'Service 1',
          iva: '23',
          preco: '1.5',
          preco_total: '3',
          descricao: 'Two\nlines',
          quantidade: '2',
        },
      ],
      data: '05/03/2025',
      title: 'A+B €',
      message: '',
      client_nome: 'João',
      client_telefone: '',
      client_email: 'j@x.pt',
      client_morada: '',
      company_nome: 'Co',
      company_telefone: '',
      company_email: '',
      company_morada: '',
      company_currency: '€',
      company_site: '',
      id_proposta: '12',
      company_currency_code: 'EUR',
      company_logo: 'data:image/png;base64,iVBO+w0=',
    });
  });

  it.each([
    ['blanks and plus signs', 'a + b  c+'],
    ['brackets, ampersands and equals signs', 'x[0]&y=z%'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['non-Latin text and symbols', 'Ελληνικά Привет مرحبا שלום ₹ ៛ ﷼ 😀'],
    ['characters the app keeps unescaped', "-_.!~*'()"],
  ])('gives back %s as sent', (_label, value) => {
    // The value goes through top-level fields and line fields alike, since the parser stores them
    // by separate branches. Brackets matter in keys alone, so "x[0]" inside a value must stay
    // text.
    const request = sampleRequest({
      title: value,
      message: value,
      produtos: [sampleLine(0, { nome: value, descricao: value })],
      id_proposta: '3',
    });
    expect(parse(encodeDocumentRequest(request))).toEqual(request);
  });

  it('reads 200 lines (1,400 bracket pairs) in their order', () => {
    const produtos = Array.from({ length: 200 }, (_, index) => sampleLine(index));
    const request = parse(encodeDocumentRequest(sampleRequest({ produtos })));
    expect(request.produtos).toHaveLength(200);
    expect(request.produtos.map((line) => line.nome)).toEqual(produtos.map((line) => line.nome));
  });

  it('takes missing fields as empty texts and leaves out an absent proposal id', () => {
    const request = parse('title=Only+a+title');
    expect(request.title).toBe('Only a title');
    expect(request.company_nome).toBe('');
    expect(request.company_currency_code).toBe('');
    expect(request.company_logo).toBe('');
    expect(request.produtos).toEqual([]);
    // An empty text would be wrong here: buildRequest sets id_proposta only when the key arrived,
    // so absent and sent empty stay distinguishable.
    expect(request).not.toHaveProperty('id_proposta');
  });

  it('follows PHP for repeated keys, appended lines, line order and nested values', () => {
    // Index 5 comes first and sets the next free index to 6; index 1 leaves it there, so the "[]"
    // line is stored under 6. The lines therefore come out as 5, 1, 6, by first appearance and not
    // by number.
    const request = parse(
      [
        'title=first',
        'title=second',
        'produtos[5][nome]=five',
        'produtos[1][nome]=one',
        'produtos[5][preco]=9',
        'produtos[][nome]=appended',
        'produtos[1][nome][x]=nested',
        'client_nome[]=array',
      ].join('&'),
    );
    expect(request.title).toBe('second');
    expect(request.produtos.map((line) => [line.nome, line.preco])).toEqual([
      ['five', '9'],
      ['', ''],
      ['appended', ''],
    ]);
    expect(request.client_nome).toBe('');
  });

  it('refuses more lines than allowed, and accepts exactly that many', () => {
    const body = (count: number): string =>
      encodeDocumentRequest(
        sampleRequest({ produtos: Array.from({ length: count }, (_, index) => sampleLine(index)) }),
      );
    // The limit is tested before a new line is stored: the third finds two lines and passes, the
    // fourth finds three and is refused.
    expect(parseDocumentRequest(body(3), 3).kind).toBe('ok');
    expect(parseDocumentRequest(body(4), 3)).toEqual({ kind: 'too-many-lines' });
  });

  it.each([
    ['a text field', (text: string) => sampleRequest({ message: text })],
    ['a line field', (text: string) => sampleRequest({ produtos: [sampleLine(0, { descricao: text })] })],
    ['the proposal number', (text: string) => sampleRequest({ id_proposta: text })],
  ])('refuses %s longer than allowed, and accepts one exactly that long', (_label, build) => {
    // "é" takes two bytes in UTF-8 and six characters when escaped, yet 40 of them pass a limit of
    // 40, so the limit counts decoded characters and not the size of the body.
    expect(parseDocumentRequest(encodeDocumentRequest(build('é'.repeat(40))), 10, 40).kind).toBe('ok');
    expect(parseDocumentRequest(encodeDocumentRequest(build('é'.repeat(41))), 10, 40)).toEqual({
      kind: 'text-too-long',
    });
  });

  it('lets long values through in keys the document does not use, and in the logo', () => {
    expect(parseDocumentRequest(`unused=${'x'.repeat(50)}&title=t`, 10, 40).kind).toBe('ok');
    const logo = `data:image/png;base64,${'A'.repeat(400)}`;
    const result = parseDocumentRequest(encodeDocumentRequest(sampleRequest({ company_logo: logo })), 10, 40);
    // Checking the kind would not be enough, because a logo over its own limit is emptied while
    // the result stays "ok". This one has 422 characters, above the text limit of 40 but far below
    // the logo's.
    expect(result).toMatchObject({ kind: 'ok', request: { company_logo: logo } });
  });

  it('survives malformed escapes', () => {
    // Covers a character cut off after two of its three bytes, percent signs without hex digits,
    // which stay as they are, and a lead byte followed by "(", which must not swallow the bracket.
    const request = parse('title=%E2%82&message=%ZZ%&client_nome=%C3%28');
    expect(request.title).toBe('\ufffd');
    expect(request.message).toBe('%ZZ%');
    expect(request.client_nome).toBe('\ufffd(');
  });
});

describe('phpKeyPath', () => {
  // An unclosed bracket counts as part of the name only when no bracket closes: "a[b" gives "a_b",
  // but "a[b][c" already has a path and just loses its tail. In "a[b]x[c]" the "x" ends the path.
  // A key without a name before its bracket has no path at all, and the parser skips it.
  it.each([
    ['produtos[0][nome]', ['produtos', '0', 'nome']],
    ['title', ['title']],
    ['  title', ['title']],
    ['phone.id', ['phone_id']],
    ['client nome', ['client_nome']],
    ['a[b', ['a_b']],
    ['a[b]x[c]', ['a', 'b']],
    ['a[]', ['a', '']],
    ['a[b][c', ['a', 'b']],
    ['[x]', undefined],
    ['', undefined],
  ])('splits %j', (key, path) => {
    expect(phpKeyPath(key)).toEqual(path);
  });
});
