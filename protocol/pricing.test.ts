/*
 * Runs typed prices, rates and shares through the pricing functions and compares the decimal texts
 * that come out. The longest path starts with line and share, which build the input;
 * proposalFigures turns it into figures, and figureRows lays those out as printed rows. Section
 * subtotals and amountText are tested on their own, as they need no terms. Comparing texts instead
 * of floating-point numbers lets a case tell 89.991 from 89.99.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_SHARE,
  amountText,
  countedTotal,
  discountedLineTotal,
  figureRows,
  proposalFigures,
  readShare,
  sectionFigures,
} from './pricing.js';
import type { PricedLine, ProposalFigures, Share } from './pricing.js';

/**
 * Text that readShare refuses becomes no share, so a typo in a case's terms shows up as wrong
 * figures, not as an error here.
 */
const share = (typed: string): Share => readShare(typed) ?? NO_SHARE;
const line = (preco_total: string, iva: string, more: Partial<PricedLine> = {}): PricedLine => ({
  preco_total,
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
    const read = readShare(typed);
    // The Big value is turned into text to compare it with a plain object; a null reading passes
    // through and fails the comparison.
    expect(read && { ...read, ...('value' in read ? { value: read.value.toFixed() } : {}) }).toEqual(
      expected,
    );
  });

  // "%" fails because nothing is left once the sign is cut off. The limit of 100 holds for
  // percentages only; a large amount is accepted here and capped later against what it is taken
  // from.
  it.each(['ten', '-5', '101%', '%', '1.2.3'])('refuses %j', (typed) => {
    expect(readShare(typed)).toBeNull();
  });
});

describe('discountedLineTotal', () => {
  // The result is not rounded: 3 × 33.33 = 99.99, and 90% of that is 89.991. Cents are settled
  // later, in proposalFigures.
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
  type Terms = { discount?: string; deposit?: string; included?: boolean; decimals?: number };
  // deposit may be left out and pricesIncludeTax is not given, because the test fills in both
  // before comparing.
  type Expected = Omit<ProposalFigures, 'deposit' | 'pricesIncludeTax'> & { deposit?: string };
  type Case = [name: string, lines: PricedLine[], terms: Terms, expected: Expected];
  // Tax is rounded per rate: 10% of 0.15 is 0.015, charged as 0.02, where rounding each 0.05 line
  // would give 0.03. A discount of 10 over 40 at 6% and 60 at 23% gives the lower rate 10 × 40 /
  // 100 = 4 and the last rate the remaining 6, so the shares always add up to the discount. In the
  // line discount case 89.991 + 20.7 = 110.691, and only the total is cut to 110.69.
  const cases: Case[] = [
    [
      'discount then tax',
      [line('100', '23')],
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
      [line('89.991', '23')],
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
      [line('0.05', '10'), line('0.05', '10'), line('0.05', '10')],
      {},
      {
        subtotal: '0.15',
        discount: '0',
        taxes: [{ rate: '10', base: '0.15', amount: '0.02' }],
        total: '0.17',
      },
    ],
    [
      'an amount off is shared over the rates by their weight, lowest rate first',
      [line('60', '23'), line('40', '6')],
      { discount: '10' },
      {
        subtotal: '100',
        discount: '10',
        taxes: [
          { rate: '6', base: '36', amount: '2.16' },
          { rate: '23', base: '54', amount: '12.42' },
        ],
        total: '104.58',
      },
    ],
    [
      'prices with tax included: the tax is taken out, the total is what the lines say',
      [line('123', '23')],
      { included: true },
      { subtotal: '123', discount: '0', taxes: [{ rate: '23', base: '100', amount: '23' }], total: '123' },
    ],
    [
      'tax included, after a discount',
      [line('123', '23')],
      { included: true, discount: '10%' },
      {
        subtotal: '123',
        discount: '12.3',
        taxes: [{ rate: '23', base: '90', amount: '20.7' }],
        total: '110.7',
      },
    ],
    [
      'tax included, two rates: each rounded once, net and tax add up to what is paid',
      [line('10', '23'), line('10', '23'), line('10.6', '6'), line('0.01', '6')],
      { included: true },
      {
        subtotal: '30.61',
        discount: '0',
        taxes: [
          { rate: '6', base: '10.01', amount: '0.6' },
          { rate: '23', base: '16.26', amount: '3.74' },
        ],
        total: '30.61',
      },
    ],
    [
      'optional lines are out of the subtotal, the discount, the tax, the total and the deposit',
      [line('100', '23'), line('50', '6', { optional: '1' }), line('x', '6', { optional: '1' })],
      { discount: '10%', deposit: '30%' },
      {
        subtotal: '100',
        discount: '10',
        taxes: [{ rate: '23', base: '90', amount: '20.7' }],
        total: '110.7',
        deposit: '33.21',
      },
    ],
    [
      'a currency without decimals rounds to whole units',
      [line('1005', '10')],
      { discount: '10%', decimals: 0 },
      { subtotal: '1005', discount: '101', taxes: [{ rate: '10', base: '904', amount: '90' }], total: '994' },
    ],
    [
      'a deposit as an amount, and a discount past the subtotal takes it all',
      [line('20', '0')],
      { discount: '50', deposit: '5' },
      {
        subtotal: '20',
        discount: '20',
        taxes: [{ rate: '0', base: '0', amount: '0' }],
        total: '0',
        deposit: '0',
      },
    ],
    [
      'a line total that is no number makes the figures say so',
      [line('10', '23'), line('ten', '23')],
      {},
      { subtotal: 'NaN', discount: '0', taxes: [], total: 'NaN' },
    ],
  ];

  // With tax included, 20 at 23% holds 20 × 23 / 123 = 3.74 of tax, and the base is the rest,
  // 16.26, so base and tax add up to what was paid. Without decimals, 10% of 1005 is 100.5 and
  // rounds up to 101. A discount of 50 on 20 is capped at 20, which leaves a total of 0 and caps
  // the deposit of 5 at 0 too.
  it.each(cases)('%s', (_name, lines, terms, expected) => {
    const pricesIncludeTax = terms.included ?? false;
    expect(
      proposalFigures(lines, {
        discount: share(terms.discount ?? ''),
        deposit: share(terms.deposit ?? ''),
        pricesIncludeTax,
        decimals: terms.decimals ?? 2,
      }),
    ).toEqual({ deposit: '0', pricesIncludeTax, ...expected });
  });
});

