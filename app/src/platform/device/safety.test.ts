/*
 * Tests the snapshot store and the share-sheet export on an in-memory file system, reaching both
 * through real Folder objects. Snapshots live in the library folder and have to survive a failed
 * replacement, while exports are written to the cache and then offered by address. The share
 * plugin is a function whose outcome each test chooses.
 */
import { Directory } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFilesystem, FAKE_ROOTS } from './fakes/fakeFilesystem';
import { Folder } from './folders';
import { folderSnapshots, shareSheetExport } from './safety';

/**
 * Renewed before each test, so neither files nor a replaced method carry over.
 */
let fs: FakeFilesystem;

beforeEach(() => {
  fs = new FakeFilesystem();
});

describe('snapshots', () => {
  it('lists none before the first, then the written ones by name', async () => {
    const snapshots = folderSnapshots(new Folder(fs, Directory.Library));
    expect(await snapshots.list()).toEqual([]);
    // Written in reverse order, so the listing below shows sorting by name and not by time of
    // writing.
    await snapshots.write('daily-2024-05-02.sqlite', new Uint8Array([2]));
    await snapshots.write('daily-2024-05-01.sqlite', new Uint8Array([1]));
    // Put there directly, as an unfinished write would leave it; list must not offer it as a
    // snapshot.
    fs.files.set(`${FAKE_ROOTS.LIBRARY}/snapshots/daily-2024-05-03.sqlite.partial`, new Uint8Array([3]));
    expect(await snapshots.list()).toEqual(['daily-2024-05-01.sqlite', 'daily-2024-05-02.sqlite']);
    expect(await snapshots.read('daily-2024-05-02.sqlite')).toEqual(new Uint8Array([2]));
  });

  it('replaces a snapshot of the same name and removes one', async () => {
    const snapshots = folderSnapshots(new Folder(fs, Directory.Library));
    await snapshots.write('a.sqlite', new Uint8Array([1]));
    await snapshots.write('a.sqlite', new Uint8Array([9, 9]));
    expect(await snapshots.read('a.sqlite')).toEqual(new Uint8Array([9, 9]));
    await snapshots.remove('a.sqlite');
    expect(await snapshots.list()).toEqual([]);
  });

  it('keeps the old snapshot when writing the new one fails', async () => {
    const snapshots = folderSnapshots(new Folder(fs, Directory.Library));
    await snapshots.write('a.sqlite', new Uint8Array([1]));
    // Replaces the method on this instance only, after the first snapshot has been written
    // normally.
    fs.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(snapshots.write('a.sqlite', new Uint8Array([2]))).rejects.toThrow('disk full');
    // The first content, 1, is still readable, so a failed write must not touch the existing file.
    expect(await snapshots.read('a.sqlite')).toEqual(new Uint8Array([1]));
  });

  // Snapshot names are flat: 'x/y.sqlite' is refused although it stays below the folder.
  it.each(['../quillor2234e34SQLite.db', 'x/y.sqlite', '..'])('refuses the name %j', async (name) => {
    const snapshots = folderSnapshots(new Folder(fs, Directory.Library));
    await expect(snapshots.write(name, new Uint8Array([1]))).rejects.toMatchObject({ code: 5 });
  });
});

describe('export through the share sheet', () => {
  // Builds an exporter whose share call ends as outcome decides. The options are recorded before
  // outcome runs, so they are kept even when sharing fails.
  function sharing(outcome: () => Promise<void>) {
    const shared: ShareOptions[] = [];
    const exporter = shareSheetExport(new Folder(fs, Directory.Cache), {
      share: async (options) => {
        shared.push(options);
        await outcome();
        return {};
      },
    });
    return { exporter, shared };
  }

  it('offers the file, written to the cache, by its address', async () => {
    const { exporter, shared } = sharing(async () => undefined);
    await exporter.save('quillor-2024-05-01.sqlite', new Blob(['SQLite format 3']));
    // The sheet receives an address rather than the content, so the file has to exist in the cache
    // before share is called.
    expect(shared).toEqual([
      {
        title: 'quillor-2024-05-01.sqlite',
        dialogTitle: 'quillor-2024-05-01.sqlite',
        files: [`file://${FAKE_ROOTS.CACHE}/exports/quillor-2024-05-01.sqlite`],
      },
    ]);
    expect(fs.text('exports/quillor-2024-05-01.sqlite', Directory.Cache)).toBe('SQLite format 3');
  });

  // The two errors differ only in their message: 'Share canceled' lets save resolve, while 'No
  // activity' reaches the caller.
  it('takes a closed sheet as an answer and passes other failures on', async () => {
    await expect(
      sharing(() => Promise.reject(new Error('Share canceled'))).exporter.save('a.sqlite', new Blob(['x'])),
    ).resolves.toBeUndefined();
    await expect(
      sharing(() => Promise.reject(new Error('No activity'))).exporter.save('a.sqlite', new Blob(['x'])),
    ).rejects.toThrow('No activity');
  });
});
