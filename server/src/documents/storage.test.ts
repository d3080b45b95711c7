/*
 * Checks how issued documents are stored, opened again and swept once expired, against a real
 * temporary folder. Each test gets its own folder, so whole directory listings can be compared.
 * Failures of the disk are simulated by handing storeDocument a replacement for its file
 * functions, and the passing of time by setting file times back.
 */
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreFs } from './storage.js';
import { ISSUED_NAME, openIssued, storeDocument, sweepExpired } from './storage.js';
import { tempDir } from '../../test-support/service.js';

const HOUR = 3_600_000;
/**
 * The base for simulated failures: a test spreads it and overrides one function, so the other
 * still acts on the real folder.
 */
const realFs: StoreFs = { writeFile, rm };

let dir: string;
beforeEach(async () => {
  dir = await tempDir('quillor-storage');
});
afterEach(async () => {
  // `force` lets the cleanup succeed when a test has already removed the folder itself.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Moves the access and modification times into the past, so that retention can be tested without
 * waiting.
 */
async function age(path: string, ms: number): Promise<void> {
  const when = new Date(Date.now() - ms);
  await utimes(path, when, when);
}

describe('storeDocument', () => {
  it('writes the bytes under a new unguessable name that only its owner can read', async () => {
    const names = await Promise.all([1, 2, 3].map(() => storeDocument(dir, Buffer.from('%PDF-1.7 test'))));
    expect(new Set(names).size).toBe(3);
    for (const name of names) {
      expect(name).toMatch(ISSUED_NAME);
      expect(await readFile(join(dir, name), 'latin1')).toBe('%PDF-1.7 test');
      // The mask drops the file type bits that `mode` also carries, leaving the permissions to
      // compare.
      expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
    }
    // The listing must hold just the three names, so a temporary file left by a successful store
    // would fail here too.
    expect((await readdir(dir)).sort()).toEqual([...names].sort());
  });

  it('leaves no file behind when the disk fills up during the write', async () => {
    const fillsUp: StoreFs = {
      ...realFs,
      // Four bytes reach the disk before the error, so a partial file really exists and the empty
      // folder proves that it was removed.
      writeFile: async (path, data, options) => {
        await writeFile(path, data.subarray(0, 4), options);
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    await expect(storeDocument(dir, Buffer.from('%PDF-1.7 test'), fillsUp)).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });

  it('never writes over nor removes a document whose name is taken', async () => {
    // Another writer takes the name between its choice and the write: 1 in 2^128, but a document lost.
    const taken: StoreFs = {
      ...realFs,
      // The other document is written to the very path chosen, then the real write runs with the
      // options it was given. EEXIST can come only from options that demand a new file. The
      // cleanup after a failed write must spare this case, or it would delete the other document.
      writeFile: async (path, data, options) => {
        await writeFile(path, '%PDF-1.7 theirs');
        await writeFile(path, data, options);
      },
    };
    await expect(storeDocument(dir, Buffer.from('%PDF-1.7 ours'), taken)).rejects.toMatchObject({
      code: 'EEXIST',
    });
    const [name] = await readdir(dir);
    expect(await readFile(join(dir, name ?? ''), 'latin1')).toBe('%PDF-1.7 theirs');
  });

  // Storing does not create a missing folder; the error reaches the caller. Recreating it is left
  // to the sweep.
  it('fails when the folder has vanished', async () => {
    await rm(dir, { recursive: true });
    await expect(storeDocument(dir, Buffer.from('%PDF'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('openIssued', () => {
  it('opens an issued document within its retention', async () => {
    const name = await storeDocument(dir, Buffer.from('%PDF-1.7 test'));
    const document = await openIssued(dir, name, HOUR, Date.now());
    expect(document?.size).toBe(13);
    // The handle is returned open, and closing it is up to the caller.
    await document?.handle.close();
  });

  it('refuses a document past its retention', async () => {
    const name = await storeDocument(dir, Buffer.from('%PDF'));
    await age(join(dir, name), 2 * HOUR);
    expect(await openIssued(dir, name, HOUR, Date.now())).toBeUndefined();
  });

  it.each([
    '../secret.pdf',
    'a/b.pdf',
    '..',
    '',
    'x.pdf',
    `${'A'.repeat(32)}.pdf`,
    `${'a'.repeat(32)}.pdf\0`,
  ])('refuses the name %j', async (name) => {
    // `x.pdf` really exists, so its refusal must come from the form of the name and not from a
    // missing file.
    await writeFile(join(dir, 'x.pdf'), '%PDF');
    expect(await openIssued(dir, name, HOUR, Date.now())).toBeUndefined();
  });

  it('refuses a well-formed name that was never issued, or that is not a plain file', async () => {
    expect(await openIssued(dir, `${'0'.repeat(32)}.pdf`, HOUR, Date.now())).toBeUndefined();
    // A folder can bear a well-formed name, so matching the pattern is not enough to be opened.
    await mkdir(join(dir, `${'1'.repeat(32)}.pdf`));
    expect(await openIssued(dir, `${'1'.repeat(32)}.pdf`, HOUR, Date.now())).toBeUndefined();
  });
});

describe('sweepExpired', () => {
  // The temporary file aged 2 hours goes although retention is 24 hours, so such files have a
  // shorter limit of their own. The new one stays, as it may belong to a write in progress. README
  // is 100 hours old but matches neither kind of name, so age alone never removes it.
  it('removes expired documents and stale temporary files, and keeps the rest', async () => {
    const fresh = await storeDocument(dir, Buffer.from('%PDF'));
    const expired = await storeDocument(dir, Buffer.from('%PDF'));
    await age(join(dir, expired), 25 * HOUR);
    const staleTemp = `.${'a'.repeat(32)}.tmp`;
    const liveTemp = `.${'b'.repeat(32)}.tmp`;
    await writeFile(join(dir, staleTemp), 'x');
    await age(join(dir, staleTemp), 2 * HOUR);
    await writeFile(join(dir, liveTemp), 'x');
    await writeFile(join(dir, 'README'), 'not ours');
    await age(join(dir, 'README'), 100 * HOUR);

    expect(await sweepExpired(dir, 24 * HOUR, Date.now())).toBe(2);
    expect((await readdir(dir)).sort()).toEqual([liveTemp, fresh, 'README'].sort());
  });

  it('shares the folder with sweeps of other instances, each file removed once', async () => {
    const expired = await Promise.all(
      Array.from({ length: 40 }, () => storeDocument(dir, Buffer.from('%PDF'))),
    );
    await Promise.all(expired.map((name) => age(join(dir, name), 25 * HOUR)));
    const fresh = await storeDocument(dir, Buffer.from('%PDF'));

    // Three sweeps compete for the same 40 files. One that finds a file already gone must neither
    // fail nor count it, or the sum would differ from 40.
    const removed = await Promise.all([0, 1, 2].map(() => sweepExpired(dir, 24 * HOUR, Date.now())));
    expect(removed.reduce((sum, count) => sum + count, 0)).toBe(40);
    expect(await readdir(dir)).toEqual([fresh]);
  });

  it('recreates a vanished folder', async () => {
    await rm(dir, { recursive: true });
    await sweepExpired(dir, HOUR, Date.now());
    expect((await stat(dir)).isDirectory()).toBe(true);
  });
});
