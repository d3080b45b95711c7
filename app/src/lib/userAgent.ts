// Greedy ".*" makes this find the last "OS " after "CPU"; at most five digits or underscores follow.
const IOS_OS_VERSION = /CPU.*OS ([0-9_]{1,5})/i;
const IOS_3_2 = /CPU like.*AppleWebKit.*Mobile/i;

/**
 * The iOS version read from a web view's user agent: 7_1_2 reads as 7.12 (the first underscore is the
 * decimal point, the second is dropped), 10_3_1 as 10.3, the "CPU like" form of iOS 3.2 as 3.2.
 * Null when the text names no iOS version.
 */
export function iosVersion(userAgent: string): number | null {
  const digits = IOS_OS_VERSION.exec(userAgent)?.[1];
  if (digits !== undefined) {
    const version = Number.parseFloat(digits.replace('_', '.').replace('_', ''));
    return Number.isNaN(version) ? null : version;
  }
  return IOS_3_2.test(userAgent) ? 3.2 : null;
}

export function isAndroidUserAgent(userAgent: string): boolean {
  return /android/i.test(userAgent);
}
