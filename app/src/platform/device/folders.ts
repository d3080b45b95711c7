import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { describeError } from './errors';
import { fileUriOfPath, pathOfFileUri } from './paths';
import type { DatabaseFiles } from './sql';

/** What this adapter asks of the file system plugin. */
export type FsPlugin = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'stat'
  | 'writeFile'
  | 'readFile'
  | 'deleteFile'
  | 'mkdir'
  | 'rename'
  | 'readdir'
  | 'downloadFile'
>;

// A name whose address shows where the directory lies; nothing is written under it.
const PROBE = 'quillor-probe';

/** Files by name in one of the system's directories, as bytes. */
export class Folder {
  private rootPathAsked: Promise<string> | undefined;

  constructor(
    readonly fs: FsPlugin,
    readonly directory: Directory,
  ) {}

  /** The directory's absolute path, ending in "/". */
  rootPath(): Promise<string> {
    this.rootPathAsked ??= this.fs.getUri({ path: PROBE, directory: this.directory }).then(({ uri }) => {
      const path = pathOfFileUri(uri);
      return path.slice(0, path.length - PROBE.length);
    });
    // A failed answer is asked again next time.
    this.rootPathAsked.catch(() => (this.rootPathAsked = undefined));
    return this.rootPathAsked;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: name, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  /** Makes a folder and the folders above it; one that is there already is fine. */
  async ensureFolder(name: string): Promise<void> {
    if (name === '') return;
    try {
      await this.fs.mkdir({ path: name, directory: this.directory, recursive: true });
    } catch (error) {
      const found = await this.fs.stat({ path: name, directory: this.directory }).catch(() => null);
      if (found?.type !== 'directory') throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({
      path: name,
      directory: this.directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: name, directory: this.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    await this.fs.deleteFile({ path: name, directory: this.directory });
  }

  /** Removes a file that may not be there; nothing depends on it going. */
  async removeQuietly(name: string): Promise<void> {
    await this.remove(name).catch(() => undefined);
  }

  /** Puts a finished temporary file in the place of `name`, replacing what was there. */
  async moveOver(temporary: string, name: string): Promise<void> {
    // Not every platform's rename replaces an existing file.
    await this.removeQuietly(name);
    await this.fs.rename({
      from: temporary,
      to: name,
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  /** Names of the files (not folders) in a folder; none when the folder is missing. */
  async fileNames(folder: string): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: folder, directory: this.directory });
      return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
    } catch (error) {
      if (await this.exists(folder)) throw new Error(describeError(error));
      return [];
    }
  }
}

/** Files by absolute path (the database's own), with scratch files in `scratch`. */
export function absoluteFiles(fs: FsPlugin, scratch: Folder): DatabaseFiles {
  const at = (path: string) => ({ path: fileUriOfPath(path) });
  return {
    scratchPath: async (name) => (await scratch.rootPath()) + name,
    exists: (path) =>
      fs.stat(at(path)).then(
        () => true,
        () => false,
      ),
    async read(path) {
      const { data } = await fs.readFile(at(path));
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(path, bytes) {
      await fs.writeFile({ ...at(path), data: bytesToBase64(bytes) });
    },
    rename: (from, to) => fs.rename({ from: fileUriOfPath(from), to: fileUriOfPath(to) }),
    remove: (path) => fs.deleteFile(at(path)),
  };
}
