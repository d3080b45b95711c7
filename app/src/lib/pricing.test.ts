/*
 * Checks the pricing functions with tables of typed texts and expected decimal texts, from a
 * single share or line up to the figures of a whole proposal. Small builders turn short texts into
 * lines and shares, so a case states only what matters to it. Amounts are compared as text, which
 * shows any unwanted rounding or lost decimal that a comparison of floating-point numbers could
 * hide.
 */
import { describe, expect, it } from 'vitest';
import { discountedLineTotal, proposalFigures, readShare } from './pricing';
import type { PricedLine, ProposalFigures, Share } from './pricing';

const NONE: Share = { kind: 'none' };
/**
 * A text that readShare refuses becomes no share here, so a mistyped term in a case shows up as
 * wrong figures, not as an error.
 */
const share = (typed: string): Share => readShare(typed) ?? NONE;
const line = (
  quantidade: string,
  preco: string,
  iva: string,
  more: Partial<PricedLine> = {},
): PricedLine => ({
  quantidade,
  preco,
  iva,
  ...more,
});

describe('readShare', () => {
  it.each([
    ['10%', { kind: 'percent', value: '10' }],
    [' 12,5 % ', { kind: 'percent', value: '12.5' }],
    ['50', { kind: 'amount', value: '50' }],
    ['', { kind: 'none' }],
  ])('reads %j', (typed, expected) => {
    // Null for a refused text, which the check below passes through unchanged so that the failure
    // shows it.
    const read = readShare(typed);
    // The Big value is turned into plain text so that it can be compared with a literal; a share
    // of kind none has no value to convert.
    expect(read && { ...read, ...('value' in read ? { value: read.value.toFixed() } : {}) }).toEqual(
      expected,
    );
  });

  // A percentage may not pass 100, while an amount has no upper limit at this point.
  it.each(['ten', '-5', '101%', '%', '1.2.3'])('refuses %j', (typed) => {
    expect(readShare(typed)).toBeNull();
  });
});

describe('discountedLineTotal', () => {
  // 3 × 33.33 less 10% is 99.99 × 90 / 100 = 89.991, kept unrounded.
  it.each([
    ['3', '1.1', '', '3.3'],
    ['3', '33.33', '10', '89.991'],
    ['3.5', '40', '25', '105'],
    ['2', '10', '100', '0'],
    ['x', '10', '', 'NaN'],
  ])('%s × %s less %j%% is %s', (q, price, discount, expected) => {
    expect(discountedLineTotal(q, price, discount)).toBe(expected);
  });
});

describe('proposalFigures', () => {
  // A case may leave out the expected deposit, which then counts as "0".
  type Case = [
    name: string,
    lines: PricedLine[],
    terms: { discount?: string; deposit?: string; included?: boolean; decimals?: number },
    expected: Omit<ProposalFigures, 'deposit'> & { deposit?: string },
  ];
  // Sharing 10 over 60 and 40 gives the first rate 10 × 60 / 100 = 6 and the last rate the
  // remaining 4, so the bases are 54 and 36. Three lines of 0.05 at 10% are taxed together, 0.015
  // rounding to 0.02; rounding each line would give 0.03. Without decimals, 10% of 1005 is 100.5,
  // rounded up to 101.
  const cases: Case[] = [
    [
      'discount then tax',
      [line('2', '50', '23')],
      { discount: '10%' },
      {
        subtotal: '100',
        discount: '10',
        taxes: [{ rate: '23', base: '90', amount: '20.7' }],
        total: '110.7',
      },
    ],
    [
      'a line discount keeps its decimals in the subtotal, the total is whole cents',
      [line('3', '33.33', '23', { discount: '10' })],
      {},
      {
        subtotal: '89.991',
        discount: '0',
        taxes: [{ rate: '23', base: '89.991', amount: '20.7' }],
        total: '110.69',
      },
    ],
    [
      'tax is rounded once per rate, not per line',
      [line('1', '0.05', '10'), line('1', '0.05', '10'), line('1', '0.05', '10')],
      {},
      {
        subtotal: '0.15',
        discount: '0',
        taxes: [{ rate: '10', base: '0.15', amount: '0.02' }],
        total: '0.17',
      },
    ],
    [
      'an amount off is shared over the rates by their weight',
      [line('1', '60', '23'), line('1', '40', '6')],
      { discount: '10' },
      {
        subtotal: '100',
        discount: '10',
        taxes: [
          { rate: '23', base: '54', amount: '12.42' },
          { rate: '6', base: '36', amount: '2.16' },
        ],
        total: '104.58',
      },
    ],
    [
      'prices with tax included: the tax is taken out, the total is what the lines say',
      [line('1', '123', '23')],
      { included: true },
      { subtotal: '123', discount: '0', taxes: [{ rate: '23', base: '100', amount: '23' }], total: '123' },
    ],
    [
      'tax included, after a discount',
      [line('1', '123', '23')],
      { included: true, discount: '10%' },
      {
        subtotal: '123',
        discount: '12.3',
        taxes: [{ rate: '23', base: '90', amount: '20.7' }],
        total: '110.7',
      },
    ],
    [
      'optional lines are out of every total',
      [line('1', '100', '23'), line('1', '50', '6', { optional: '1' })],
      { deposit: '30%' },
      {
        subtotal: '100',
        discount: '0',
        taxes: [{ rate: '23', base: '100', amount: '23' }],
        total: '123',
        deposit: '36.9',
      },
    ],
    [
      'a currency without decimals rounds to whole units',
      [line('1', '1005', '10')],
      { discount: '10%', decimals: 0 },
      { subtotal: '1005', discount: '101', taxes: [{ rate: '10', base: '904', amount: '90' }], total: '994' },
    ],
    [
      'a deposit as an amount, and a discount past the subtotal takes it all',
      [line('1', '20', '0')],
      { discount: '50', deposit: '5' },
      {
        subtotal: '20',
        discount: '20',
        taxes: [{ rate: '0', base: '0', amount: '0' }],
        total: '0',
        deposit: '0',
      },
    ],
  ];

  it.each(cases)('%s', (_name, lines, terms, expected) => {
    // The spread comes last so that a case's own deposit replaces the default.
    expect(
      proposalFigures({
        lines,
        discount: share(terms.discount ?? ''),
        deposit: share(terms.deposit ?? ''),
        pricesIncludeTax: terms.included ?? false,
        decimals: terms.decimals ?? 2,
      }),
    ).toEqual({ deposit: '0', ...expected });
  });
});
