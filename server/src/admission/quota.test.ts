/*
 * Checks which new documents are admitted by their bytes: against a client's quota, the folder's
 * total and the room on the disk. Most quota cases reserve room, settle it with a stored size,
 * then read what the next reservation answers: an object when admitted, the reason as a string
 * when refused. Times are plain millisecond arguments and the disk is a fake in memory, so the
 * cases wait for nothing. Each case builds its own quota or disk, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { LocalClientBytes, Slices } from './client-bytes.js';
import type { DiskFs } from './disk-space.js';
import { DiskSpace } from './disk-space.js';
import type { Reservation } from './quota.js';
import { UploadQuota } from './quota.js';

const HOUR = 3_600_000;

function quotaOf(clientBytes: number, totalBytes: number, retentionMs = 24 * HOUR, disk?: DiskSpace) {
  return new UploadQuota(clientBytes, totalBytes, new LocalClientBytes(new Slices(retentionMs)), disk);
}

/**
 * Throws on a refusal, so that a setup step that was not admitted fails here and not in a later
 * expectation.
 */
async function reserved(quota: UploadQuota, client: string, bytes: number, now = 0): Promise<Reservation> {
  const reservation = await quota.reserve(client, bytes, now);
  if (typeof reservation === 'string') throw new Error(`refused: ${reservation}`);
  return reservation;
}

describe('UploadQuota', () => {
  it('refuses an address once it has stored its quota, and no other', async () => {
    const quota = quotaOf(100, 1000);
    // Settling replaces the reserved 10 by the stored size: the address stands at 60 after this
    // one and at 100, its whole quota, after the next.
    quota.settle(await reserved(quota, 'a', 10), 60);
    quota.settle(await reserved(quota, 'a', 10), 40);
    expect(await quota.reserve('a', 10, 3)).toBe('client');
    expect(typeof (await quota.reserve('b', 10, 3))).toBe('object');
  });

  it('counts the documents being drawn against the quota, and settles each at its size', async () => {
    const quota = quotaOf(100, 1000);
    // The third is admitted at 80 held bytes and takes the address to 120: what counts is whether
    // the quota is already reached, not whether the new bytes still fit.
    const drawing = [
      await reserved(quota, 'a', 40),
      await reserved(quota, 'a', 40),
      await reserved(quota, 'a', 40),
    ];
    // Three documents at once fill the quota: a fourth waits for none of them to be stored.
    expect(await quota.reserve('a', 40, 0)).toBe('client');
    for (const reservation of drawing) quota.settle(reservation, 5);
    expect(typeof (await quota.reserve('a', 40, 0))).toBe('object');
  });

  it('gives back the room of a document that was not made', async () => {
    const quota = quotaOf(1000, 100);
    const failed = await reserved(quota, 'a', 100);
    expect(await quota.reserve('b', 1, 0)).toBe('total');
    quota.settle(failed, 0);
    expect(typeof (await quota.reserve('b', 1, 0))).toBe('object');
  });

  it('counts bytes for at least the retention period, then lets them go', async () => {
    const quota = quotaOf(100, 10_000);
    // The bytes count from the reservation's time, so at 34 hours they are 5 ms short of 24 hours
    // old.
    quota.settle(await reserved(quota, 'a', 1, 10 * HOUR + 5), 100);
    expect(await quota.reserve('a', 1, 34 * HOUR)).toBe('client');
    // One slice (an hour here) after the retention period the bytes no longer count.
    expect(typeof (await quota.reserve('a', 1, 35 * HOUR + 5))).toBe('object');
  });

  it('refuses everyone once the folder holds the total, as found or as stored', async () => {
    const quota = quotaOf(1000, 100, HOUR);
    quota.setFolderBytes(90);
    quota.settle(await reserved(quota, 'b', 1), 10);
    expect(await quota.reserve('a', 1, 0)).toBe('total');
    quota.setFolderBytes(0);
    expect(typeof (await quota.reserve('a', 1, 0))).toBe('object');
  });

  it('keeps the last tenth of the folder for addresses that have stored little', async () => {
    const quota = quotaOf(400, 1000);
    quota.settle(await reserved(quota, 'heavy', 1), 300);
    // Replaces the 300 just counted, it does not add to them. At 900 of 1000 an address's limit
    // falls to a fortieth of its quota, here 10 bytes. The answer is 'total' because 300 is still
    // within the address's own 400.
    quota.setFolderBytes(900);
    expect(await quota.reserve('heavy', 1, 0)).toBe('total');
    expect(typeof (await quota.reserve('light', 1, 0))).toBe('object');
  });
});

describe('DiskSpace', () => {
  function disk(free: number, readOnly = false) {
    const fs: DiskFs & { looks: number; free: number; readOnly: boolean } = {
      looks: 0,
      free,
      readOnly,
      // Read from the object at each call, so a case can change the disk after the space was
      // built.
      freeBytes: async () => fs.free,
      writable: async () => {
        fs.looks++;
        if (fs.readOnly) throw new Error('EROFS');
      },
    };
    return { fs, space: new DiskSpace('/upload', 100, fs) };
  }

  // The reserve is 100 bytes: 50 taken from 149 would leave 99, one too few.
  it.each([
    ['room left beyond the reserve', 1000, false, true],
    ['the reserve reached', 149, false, false],
    ['a read-only disk', 1_000_000, true, false],
  ])('%s: fits %s', async (_label, free, readOnly, fits) => {
    const { space } = disk(free, readOnly);
    expect(await space.fits(50, 0, 0)).toBe(fits);
  });

  it('counts the room reserved by documents being drawn, and looks again after a failed write', async () => {
    const { fs, space } = disk(1000);
    expect(await space.fits(400, 400, 0)).toBe(true);
    expect(await space.fits(400, 600, 1)).toBe(false);
    // The look taken at time 0 still answers at time 2, so the full disk shows only after the
    // failed write.
    fs.free = 0;
    expect(await space.fits(1, 0, 2)).toBe(true);
    space.writeFailed();
    expect(await space.fits(1, 0, 3)).toBe(false);
    expect(fs.looks).toBe(2);
  });

  it('is refused as a whole by the quota', async () => {
    const quota = quotaOf(1000, 1000, HOUR, disk(0).space);
    expect(await quota.reserve('a', 1, 0)).toBe('disk');
  });
});
