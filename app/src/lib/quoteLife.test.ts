/*
 * Checks how a quote's stored status, dates and the current day combine into what is shown, when a
 * follow-up is due and how the win rate reads. Today is passed in as text, so no case depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { followUpDue, proposalStatus, shownStatus, winRate, winRateText } from './quoteLife';
import type { ProposalStatus, QuoteDates } from './quoteLife';

/**
 * By default valid until 10/03/2025 and without a sent date; an empty text names no day.
 */
const quote = (status: ProposalStatus, valid_until = '10/03/2025', sent_at = ''): QuoteDates => ({
  status,
  valid_until,
  sent_at,
});

describe('the status a quote shows', () => {
  // The valid-until day itself still counts, so expiry starts on 11/03. A decision outlasts the
  // validity, and a quote without validity does not expire.
  it.each<[string, QuoteDates, string, string]>([
    ['a draft within its validity', quote('draft'), '10/03/2025', 'draft'],
    ['a draft past it', quote('draft'), '11/03/2025', 'expired'],
    ['a sent quote past it', quote('sent'), '01/01/2026', 'expired'],
    ['an accepted quote past it', quote('accepted'), '01/01/2026', 'accepted'],
    ['a declined quote past it', quote('declined'), '01/01/2026', 'declined'],
    ['a quote without validity', quote('sent', ''), '01/01/2030', 'sent'],
  ])('%s', (_label, dates, today, shown) => {
    expect(shownStatus(dates, today)).toBe(shown);
  });

  it('reads an unknown stored status as a draft', () => {
    expect(proposalStatus('won')).toBe('draft');
    expect(proposalStatus(null)).toBe('draft');
    expect(proposalStatus('declined')).toBe('declined');
  });
});

describe('follow-up', () => {
  // Sent on 01/03 with 7 days, a quote falls due on 08/03 and stays due afterwards. The expired
  // case has passed that day too, but its validity ended on 10/03, which stops the follow-up.
  it.each<[string, QuoteDates, number, string, boolean]>([
    ['a sent quote before its day', quote('sent', '', '01/03/2025'), 7, '07/03/2025', false],
    ['a sent quote on its day', quote('sent', '', '01/03/2025'), 7, '08/03/2025', true],
    ['a sent quote after it', quote('sent', '', '01/03/2025'), 7, '20/03/2025', true],
    ['an accepted quote', quote('accepted', '', '01/03/2025'), 7, '20/03/2025', false],
    ['a draft', quote('draft', '', '01/03/2025'), 7, '20/03/2025', false],
    ['an expired quote', quote('sent', '10/03/2025', '01/03/2025'), 7, '20/03/2025', false],
    ['no follow-up days', quote('sent', '', '01/03/2025'), 0, '20/03/2025', false],
  ])('%s', (_label, dates, days, today, due) => {
    expect(followUpDue(dates, days, today)).toBe(due);
  });
});

describe('the win rate', () => {
  // Drafts and sent quotes are left out of both counts: 2 of 3 is 66.7, rounded to 67%. With
  // nothing decided the percentage is dropped, unlike a real 0%.
  it.each<[ProposalStatus[], string]>([
    [[], 'Won 0 of 0 decided'],
    [['draft', 'sent'], 'Won 0 of 0 decided'],
    [['accepted', 'declined', 'accepted', 'sent'], 'Won 2 of 3 decided (67%)'],
    [['declined'], 'Won 0 of 1 decided (0%)'],
  ])('%j gives %j', (statuses, text) => {
    expect(winRateText(winRate(statuses))).toBe(text);
  });
});
