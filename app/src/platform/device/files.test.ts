/*
 * Runs `DeviceFileStorage` on a real `Folder` over the in-memory file system, so path handling,
 * temporary files and moves are exercised together. Tests prepare the fake's files or download
 * answers, call the storage, then look at the returned address and at what the fake holds. To
 * force a failure, a test replaces a plugin method on the instance or registers a failing answer.
 * Error codes are compared as plain numbers: 1 when a file operation fails, 3 for the connection,
 * 5 for a refused name or address.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../contract';
import { FakeFilesystem, FAKE_ROOTS } from './fakes/fakeFilesystem';
import { DeviceFileStorage } from './files';
import { Folder } from './folders';

const ROOT = `${FAKE_ROOTS.DATA}/`;
const SERVICE = 'https://svc.example/quillor/upload/';

let fs: FakeFilesystem;
let files: DeviceFileStorage;

beforeEach(() => {
  // Fresh for each test, which discards replaced methods and the root path that `Folder`
  // remembers.
  fs = new FakeFilesystem();
  files = new DeviceFileStorage(new Folder(fs, Directory.Data));
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the storage root', () => {
  it('is the app directory as a file: address ending in a slash', async () => {
    expect(await files.root()).toBe(`file://${ROOT}`);
  });

  it('is refused when the plugin cannot say where it lies', async () => {
    fs.getUri = async () => {
      throw new Error('no storage');
    };
    await expect(files.root()).rejects.toBeInstanceOf(FileError);
  });
});

describe('touch and remove', () => {
  it('creates a scratch file once and reuses one left behind', async () => {
    const first = await files.touch('dummy.html');
    expect(first).toEqual({ url: `file://${ROOT}dummy.html`, nativePath: `file://${ROOT}dummy.html` });
    // Put in behind the storage's back, so a second write would show up as the text being emptied.
    fs.files.set(`${ROOT}dummy.html`, bytes('left over'));
    await files.touch('dummy.html');
    expect(fs.text('dummy.html', Directory.Data)).toBe('left over');
    await files.remove('dummy.html');
    expect(fs.files.has(`${ROOT}dummy.html`)).toBe(false);
  });

  it('reports a file that cannot be created or removed as a FileError', async () => {
    fs.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(files.touch('dummy.html')).rejects.toMatchObject({ code: 1, message: 'disk full' });
    await expect(files.remove('missing.html')).rejects.toBeInstanceOf(FileError);
  });

  // A step upwards, an empty segment and an empty name; `%j` prints them quoted, so the last is
  // visible in the title.
  it.each(['../escape.html', 'a//b', ''])('refuses the name %j', async (name) => {
    await expect(files.touch(name)).rejects.toMatchObject({ code: 5 });
  });
});

describe('download', () => {
  const target = `file://${ROOT}quillor/Office_move_12.pdf`;

  it('creates the missing folder and returns the file by its address and native path', async () => {
    fs.downloads.set(`${SERVICE}a.pdf`, bytes('%PDF new'));
    const file = await files.download(`${SERVICE}a.pdf`, target);
    expect(file).toEqual({ url: target, nativePath: target });
    expect(fs.text('quillor/Office_move_12.pdf', Directory.Data)).toBe('%PDF new');
    // The exact list of keys also shows that no ".partial" file remains.
    expect([...fs.files.keys()]).toEqual([`${ROOT}quillor/Office_move_12.pdf`]);
  });

  it('replaces a document of the same name', async () => {
    fs.downloads.set(`${SERVICE}a.pdf`, bytes('%PDF first'));
    fs.downloads.set(`${SERVICE}b.pdf`, bytes('%PDF second'));
    await files.download(`${SERVICE}a.pdf`, target);
    // The fake refuses to rename onto an existing file, so this passes only if the earlier
    // document is removed first.
    await files.download(`${SERVICE}b.pdf`, target);
    expect(fs.text('quillor/Office_move_12.pdf', Directory.Data)).toBe('%PDF second');
  });

  // The first answer writes nothing; the second leaves seven bytes in the temporary file before
  // failing, and they have to be cleared away.
  it.each([
    ['refused', { fail: 'HTTP 404' }],
    ['cut off', { partial: bytes('%PDF ha'), fail: 'connection reset' }],
  ])('keeps the earlier document and no half file when the download is %s', async (_, answer) => {
    fs.downloads.set(`${SERVICE}a.pdf`, bytes('%PDF first'));
    await files.download(`${SERVICE}a.pdf`, target);
    fs.downloads.set(`${SERVICE}b.pdf`, answer);
    await expect(files.download(`${SERVICE}b.pdf`, target)).rejects.toMatchObject({
      name: 'FileError',
      code: 3,
    });
    expect(fs.text('quillor/Office_move_12.pdf', Directory.Data)).toBe('%PDF first');
    expect(fs.files.size).toBe(1);
  });

  it('takes a name with characters that mean something in addresses as it stands', async () => {
    fs.downloads.set(`${SERVICE}a.pdf`, bytes('%PDF'));
    // Decoding this name would throw at "%_o", and reading it as a URI would cut it at "#";
    // passing it together with a directory avoids both.
    const file = await files.download(`${SERVICE}a.pdf`, `file://${ROOT}quillor/50%_off #2?.pdf`);
    expect(file.nativePath).toBe(`file://${ROOT}quillor/50%_off #2?.pdf`);
    expect(fs.files.has(`${ROOT}quillor/50%_off #2?.pdf`)).toBe(true);
  });

  // The first climbs out through two "..", the second lies in another app's folder, and the third
  // is neither a file: address nor an absolute path.
  it.each([
    `file://${ROOT}quillor/../../databases/quillor2234e34SQLite.db`,
    'file:///data/user/0/com.other.app/files/x.pdf',
    'quillor/x.pdf',
  ])('refuses the target %j without fetching', async (address) => {
    await expect(files.download(`${SERVICE}a.pdf`, address)).rejects.toMatchObject({ code: 5 });
    // The fake logs a download before checking anything, so an empty list means it was not asked.
    expect(fs.calls.filter((call) => call.startsWith('downloadFile'))).toEqual([]);
  });
});

describe('write', () => {
  const target = `file://${ROOT}quillor/Office_move_12.pdf`;

  it('creates the missing folder and replaces a document of the same name', async () => {
    expect(await files.write(target, bytes('%PDF first'))).toEqual({ url: target, nativePath: target });
    await files.write(target, bytes('%PDF second'));
    expect(fs.text('quillor/Office_move_12.pdf', Directory.Data)).toBe('%PDF second');
    expect([...fs.files.keys()]).toEqual([`${ROOT}quillor/Office_move_12.pdf`]);
  });

  it('keeps the earlier document and no half file when writing fails', async () => {
    await files.write(target, bytes('%PDF first'));
    // Replaced only after the first document is stored, so the failure hits the temporary file of
    // the second.
    fs.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(files.write(target, bytes('%PDF second'))).rejects.toMatchObject({ name: 'FileError' });
    expect(fs.text('quillor/Office_move_12.pdf', Directory.Data)).toBe('%PDF first');
    expect(fs.files.size).toBe(1);
  });

  it('refuses a target outside the storage', async () => {
    await expect(files.write(`file://${ROOT}../x.pdf`, bytes('%PDF'))).rejects.toMatchObject({ code: 5 });
  });
});

describe('read', () => {
  it('gives a stored file by its address or its absolute path', async () => {
    // No folder is registered, as the fake's `readFile` looks only at the files.
    fs.files.set(`${ROOT}quillor/a.pdf`, bytes('%PDF'));
    const byAddress = await files.read(`file://${ROOT}quillor/a.pdf`);
    expect(byAddress.type).toBe('application/pdf');
    expect(await byAddress.text()).toBe('%PDF');
    expect(await (await files.read(`${ROOT}quillor/a.pdf`)).text()).toBe('%PDF');
  });

  it('reports a missing file', async () => {
    // Lies below the root, so it passes the address check and fails on reading.
    await expect(files.read(`${ROOT}quillor/none.pdf`)).rejects.toMatchObject({ code: 1 });
  });
});
