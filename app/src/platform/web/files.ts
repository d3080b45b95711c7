import { FILE_ERRORS, FileError } from '../contract';
import type { FileStorage, StoredFile } from '../contract';

/** Address of the root of the origin's private file system, as this adapter writes addresses. */
export const OPFS_ROOT = 'opfs:/';

/**
 * The folder names and file name of a stored file, from its address ("opfs:/a/b.pdf") or its absolute
 * path ("/a/b.pdf"). Empty, "." and ".." parts are refused, so no address reaches outside its folder.
 */
export function opfsSegments(addressOrPath: string): string[] {
  let path: string;
  if (addressOrPath.startsWith(OPFS_ROOT)) path = addressOrPath.slice(OPFS_ROOT.length);
  else if (addressOrPath.startsWith('/')) path = addressOrPath.slice(1);
  else throw new FileError(`Not a stored file: ${addressOrPath}`, FILE_ERRORS.invalidAddress);
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    throw new FileError(`Not a stored file: ${addressOrPath}`, FILE_ERRORS.invalidAddress);
  return segments;
}

function storedFile(segments: readonly string[]): StoredFile {
  const path = segments.join('/');
  return { url: OPFS_ROOT + path, nativePath: '/' + path };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Persistent files in the origin private file system. Downloads stream into a writable whose content
 * replaces the old file only when it is closed, so a broken download never leaves half a document.
 */
export class OpfsFileStorage implements FileStorage {
  constructor(private readonly win: Window) {}

  private async rootDirectory(): Promise<FileSystemDirectoryHandle> {
    const storage = this.win.navigator.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory !== 'function')
      throw new FileError('This browser keeps no private files', FILE_ERRORS.security);
    try {
      return await storage.getDirectory();
    } catch (error) {
      throw new FileError(describe(error), FILE_ERRORS.security);
    }
  }

  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.rootDirectory();
    for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async fileHandle(segments: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
    const name = segments.at(-1) ?? '';
    const folder = await this.folder(segments.slice(0, -1), create);
    return folder.getFileHandle(name, { create });
  }

  async root(): Promise<string> {
    await this.rootDirectory();
    return OPFS_ROOT;
  }

  async touch(name: string): Promise<StoredFile> {
    const segments = opfsSegments(OPFS_ROOT + name);
    try {
      await this.fileHandle(segments, true);
    } catch (error) {
      throw new FileError(describe(error), FILE_ERRORS.notFound);
    }
    return storedFile(segments);
  }

  async remove(name: string): Promise<void> {
    const segments = opfsSegments(OPFS_ROOT + name);
    const folder = await this.folder(segments.slice(0, -1), false);
    await folder.removeEntry(segments.at(-1) ?? '');
  }

  async download(url: string, target: string): Promise<StoredFile> {
    const segments = opfsSegments(target);
    let response: Response;
    try {
      response = await this.win.fetch(url, { cache: 'no-store' });
    } catch (error) {
      throw new FileError(describe(error), FILE_ERRORS.connection);
    }
    if (!response.ok) throw new FileError(`HTTP ${response.status} for ${url}`, FILE_ERRORS.notFound);
    return this.store(segments, response.body);
  }

  async write(target: string, content: Uint8Array): Promise<StoredFile> {
    const segments = opfsSegments(target);
    return this.store(segments, new Blob([content.slice()]).stream());
  }

  private async store(
    segments: readonly string[],
    content: ReadableStream<Uint8Array> | null,
  ): Promise<StoredFile> {
    try {
      const handle = await this.fileHandle(segments, true);
      const writable = await handle.createWritable();
      // pipeTo closes the writable at the end and aborts it, keeping the old file, on a failure.
      if (content) await content.pipeTo(writable);
      else await writable.close();
    } catch (error) {
      throw new FileError(describe(error), FILE_ERRORS.connection);
    }
    return storedFile(segments);
  }

  async read(path: string): Promise<Blob> {
    const segments = opfsSegments(path);
    try {
      return await (await this.fileHandle(segments, false)).getFile();
    } catch (error) {
      throw new FileError(describe(error), FILE_ERRORS.notFound);
    }
  }
}
