import { describe, expect, it } from 'vitest';
import { UploadQuota } from './quota.js';

const HOUR = 3_600_000;

describe('UploadQuota', () => {
  it('refuses an address once it has stored its quota, and no other', () => {
    const quota = new UploadQuota(100, 1000, 24 * HOUR);
    quota.record('a', 60, 0);
    expect(quota.refusal('a', 1)).toBeUndefined();
    quota.record('a', 40, 2);
    expect(quota.refusal('a', 3)).toBe('client');
    expect(quota.refusal('b', 3)).toBeUndefined();
  });

  it('counts bytes for at least the retention period, then lets them go', () => {
    const quota = new UploadQuota(100, 1000, 24 * HOUR);
    quota.record('a', 100, 10 * HOUR + 5);
    expect(quota.refusal('a', 34 * HOUR)).toBe('client');
    // One slice (an hour here) after the retention period the bytes no longer count.
    expect(quota.refusal('a', 35 * HOUR + 5)).toBeUndefined();
    quota.forgetBefore(35 * HOUR + 5);
    expect(quota.refusal('a', 10 * HOUR + 6)).toBeUndefined();
  });

  it('refuses everyone once the folder holds the total, as found or as recorded', () => {
    const quota = new UploadQuota(1000, 100, HOUR);
    quota.setFolderBytes(90);
    expect(quota.refusal('a', 0)).toBeUndefined();
    quota.record('b', 10, 0);
    expect(quota.refusal('a', 0)).toBe('total');
    quota.setFolderBytes(0);
    expect(quota.refusal('a', 0)).toBeUndefined();
  });
});
