/*
 * Stores, fetches and hands back documents below one directory of a `Folder`, turning its failures
 * into `FileError`s whose code tells which kind of step failed. Addresses coming in are first
 * reduced to a name relative to the root, and that name is what the `Folder` works with. On the
 * way out the root is put back in front to form the address. `download` and `write` both fill a
 * temporary file and finish through `moveOver`.
 */
import { Encoding } from '@capacitor/filesystem';
import { FILE_ERRORS, FileError } from '../contract';
import type { FileStorage, StoredFile } from '../contract';
import { describeError } from './errors';
import type { Folder } from './folders';
import { FILE_SCHEME, folderOf, nameBelowRoot, nameSegments } from './paths';

/**
 * Added to the full name, so "quillor/a.pdf" is filled as "quillor/a.pdf.partial" in the same
 * folder.
 */
const PARTIAL = '.partial';

function typeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/**
 * Addresses are "file://" followed by the file's absolute path as it stands (not percent-encoded), so
 * the address without its "file://" is the path the native composer and viewer take.
 */
function storedFile(absolutePath: string): StoredFile {
  return { url: FILE_SCHEME + absolutePath, nativePath: FILE_SCHEME + absolutePath };
}

/**
 * The app's persistent files, in its own storage on the device. A download goes to a temporary file
 * beside its target and takes the target's place only once complete, so a broken download never
 * leaves half a document or spoils the one already there.
 */
export class DeviceFileStorage implements FileStorage {
  constructor(private readonly folder: Folder) {}

  private async rootPath(): Promise<string> {
    try {
      return await this.folder.rootPath();
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.security);
    }
  }

  async root(): Promise<string> {
    return FILE_SCHEME + (await this.rootPath());
  }

  async touch(name: string): Promise<StoredFile> {
    // Outside the try, so a refused name keeps its own error code instead of becoming `notFound`.
    nameSegments(name);
    const root = await this.rootPath();
    try {
      // An existing file is left alone; writing here would empty it.
      if (!(await this.folder.exists(name))) {
        await this.folder.fs.writeFile({
          path: name,
          directory: this.folder.directory,
          data: '',
          encoding: Encoding.UTF8,
          recursive: true,
        });
      }
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
    return storedFile(root + name);
  }

  async remove(name: string): Promise<void> {
    nameSegments(name);
    try {
      await this.folder.remove(name);
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
  }

  async download(url: string, target: string): Promise<StoredFile> {
    const root = await this.rootPath();
    const name = nameBelowRoot(target, root);
    const temporary = name + PARTIAL;
    try {
      // Needed although `recursive` is passed below, since not every platform's download heeds it.
      await this.folder.ensureFolder(folderOf(name));
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
    try {
      await this.folder.fs.downloadFile({
        url,
        path: temporary,
        directory: this.folder.directory,
        recursive: true,
      });
    } catch (error) {
      // A broken download may have left bytes behind; a failure to remove them is swallowed, so
      // the connection error is the one reported.
      await this.folder.removeQuietly(temporary);
      throw new FileError(describeError(error), FILE_ERRORS.connection);
    }
    try {
      await this.folder.moveOver(temporary, name);
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
    return storedFile(root + name);
  }

  async write(target: string, content: Uint8Array): Promise<StoredFile> {
    const root = await this.rootPath();
    const name = nameBelowRoot(target, root);
    const temporary = name + PARTIAL;
    try {
      await this.folder.ensureFolder(folderOf(name));
      await this.folder.write(temporary, content);
    } catch (error) {
      // Also reached when the folder could not be made and there is no temporary file, which
      // `removeQuietly` tolerates.
      await this.folder.removeQuietly(temporary);
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
    try {
      await this.folder.moveOver(temporary, name);
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
    return storedFile(root + name);
  }

  async read(path: string): Promise<Blob> {
    // Takes a file: address or an absolute path; one outside the root is refused before anything
    // is read.
    const name = nameBelowRoot(path, await this.rootPath());
    try {
      return new Blob([(await this.folder.read(name)).slice()], { type: typeOf(name) });
    } catch (error) {
      throw new FileError(describeError(error), FILE_ERRORS.notFound);
    }
  }
}
