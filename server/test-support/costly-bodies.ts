// The costliest document requests within the service's default limits that we know how to build:
// shared by the service tests (each must be answered with a name or 413) and the benchmark (each
// must draw within its time goal).
import { encodeDocumentRequest } from '#protocol';
import type { DocumentRequest, ProposalLine } from '#protocol';
import { TEXT_FIELDS } from '#protocol';
import {
  DEFAULT_DRAW_BUDGET_MS,
  drawCost,
  PROPOSAL_LINE_COST,
  textsCost,
} from '../src/admission/draw-budget.js';
import { DEFAULT_CONVERT_OPTIONS } from '../src/convert-options.js';
import { MAX_LOGO_SIDE } from '#document';
import { dataUrl, png } from '../../document/test-support/image-fixtures.js';
import { sampleLine, sampleRequest } from './service.js';

const { maxTextLength: MAX_TEXT, bodyLimit: BODY_LIMIT, maxLines: MAX_LINES } = DEFAULT_CONVERT_OPTIONS;

/** A fixed sequence of numbers in [0, 1), so that every run builds the same bodies. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** `unit` over and over, `length` characters (code points) long. */
function repeatTo(unit: string, length: number): string {
  const chars = [...unit];
  return Array.from({ length }, (_, index) => chars[index % chars.length]).join('');
}

/** Words that are each new to the shaping caches, of letters from many scripts. */
export function freshWords(length: number, seed: number, letters: string): string {
  const next = random(seed);
  const chars = [...letters];
  let text = '';
  while (text.length < length) {
    const size = 2 + Math.floor(next() * 10);
    for (let i = 0; i < size; i++) text += chars[Math.floor(next() * chars.length)] ?? '';
    text += ' ';
  }
  return text.slice(0, length);
}

// Text of scripts written without blanks between words, as it is typed.
export const KHMER_TEXT = 'សួស្តីពិភពលោកនេះជាការសាកល្បងអត្ថបទខ្មែរដែលគ្មានចន្លោះរវាងពាក្យ';
export const THAI_TEXT = 'สวัสดีชาวโลกนี่คือการทดสอบข้อความภาษาไทยที่ไม่มีช่องว่างระหว่างคำ';

export const MANY_SCRIPTS = 'abcdeαβγδεабвгдשלוםمرحباកខគ€0123456789';

const fits = (request: DocumentRequest) => encodeDocumentRequest(request).length <= BODY_LIMIT;

/** The same text in as many text fields of the request, and fields of its one line, as the body limit takes. */
function everywhere(text: string): DocumentRequest {
  const request = sampleRequest({ produtos: [sampleLine(0, { preco_total: '' })] });
  const line = request.produtos[0] as ProposalLine;
  const setters = [
    ...TEXT_FIELDS.map((field) => () => (request[field] = text)),
    ...(['nome', 'descricao', 'quantidade', 'preco', 'preco_total'] as const).map(
      (field) => () => (line[field] = text),
    ),
  ];
  for (const set of setters) {
    const before = structuredClone(request);
    set();
    if (!fits(request)) return before;
  }
  return request;
}

/** As many of `line(index)` as fit in the body limit and the line limit. */
function fillLines(
  line: (index: number) => ProposalLine,
  base: Partial<DocumentRequest> = {},
): DocumentRequest {
  const size = (lines: ProposalLine[]) =>
    encodeDocumentRequest(sampleRequest({ ...base, produtos: lines })).length;
  // Lines are alike in size, so one measurement tells about how many fit; the last few may not.
  const each = size([line(0), line(1)]) - size([line(0)]);
  const count = Math.min(MAX_LINES, Math.floor((BODY_LIMIT - size([])) / each));
  const produtos = Array.from({ length: count }, (_, index) => line(index));
  const request = sampleRequest({ ...base, produtos });
  while (!fits(request)) produtos.pop();
  return request;
}

