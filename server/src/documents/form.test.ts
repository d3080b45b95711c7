/*
 * Checks how a form-encoded body becomes a document request, and how the parser underneath
 * reproduces PHP's arrays. The first group mostly encodes a sample request, or writes a body by
 * hand, and sends it through parseDocumentRequest to compare either the request or the kind of
 * refusal. The second group calls parsePhpForm without limits and compares the raw arrays as
 * ordered pairs. The tests share no mutable state of their own, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FormArray } from './form.js';
import { parseDocumentRequest, parsePhpForm } from './form.js';
import { nestedKeys } from '../../test-support/costly-bodies.js';
import { sampleLine, sampleRequest } from '../../test-support/service.js';
import { encodeDocumentRequest } from '#protocol';

/**
 * Unwraps a result that has to be a request: a refusal throws with its kind, so a test fails on
 * the cause rather than on a missing field. No text limit is passed, so length cannot be the
 * reason for a refusal here.
 */
function parse(body: string, maxLines = 1000) {
  const result = parseDocumentRequest(body, maxLines);
  if (result.kind !== 'ok') throw new Error(`expected a request, got ${result.kind}`);
  return result.request;
}

describe('parseDocumentRequest', () => {
  // A field sent empty and a field not sent differ: `valid_until=` must come back as '', while a
  // body without the key must give no property at all. Filling in '' for both would make older
  // bodies look as if they carried quote fields.
  it('reads the quote fields when sent, and leaves them missing in an older body', () => {
    const older = encodeDocumentRequest(sampleRequest());
    const request = parse(`${older}&proposal_number=Q-0012&valid_until=&proposal_status=sent`);
    expect(request).toMatchObject({ proposal_number: 'Q-0012', valid_until: '', proposal_status: 'sent' });
    expect(parse(older)).not.toHaveProperty('proposal_number');
  });

  it("reads a line's unit and discount and the proposal's pricing when sent, and only then", () => {
    const body = encodeDocumentRequest(
      sampleRequest({
        produtos: [sampleLine(0, { unit: 'm²', discount: '10' }), sampleLine(1)],
        discount: '10%',
        deposit: '50',
      }),
    );
    // The second line is sent without extras, which shows that presence is decided line by line
    // and not once for the whole request.
    const request = parse(body);
    expect(request.produtos[0]).toMatchObject({ unit: 'm²', discount: '10' });
    expect(request.produtos[1]).not.toHaveProperty('unit');
    expect(request).toMatchObject({ discount: '10%', deposit: '50' });
    expect(parse(encodeDocumentRequest(sampleRequest()))).not.toHaveProperty('deposit');
  });

  // A bare '+' in a form value is read as a blank, so the signature survives only if its '+'
  // travels as %2B. A blank inside the base64 text would corrupt the image.
  it("reads the client's acceptance when sent, a signature's '+' and '/' intact, and only then", () => {
    const signing = {
      signature: 'data:image/png;base64,iV+/Bw==',
      signed_by: 'Ana Lima',
      signed_on: '05/03/2026 09:41',
    };
    const request = parse(encodeDocumentRequest(sampleRequest({ ...signing, deposit: '50' })));
    expect(request).toMatchObject({ ...signing, deposit: '50' });
    expect(parse(encodeDocumentRequest(sampleRequest()))).not.toHaveProperty('signed_by');
  });

  // The body is spelled out by hand so that a mistake made alike in the encoder and the parser
  // cannot hide. It mixes both uses of plus: in `A%2BB+%E2%82%AC` the escape gives '+' and the
  // bare sign gives a blank, hence 'A+B €'.
  it('reads a body written exactly as the app writes it', () => {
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
    // The value goes into top-level fields and into members of a line, because both kinds of key
    // must lead to the same decoding.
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

  // Ordinary fields are filled with '' so that callers can read them without a check, but the
  // proposal id is copied only when its key is in the body.
  it('takes missing fields as empty texts and leaves out an absent proposal id', () => {
    const request = parse('title=Only+a+title');
    expect(request.title).toBe('Only a title');
    expect(request.company_nome).toBe('');
    expect(request.company_currency_code).toBe('');
    expect(request.company_logo).toBe('');
    expect(request.produtos).toEqual([]);
    expect(request).not.toHaveProperty('id_proposta');
  });

  // Trace of the lines: index 5 comes first and keeps first place, index 1 follows, and `[]`
  // appends at 6, one past the largest index. Order is therefore by first appearance, not by
  // number. `produtos[1][nome][x]` then turns the text 'one' into an array, which reads as ''
  // where a text is expected, as does `client_nome[]`.
  it('follows PHP for repeated keys, appended lines, line order and nested values', () => {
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

  it('takes a line sent as a plain text as an empty line in its place', () => {
    const request = parse(
      'produtos[0][nome]=a&produtos[1][nome]=b&produtos[0]=x&produtos=&produtos[][iva]=1',
    );
    expect(request.produtos).toEqual([
      sampleLine(0, { id: '', nome: '', iva: '1', preco: '', preco_total: '', quantidade: '' }),
    ]);
    const replaced = parse('produtos[0][nome]=a&produtos[1][nome]=b&produtos[0]=x');
    expect(replaced.produtos.map((line) => line.nome)).toEqual(['', 'b']);
  });

  it('refuses more lines than allowed, and accepts exactly that many', () => {
    const body = (count: number): string =>
      encodeDocumentRequest(
        sampleRequest({ produtos: Array.from({ length: count }, (_, index) => sampleLine(index)) }),
      );
    // The comparison is strictly greater than the limit, so with a limit of 3 the third line
    // passes and the fourth is refused.
    expect(parseDocumentRequest(body(3), 3).kind).toBe('ok');
    expect(parseDocumentRequest(body(4), 3)).toEqual({ kind: 'too-many-lines' });
  });

  it('refuses lines past the limit as soon as they are read, whatever comes after', () => {
    // The last pair would leave no lines at all, but the body is not read that far.
    const lines = Array.from({ length: 4 }, (_, index) => `produtos[${index}][nome]=x`).join('&');
    // Four lines stay within the limit, so reading goes on to `produtos=x`, which leaves a text
    // and hence no lines. With a fifth line the refusal comes at that pair, before the replacement
    // is seen.
    expect(parseDocumentRequest(`${lines}&produtos=x`, 4).kind).toBe('ok');
    expect(parseDocumentRequest(`${lines}&produtos[4][nome]=y&produtos=x`, 4)).toEqual({
      kind: 'too-many-lines',
    });
  });

  // For 2000 lines of seven members the bound is (2000 + 1) * 2 * (7 + 1) = 32,016 entries. The
  // second body makes two entries per pair, the field and its member, so 20,000 pairs would reach
  // 40,000. Neither body uses `produtos`, so the line limit cannot catch it.
  it.each([
    ['arrays nested at the deepest level PHP keeps', nestedKeys(200_000)],
    ['fields of many names', Array.from({ length: 20_000 }, (_, index) => `f${index}[a]=1`).join('&')],
  ])('refuses %s once they pass what a document of the most lines holds', (_label, body) => {
    expect(parseDocumentRequest(body, 2000)).toEqual({ kind: 'too-many-keys' });
  });

  // The other side of the bound: 2000 lines make 2000 * 8 = 16,000 entries, plus the `produtos`
  // array and the top-level fields, about half of the 32,016 allowed.
  it('keeps a document of the most lines within the entries allowed', () => {
    const produtos = Array.from({ length: 2000 }, (_, index) => sampleLine(index));
    expect(parseDocumentRequest(encodeDocumentRequest(sampleRequest({ produtos })), 2000).kind).toBe('ok');
  });

  // Each key builds 64 nested entries before it is removed with its variable. Counted, 5000 of
  // them would come to 320,000 and refuse a body that in the end holds just a title.
  it('drops a key deeper than PHP keeps without counting what it built', () => {
    const tooDeep = `x${'[a]'.repeat(65)}=1`;
    const body = [...Array<string>(5000).fill(tooDeep), 'title=kept'].join('&');
    const parsed = parseDocumentRequest(body, 2000);
    // A refusal makes the left side false, so the comparison with 'kept' fails instead of passing
    // unnoticed.
    expect(parsed.kind === 'ok' && parsed.request.title).toBe('kept');
  });

  it.each([
    ['a text field', (text: string) => sampleRequest({ message: text })],
    ['a line field', (text: string) => sampleRequest({ produtos: [sampleLine(0, { descricao: text })] })],
    ['the proposal number', (text: string) => sampleRequest({ id_proposta: text })],
  ])('refuses %s longer than allowed, and accepts one exactly that long', (_label, build) => {
    // 'é' takes two bytes in UTF-8 but is one character, so 40 of them fit a limit of 40. The
    // limit counts neither bytes nor the length of the escaped body.
    expect(parseDocumentRequest(encodeDocumentRequest(build('é'.repeat(40))), 10, 40).kind).toBe('ok');
    // Characters beyond the first plane count once, not as two UTF-16 units.
    expect(parseDocumentRequest(encodeDocumentRequest(build('😀'.repeat(40))), 10, 40).kind).toBe('ok');
    expect(parseDocumentRequest(encodeDocumentRequest(build('é'.repeat(41))), 10, 40)).toEqual({
      kind: 'text-too-long',
    });
  });

  // The limit of 40 covers only texts the document uses. The logo here has 422 characters and must
  // come back whole, since image data is far longer than any sensible text limit.
  it('lets long values through in keys the document does not use, and in the logo', () => {
    expect(parseDocumentRequest(`unused=${'x'.repeat(50)}&title=t`, 10, 40).kind).toBe('ok');
    const logo = `data:image/png;base64,${'A'.repeat(400)}`;
    const result = parseDocumentRequest(encodeDocumentRequest(sampleRequest({ company_logo: logo })), 10, 40);
    expect(result).toMatchObject({ kind: 'ok', request: { company_logo: logo } });
  });

  // `%E2%82` is a character cut short and becomes one U+FFFD. `%ZZ%` holds no valid escape and
  // stays as typed. In `%C3%28` the second byte cannot continue the first, so U+FFFD is followed
  // by the byte's own character, '('.
  it('survives malformed escapes', () => {
    const request = parse('title=%E2%82&message=%ZZ%&client_nome=%C3%28');
    expect(request.title).toBe('\ufffd');
    expect(request.message).toBe('%ZZ%');
    expect(request.client_nome).toBe('\ufffd(');
  });
});

/** An array as plain nested pairs, to compare with PHP's output. */
function pairs(array: FormArray): unknown[] {
  // Arrays of pairs make the comparison depend on the order of entries, which equality of Maps
  // would not. The `next` index is left out, so it is tested only through where later appends
  // land.
  return [...array.entries].map(([key, value]) => [key, typeof value === 'string' ? value : pairs(value)]);
}

/** `[x]` repeated `levels` times around "1", as pairs. */
function nestedX(levels: number): unknown {
  let value: unknown = '1';
  // Wraps from the inside out: two levels give [['x', [['x', '1']]]].
  for (let level = 0; level < levels; level++) value = [['x', value]];
  return value;
}

describe('parsePhpForm', () => {
  // Indices appear as strings in the expected pairs. After `a[-5]` the next index is -4, while
  // `-0` and `01` are not canonical integers, so they count as names and `[]` still starts at 0.
  // After index 9223372036854775806 one append fits at the 64-bit maximum; the next finds that key
  // taken and is dropped without harming `b`. An unclosed first bracket joins the name, as in
  // `a_b_c_d`, but an unclosed later one is ignored, so `x[y][z` stores at `x[y]`. At 65 levels
  // the earlier `a[y]` goes too, because the whole variable is removed.
  it.each([
    ['leading "?" is part of the name', '?title=x', [['?title', 'x']]],
    [
      'blanks and dots in names',
      ' a.b=1&+c+d=2',
      [
        ['a_b', '1'],
        ['c_d', '2'],
      ],
    ],
    [
      'a NUL ends a key',
      'ti%00tle=1&c[x%00y]=2&d[x]%00[y]=3',
      [
        ['ti', '1'],
        ['c_x', '2'],
        ['d', [['x', '3']]],
      ],
    ],
    ['a raw NUL ends the body', 'a=1\0&b=2', [['a', '1']]],
    [
      'unclosed first bracket',
      'a[b.c[d=1&x[y][z=2',
      [
        ['a_b_c_d', '1'],
        ['x', [['y', '2']]],
      ],
    ],
    [
      'text after a group',
      'a[x]]=1&a[y]z[w]=2',
      [
        [
          'a',
          [
            ['x', '1'],
            ['y', '2'],
          ],
        ],
      ],
    ],
    [
      'one blank inside brackets appends',
      'a[ ]=1&a[%09]=2&a[  ]=3',
      [
        [
          'a',
          [
            ['0', '1'],
            ['1', '2'],
            ['  ', '3'],
          ],
        ],
      ],
    ],
    [
      'a plain value replaces a line in its place',
      'p[0][n]=a&p[1][n]=b&p[0]=x&p[0][i]=c',
      [
        [
          'p',
          [
            ['0', [['i', 'c']]],
            ['1', [['n', 'b']]],
          ],
        ],
      ],
    ],
    ['a plain value replaces the whole array', 'p[]=1&p=2&p[]=3', [['p', [['0', '3']]]]],
    [
      'append after a negative index',
      'a[-5]=x&a[]=y',
      [
        [
          'a',
          [
            ['-5', 'x'],
            ['-4', 'y'],
          ],
        ],
      ],
    ],
    [
      'append after non-canonical indices',
      'a[-0]=x&a[01]=y&a[]=z',
      [
        [
          'a',
          [
            ['-0', 'x'],
            ['01', 'y'],
            ['0', 'z'],
          ],
        ],
      ],
    ],
    [
      'append after the largest index is dropped',
      'a[9223372036854775806]=x&a[]=y&a[]=z&b=1',
      [
        [
          'a',
          [
            ['9223372036854775806', 'x'],
            ['9223372036854775807', 'y'],
          ],
        ],
        ['b', '1'],
      ],
    ],
    [
      'an index past 64 bits is a name',
      'a[9223372036854775808]=x&a[]=y',
      [
        [
          'a',
          [
            ['9223372036854775808', 'x'],
            ['0', 'y'],
          ],
        ],
      ],
    ],
    ['64 levels nest', `a${'[x]'.repeat(64)}=1`, [['a', nestedX(64)]]],
    ['65 levels remove the variable', `a[y]=0&a${'[x]'.repeat(65)}=1&b=2`, [['b', '2']]],
    [
      'empty pairs and names',
      '&&=1&[x]=2&a&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
  ])('%s', (_label, body, expected) => {
    expect(pairs(parsePhpForm(body))).toEqual(expected);
  });

  // Neither %FF nor %FE is valid UTF-8, so decoding keys as text would turn both into U+FFFD and
  // merge two entries into one. Values are text, and a malformed `%ZZ` must not spoil the '€'
  // decoded before it.
  it('keeps byte keys apart and decodes values as UTF-8', () => {
    expect(pairs(parsePhpForm('a[%FF]=1&a[%FE]=2&b=%E2%82%AC%ZZ'))).toEqual([
      [
        'a',
        [
          ['\xff', '1'],
          ['\xfe', '2'],
        ],
      ],
      ['b', '€%ZZ'],
    ]);
  });

  // The two values take different paths: the first has no '%' and skips unescaping, the second is
  // unescaped first. Both have to end as well-formed text.
  it('reads a lone surrogate in the text as U+FFFD, escaped or not', () => {
    expect(pairs(parsePhpForm('a=x\uD800&b=%41\uDC00'))).toEqual([
      ['a', 'x\uFFFD'],
      ['b', 'A\uFFFD'],
    ]);
  });
});
