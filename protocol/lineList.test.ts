/*
 * Takes proposal lines to their stored JSON text and back, pinning the exact text on the way out
 * and the tolerance for bad input on the way in. encodeLineList passes each line through
 * lineRecord, which fixes the member order and drops unknown members. readLineList parses the
 * text, keeps the elements that are objects and builds lines through the same lineRecord.
 * parseLineList returns just those lines, so damage shows only in readLineList's flag.
 */
import { describe, expect, it } from 'vitest';
import { encodeLineList, LINE_FIELDS, parseLineList, readLineList, type ProposalLine } from './lineList.js';

const PLAIN: ProposalLine = {
  id: '3',
  nome: 'Service 1',
  iva: '23',
  preco: '10.50',
  preco_total: '10.50',
  descricao: '',
  quantidade: '1',
};

/**
 * Mixes characters JSON has to escape with ones it may leave alone, such as U+007F, U+2028 and the
 * emoji's surrogate pair.
 */
const AWKWARD: ProposalLine = {
  id: '12',
  nome: 'Say "hi" \\ bye',
  iva: '0',
  preco: '1.1',
  preco_total: '3.3',
  descricao: 'line1\nline2\ttab\r\u0001\u001f\u007f Café — 日本 😀 \u2028',
  quantidade: '3',
};

describe('encodeLineList', () => {
  it('writes compact JSON with the members in order', () => {
    expect(encodeLineList([PLAIN])).toBe(
      '[{"id":"3","nome":"Service 1","iva":"23","preco":"10.50","preco_total":"10.50","descricao":"","quantidade":"1"}]',
    );
  });

  it('escapes quotes, backslashes and control characters and keeps other characters as they are', () => {
    expect(encodeLineList([AWKWARD])).toBe(
      '[{"id":"12","nome":"Say \\"hi\\" \\\\ bye","iva":"0","preco":"1.1","preco_total":"3.3",' +
        '"descricao":"line1\\nline2\\ttab\\r\\u0001\\u001f\u007f Café — 日本 😀 \u2028","quantidade":"3"}]',
    );
  });

  it('puts the members in order whatever order the object was built in, and drops extra ones', () => {
    const shuffled = {
      quantidade: '2',
      extra: 'dropped',
      descricao: 'd',
      preco_total: '4',
      preco: '2',
      iva: '6',
      nome: 'n',
      id: '1',
    };
    // Passing a variable, not an object literal, lets the extra member past TypeScript's excess
    // property check.
    const text = encodeLineList([shuffled]);
    expect(Object.keys((JSON.parse(text) as object[])[0] ?? {})).toEqual([...LINE_FIELDS]);
    expect(text).not.toContain('extra');
  });

  // The third line shares id 3 with the first, so any merging or keying by id would fail here.
  it('keeps the order of lines, repeated items included', () => {
    const second = { ...PLAIN, quantidade: '2', preco_total: '21' };
    expect(parseLineList(encodeLineList([PLAIN, AWKWARD, second]))).toEqual([PLAIN, AWKWARD, second]);
  });

  it('writes an empty list as []', () => {
    expect(encodeLineList([])).toBe('[]');
  });

  it('escapes a lone surrogate instead of writing broken text', () => {
    const text = encodeLineList([{ ...PLAIN, nome: 'a\ud800b' }]);
    expect(text).toContain('"nome":"a\\ud800b"');
    expect(parseLineList(text)[0]?.nome).toBe('a\ud800b');
  });
});