/** As many fields of `text(index)` as the body limit takes, in lines of text-only fields. */
function fillFields(text: (index: number) => string): DocumentRequest {
  return fillLines((index) => sampleLine(index, { nome: text(2 * index), descricao: text(2 * index + 1) }));
}

/**
 * Lines whose descriptions hold the words of `word(index)`, as many as the draw budget takes (the
 * estimate then just under it): the costliest bodies that are drawn rather than refused.
 */
function atBudget(word: (index: number) => string, budgetMs = DEFAULT_DRAW_BUDGET_MS): DocumentRequest {
  const room = budgetMs * 1000 * 0.98 - drawCost(sampleRequest({ produtos: [] }));
  const produtos: ProposalLine[] = [];
  const addLine = (descricao: string) =>
    produtos.push(sampleLine(produtos.length, { nome: '', descricao, preco_total: '' }));
  const seen: Parameters<typeof textsCost>[2] = new Map();
  let cost = 0;
  let text = '';
  for (let index = 0; ; index++) {
    const next = `${word(index)} `;
    const full = [...text].length + [...next].length > MAX_TEXT;
    // Counting marks the word as seen, which only matters if it is then added.
    const added = textsCost([next], Infinity, seen) + (text === '' || full ? PROPOSAL_LINE_COST : 0);
    if (cost + added > room) break;
    if (full) {
      addLine(text);
      text = '';
    }
    text += next;
    cost += added;
  }
  if (text !== '') addLine(text);
  return sampleRequest({ produtos });
}

/** A word of `length` letters drawn from `letters`, new for each seed. */
function freshWord(letters: string, length: number, seed: number): string {
  return [...freshWords(length * 2, seed, letters).replace(/ /g, '')].slice(0, length).join('');
}

export interface CostlyBody {
  readonly label: string;
  readonly body: string;
}

const MARKS = `a${'\u0301'.repeat(MAX_TEXT - 1)}`;