describe('figureRows', () => {
  // Flattens each row to one string, with the minus taken from the off flag, since the discount's
  // amount itself is positive.
  const rows = (lines: PricedLine[], terms: { discount?: string; deposit?: string; included?: boolean }) =>
    figureRows(
      proposalFigures(lines, {
        discount: share(terms.discount ?? ''),
        deposit: share(terms.deposit ?? ''),
        pricesIncludeTax: terms.included ?? false,
        decimals: 2,
      }),
    ).map((row) => `${row.label}: ${row.off ? '-' : ''}${row.amount}`);

  // An empty rate reads as 0. Lines at rate 0 lose their tax row but still count in the subtotal
  // and total: 10 + 10 + 2.3 = 22.3.
  it.each([
    ['untaxed lines show the total alone', [line('10', '0'), line('5', '')], {}, ['Total: 15']],
    [
      'a rate of 0 beside a taxed one prints no row of its own',
      [line('10', '0'), line('10', '23')],
      {},
      ['Subtotal: 20', 'Tax 23%: 2.3', 'Total: 22.3'],
    ],
    [
      'discount, tax and deposit',
      [line('100', '23')],
      { discount: '10%', deposit: '30%' },
      ['Subtotal: 100', 'Discount: -10', 'Tax 23%: 20.7', 'Total: 110.7', 'Deposit due: 33.21'],
    ],
    [
      'prices with tax included show the net amount and the tax taken out of it',
      [line('123', '23')],
      { included: true },
      ['Subtotal: 123', 'Net amount: 100', 'Tax 23%: 23', 'Total: 123'],
    ],
  ])('%s', (_name, lines, terms, expected) => {
    expect(rows(lines, terms)).toEqual(expected);
  });
});

describe('sections', () => {
  // The optional 40.5 is skipped in the sum but does not end the Bathroom run, so 100 + 20.25
  // gives 120.25.
  it('sums each run of lines under its heading, optional lines left out', () => {
    const lines = [
      line('5', '23'),
      line('100', '23', { section: 'Bathroom' }),
      line('40.5', '23', { section: 'Bathroom', optional: '1' }),
      line('20.25', '6', { section: 'Bathroom' }),
      line('300', '23', { section: 'Kitchen' }),
    ];
    expect(sectionFigures(lines)).toEqual([
      { heading: 'Bathroom', subtotal: '120.25' },
      { heading: 'Kitchen', subtotal: '300' },
    ]);
    // The line without a heading is in no section but still counts here: 5 + 120.25 + 300.
    expect(countedTotal(lines)).toBe('425.25');
  });
});

describe('amountText', () => {
  // Half up turns 0.005 into 0.01, and short fractions are padded with zeros. The sign is read
  // after rounding, so -0.001 at two decimals would print as 0.00.
  it.each([
    ['1234567.891', 2, '1,234,567.89'],
    ['0.005', 2, '0.01'],
    ['-1000', 0, '-1,000'],
    ['994', 3, '994.000'],
    ['NaN', 2, 'NaN'],
  ])('%s with %i decimals is %s', (amount, decimals, expected) => {
    expect(amountText(amount, decimals)).toBe(expected);
  });
});