describe('members a line has only when it uses them', () => {
  // The tail is the text right after quantidade. An empty unit counts as unused, and the discount
  // set before the unit still comes second because LINE_EXTRA_FIELDS decides the order.
  it.each([
    ['a line without a unit is written as an older app wrote it', { ...PLAIN, unit: '' }, ''],
    ['a unit goes after the seven', { ...PLAIN, unit: 'm²' }, ',"unit":"m²"'],
    [
      'a discount goes after the unit',
      { ...PLAIN, discount: '10', unit: 'h' },
      ',"unit":"h","discount":"10"',
    ],
  ])('%s', (_name, line, tail) => {
    expect(encodeLineList([line])).toBe(
      `[{"id":"3","nome":"Service 1","iva":"23","preco":"10.50","preco_total":"10.50","descricao":"","quantidade":"1"${tail}}]`,
    );
  });

  it('reads the extra members back, and a stored line without them as a line without them', () => {
    expect(parseLineList(encodeLineList([{ ...PLAIN, unit: 'h' }]))).toEqual([{ ...PLAIN, unit: 'h' }]);
    const every = { ...PLAIN, section: 'Kitchen', optional: '1', discount: '5', unit: 'm²' };
    expect(encodeLineList([every])).toMatch(
      /"quantidade":"1","unit":"m²","discount":"5","optional":"1","section":"Kitchen"}]$/,
    );
    expect(parseLineList(encodeLineList([every]))).toEqual([every]);
    // toEqual treats an undefined member like a missing one, so the absence of the key needs its
    // own check.
    expect(parseLineList(encodeLineList([PLAIN]))[0]).not.toHaveProperty('unit');
  });
});

describe('parseLineList', () => {
  it('reads back what was written', () => {
    expect(parseLineList(encodeLineList([PLAIN, AWKWARD]))).toEqual([PLAIN, AWKWARD]);
  });

  it('takes members by name, whatever their order', () => {
    const text =
      '[{"quantidade":"2","descricao":"d","preco_total":"4","preco":"2","iva":"6","nome":"n","id":"1"}]';
    expect(parseLineList(text)).toEqual([
      { id: '1', nome: 'n', iva: '6', preco: '2', preco_total: '4', descricao: 'd', quantidade: '2' },
    ]);
  });

  // A JSON number comes back in its shortest spelling, so a price stored as the number 10.50 would
  // read as "10.5"; only a string keeps its trailing zero.
  it('turns numbers and booleans into their text, and missing, null or nested members into ""', () => {
    const text = '[{"id":7,"nome":null,"iva":true,"preco":10.5,"preco_total":[1],"descricao":{"a":1}}]';
    expect(parseLineList(text)).toEqual([
      { id: '7', nome: '', iva: 'true', preco: '10.5', preco_total: '', descricao: '', quantidade: '' },
    ]);
  });

  it('skips elements that are not objects', () => {
    // slice(1, -1) strips the brackets from the encoded list, leaving a bare object to place among
    // the junk.
    const text = `[1,"x",null,[],${encodeLineList([PLAIN]).slice(1, -1)}]`;
    expect(parseLineList(text)).toEqual([PLAIN]);
  });

  // Empty, broken and free text fail in JSON.parse; the others parse but are no array, even the
  // string whose content looks like one.
  it.each([
    ['empty text', ''],
    ['broken JSON', '[{"id":"1"'],
    ['an object', '{"id":"1"}'],
    ['a string', '"[]"'],
    ['null', 'null'],
    ['a number', '42'],
    ['free text', 'not json'],
  ])('gives no lines for %s', (_label, text) => {
    expect(parseLineList(text)).toEqual([]);
  });
});

// Damage means that writing the lines back would lose something unread: a skipped element counts,
// a member of another type does not.
describe('readLineList', () => {
  it.each([
    ['a written list', encodeLineList([PLAIN, AWKWARD]), false],
    ['an empty list', '[]', false],
    ['members of other types', '[{"id":7,"nome":null,"preco":10.5}]', false],
    ['broken JSON', '[{"id":"1"', true],
    ['empty text', '', true],
    ['an object', '{"id":"1"}', true],
    ['an element that is not an object', `[1,${encodeLineList([PLAIN]).slice(1, -1)}]`, true],
  ])('tells whether %s is damaged', (_label, text, damaged) => {
    expect(readLineList(text).damaged).toBe(damaged);
  });
});