/** The corpus; every body is within the default body, line and field limits. */
export function costlyBodies(): CostlyBody[] {
  const requests: Array<[string, DocumentRequest]> = [
    ['one field of a letter and combining accents', sampleRequest({ message: MARKS })],
    ['every field a letter and combining accents', everywhere(MARKS)],
    [
      'short runs of combining accents in every line',
      fillLines((i) => sampleLine(i, { nome: `a${'\u0301'.repeat(60)}` })),
    ],
    ['alternating Latin and Arabic letters', sampleRequest({ message: repeatTo('aب', MAX_TEXT) })],
    ['alternating Latin and Arabic in every field', everywhere(repeatTo('aب', MAX_TEXT))],
    ['alternating scripts word by word', fillFields(() => repeatTo('ab سلام ', MAX_TEXT))],
    [
      'a line total and a tax rate of 40,000 digits',
      sampleRequest({
        produtos: [sampleLine(0, { iva: repeatTo('9', 40_000), preco_total: repeatTo('7', 40_000) })],
      }),
    ],
    [
      'line totals of 40,000 digits at a rate of 30',
      fillLines((i) =>
        sampleLine(i, { iva: `${i % 10}${'7'.repeat(29)}`, preco_total: repeatTo('9', 40_000) }),
      ),
    ],
    ['the largest logo drawn', sampleRequest({ company_logo: LARGEST_LOGO })],
    [
      'quantities and prices of as many digits as a field takes',
      fillLines((i) =>
        sampleLine(i, {
          quantidade: repeatTo(String(i % 10), MAX_TEXT),
          preco_total: repeatTo('9', MAX_TEXT),
        }),
      ),
    ],
    [
      'totals of as many digits with a decimal point',
      fillLines((i) =>
        sampleLine(i, {
          preco_total: `${repeatTo('7', MAX_TEXT / 2)}.${repeatTo(String(i % 10), MAX_TEXT / 2 - 1)}`,
        }),
      ),
    ],
    [
      'a word as long as a field in every field',
      fillFields((i) => repeatTo(String.fromCharCode(97 + (i % 26)), MAX_TEXT)),
    ],
    ['fresh words of many scripts', fillFields((i) => freshWords(MAX_TEXT, i + 1, MANY_SCRIPTS))],
    ['fresh Latin words', fillFields((i) => freshWords(MAX_TEXT, i + 1, 'abcdefghijklmnopqrstuvwxyz'))],
    ['Khmer clusters stacked with signs', fillFields(() => repeatTo('ក្ខ្គ្ឃ៉៊់', MAX_TEXT))],
    [
      'nested direction overrides',
      fillFields(() => repeatTo('\u202e\u202ba\u202db\u202c\u2067ج\u2069', MAX_TEXT)),
    ],
    [
      'emoji joined by zero-width joiners',
      fillFields(() => repeatTo('👩\u200d👩\u200d👧\u200d👦', MAX_TEXT)),
    ],
    ['blank lines', everywhere('\n'.repeat(MAX_TEXT))],
    ['Khmer text without blanks in every field', fillFields(() => repeatTo(KHMER_TEXT, MAX_TEXT))],
    ['Thai text without blanks in every field', fillFields(() => repeatTo(THAI_TEXT, MAX_TEXT))],
    [
      'fresh Khmer words without blanks between them',
      fillFields((i) => freshWords(MAX_TEXT, i + 1, KHMER_TEXT).replace(/ /g, '')),
    ],
    [
      'fresh Latin words up to the budget',
      atBudget((i) => freshWord('abcdefghijklmnopqrstuvwxyz', 8, i + 1)),
    ],
    [
      'fresh short words of many scripts up to the budget',
      atBudget((i) => freshWord(MANY_SCRIPTS, 8, i + 1)),
    ],
    ['short Khmer stacks up to the budget', atBudget((i) => freshWord('ក្ខ្គ្ឃ៉៊់ង', 32, i + 1))],
    [
      'clusters of 30 accents up to the budget',
      atBudget((i) => `${String.fromCharCode(97 + (i % 26))}${'\u0301'.repeat(30)}`),
    ],
    ['long Khmer words up to the budget', atBudget((i) => freshWord('ក្ខ្គ្ឃ៉៊់ង', 1000, i + 1))],
    ['long Latin and Arabic words up to the budget', atBudget(() => repeatTo('aب', 1000))],
    [
      'long words of direction overrides up to the budget',
      atBudget(() => repeatTo('\u202e\u202ba\u202db\u202c\u2067ج\u2069', 1000)),
    ],
    ['line breaks up to the budget', atBudget(() => '\n'.repeat(100))],
    [
      'as many ordinary lines as the limits take',
      fillLines((i) =>
        sampleLine(i, {
          nome: `Consulting service ${i}`,
          descricao: 'Installation, configuration and one hour of training on site.',
        }),
      ),
    ],
    [
      'as many lines of long descriptions',
      fillLines((i) => sampleLine(i, { descricao: freshWords(900, i + 1, 'abcdefghij klmnopqrstuvwxyz') })),
    ],
  ];
  return [
    ...requests.map(([label, request]) => ({ label, body: encodeDocumentRequest(request) })),
    { label: 'nested keys 64 levels deep up to the body limit', body: nestedKeys() },
  ];
}

/** `produtos[]…[]=` at PHP's deepest nesting, over and over: each pair builds 64 arrays. */
export function nestedKeys(size = BODY_LIMIT): string {
  const pair = `produtos${'%5B%5D'.repeat(64)}=`;
  return Array.from({ length: Math.floor(size / (pair.length + 1)) }, () => pair).join('&');
}

// A logo at the largest size drawn: its pixels cost far more than its bytes say.
const LARGEST_LOGO = dataUrl(
  'image/png',
  png(MAX_LOGO_SIDE, MAX_LOGO_SIDE, { raw: Buffer.alloc(MAX_LOGO_SIDE * (1 + 3 * MAX_LOGO_SIDE)) }),
);
