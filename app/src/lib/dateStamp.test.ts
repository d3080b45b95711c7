/*
 * Checks how a `Date` is written as a dd/mm/yyyy text and how days are counted on from such a
 * text. The two writers use the local fields of the date, so the inputs are built with the
 * local-time constructor or under a set time zone. The day arithmetic works in UTC, where each day
 * has the same length, and needs no zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, currentDateStamp, currentDateTimeStamp, dayNumber } from './dateStamp';

describe('currentDateStamp', () => {
  it.each([
    [new Date(2024, 2, 5), '05/03/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024'],
    [new Date(2025, 0, 1, 0, 0, 0), '01/01/2025'],
    [new Date(2024, 1, 29), '29/02/2024'],
    [new Date(2030, 9, 10), '10/10/2030'],
  ])('writes %s as %s', (date, expected) => {
    expect(currentDateStamp(date)).toBe(expected);
  });

  describe('in a zone far from UTC', () => {
    // Restores TZ after each row, so that a stubbed zone does not leak into later tests.
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    // Month 5 is June, as months count from 0. Noon UTC on 1 June is already 02:00 on 2 June in
    // Kiritimati (UTC+14), and 03:00 UTC is still 20:00 on 31 May in Los Angeles (UTC-7 in
    // summer).
    it.each([
      ['Pacific/Kiritimati', Date.UTC(2024, 5, 1, 12, 0), '02/06/2024'],
      ['America/Los_Angeles', Date.UTC(2024, 5, 1, 3, 0), '31/05/2024'],
      ['UTC', Date.UTC(2024, 5, 1, 3, 0), '01/06/2024'],
    ])('follows the local calendar in %s', (zone, instant, expected) => {
      vi.stubEnv('TZ', zone);
      expect(currentDateStamp(new Date(instant))).toBe(expected);
    });
  });

  // The stamp may equal either neighbour, so the test still passes when midnight falls between the
  // calls.
  it('uses the current moment by default', () => {
    const before = currentDateStamp(new Date());
    const stamp = currentDateStamp();
    const after = currentDateStamp(new Date());
    expect([before, after]).toContain(stamp);
    expect(stamp).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});

describe('currentDateTimeStamp', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59), '05/03/2026 09:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '01/01/2025 00:00'],
  ])('writes %s as %s, in local time with two-digit hours and minutes', (date, expected) => {
    expect(currentDateTimeStamp(date)).toBe(expected);
  });
});

describe('days of date stamps', () => {
  it.each([
    ['05/03/2025', 30, '04/04/2025'],
    ['31/12/2024', 1, '01/01/2025'],
    ['28/02/2024', 1, '29/02/2024'],
    ['28/02/2025', 1, '01/03/2025'],
    ['10/03/2025', 0, '10/03/2025'],
  ])('%s plus %i days is %s', (stamp, days, expected) => {
    expect(addDays(stamp, days)).toBe(expected);
  });

  // "31/02/2025" has the right form but rolls over to 3 March, and reading back day 3 instead of
  // 31 gives it away. "5/3/2025" already fails the two-digit pattern.
  it.each(['', '5/3/2025', '31/02/2025', '00/01/2025', '01/13/2025', 'soon'])('%j names no day', (stamp) => {
    expect(dayNumber(stamp)).toBeNull();
    expect(addDays(stamp, 1)).toBeNull();
  });

  it('orders days across months and years', () => {
    expect(dayNumber('01/01/2025')).toBe((dayNumber('31/12/2024') ?? 0) + 1);
  });
});
