/*
 * Checks what is read from user agent texts: an iOS version as a single number, or null, and
 * whether the text names Android. The sample agents are shared by both groups, so each platform's
 * text also serves as a counterexample for the other check.
 */
import { describe, expect, it } from 'vitest';
import { iosVersion, isAndroidUserAgent } from './userAgent';

const IPHONE_6 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10B329';
const IPHONE_7 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 7_0 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Mobile/11A465';
const IPAD_3_2 =
  'Mozilla/5.0 (iPad; U; CPU OS 3_2 like Mac OS X; en-us) AppleWebKit/531.21.10 (KHTML, like Gecko) Mobile/7B334b';
/**
 * Has no digits after "OS ", so the version pattern fails and the "CPU like" fallback answers 3.2.
 */
const IPHONE_CPU_LIKE =
  'Mozilla/5.0 (iPhone; U; CPU like Mac OS X; en) AppleWebKit/420+ (KHTML, like Gecko) Version/3.0 Mobile/1A543a';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('iosVersion', () => {
  // Only the first underscore becomes a decimal point: 7_1_2 gives 7.12. From 10_3_1 the five
  // characters "10_3_" are taken, the last underscore is dropped, and 10.3 remains.
  it.each([
    ['iOS 6.1.3', IPHONE_6, 6.13],
    ['iOS 7.0', IPHONE_7, 7],
    ['iPad on 3.2', IPAD_3_2, 3.2],
    ['7_1_2', 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1_2 like Mac OS X)', 7.12],
    ['10_3_1, cut at five characters', 'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X)', 10.3],
    [
      '17_5',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      17.5,
    ],
    ['lower case', 'mozilla/5.0 (iphone; cpu iphone os 8_4 like mac os x)', 8.4],
    ['last "OS " after "CPU"', 'CPU OS 5_0 and later OS 9_2', 9.2],
    ['"OS " before "CPU" ignored', 'OS 9_9 then CPU iPhone OS 4_1', 4.1],
    ['"CPU like" with AppleWebKit and Mobile', IPHONE_CPU_LIKE, 3.2],
  ])('reads %s', (_label, userAgent, expected) => {
    expect(iosVersion(userAgent)).toBe(expected);
  });

  // Two underscores do match the version pattern, but they become a lone "." that parses to NaN,
  // which is returned as null.
  it.each([
    ['Android', ANDROID],
    ['a desktop Mac, which has no "CPU"', DESKTOP_MAC],
    ['"CPU like" without Mobile', 'Mozilla/5.0 (iPhone; CPU like Mac OS X) AppleWebKit/420+'],
    ['"OS " not followed by a digit', 'CPU iPhone OS like Mac OS X'],
    ['underscores only', 'CPU OS __'],
    ['empty text', ''],
  ])('gives null for %s', (_label, userAgent) => {
    expect(iosVersion(userAgent)).toBeNull();
  });

  // 6_1_3 reads as 6.13 and stays below 7, while 7_0 reads as exactly 7 and reaches it. A null
  // would count as 0, below the threshold.
  it('tells the status-bar bump threshold apart', () => {
    expect((iosVersion(IPHONE_6) ?? 0) >= 7).toBe(false);
    expect((iosVersion(IPHONE_7) ?? 0) >= 7).toBe(true);
  });
});

describe('isAndroidUserAgent', () => {
  // Letter case does not matter, and an empty text is not Android.
  it.each([
    [ANDROID, true],
    ['Mozilla/5.0 (Linux; android 4.4)', true],
    ['Mozilla/5.0 (Linux; ANDROID 4.4)', true],
    ['Mozilla/5.0 (Linux; AnDrOiD 4.4)', true],
    [IPHONE_7, false],
    [DESKTOP_MAC, false],
    ['', false],
  ])('%j → %s', (userAgent, expected) => {
    expect(isAndroidUserAgent(userAgent)).toBe(expected);
  });
});
