/*
 * Models a phone's storage as a map from absolute path to bytes plus a set of folder paths, so
 * storage code can run without a device. The plugin methods turn the path they get into an
 * absolute one through `absolute`, then look it up in those two collections. Failures are thrown
 * inside async methods and so reach the caller as rejected promises. A test seeds `files` and
 * `downloads`, runs the code on top, then reads `files`, `text` or `calls` to see what happened.
 */
import type {
  Directory,
  DownloadFileOptions,
  FileInfo,
  GetUriOptions,
  MkdirOptions,
  ReaddirOptions,
  ReadFileOptions,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import type { FsPlugin } from '../folders';

/** Folders as the phone lays them out; every directory the adapter uses has one. */
export const FAKE_ROOTS: Partial<Record<Directory, string>> = {
  DATA: '/data/user/0/com.quillor.app/files',
  LIBRARY: '/data/user/0/com.quillor.app/files',
  CACHE: '/data/user/0/com.quillor.app/cache',
};

/**
 * What a URL answers with: the whole body, a refusal that writes nothing, or a body that breaks
 * off and leaves its first bytes on disk.
 */
export type FakeDownload = Uint8Array | { fail: string } | { partial: Uint8Array; fail: string };

function rejection(message: string, code = 'OS-PLUG-FILE-0008'): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * An in-memory stand-in for the file system plugin that is as strict as the strictest platform: no
 * folder is made unless asked (the download ignores `recursive`, as one platform does), a rename never
 * replaces a file, and a file: URI is read back as a URI parser does, so an unencoded "#" cuts it.
 */
export class FakeFilesystem implements FsPlugin {
  readonly files = new Map<string, Uint8Array>();
  /**
   * DATA and LIBRARY share a path, so the set starts with two folders; their own parents are not
   * in it.
   */
  readonly folders = new Set<string>(Object.values(FAKE_ROOTS));
  readonly downloads = new Map<string, FakeDownload>();
  /**
   * Entries are pushed before any check, so a rejected call is listed too; `stat`, `readFile` and
   * `readdir` leave no entry.
   */
  readonly calls: string[] = [];

  absolute(path: string, directory?: Directory): string {
    if (directory) {
      const root = FAKE_ROOTS[directory];
      if (!root) throw rejection(`No such directory ${directory}`);
      return path === '' ? root : `${root}/${path}`;
    }
    if (!path.startsWith('file://')) throw rejection(`Not a full path: ${path}`);
    const raw = path.slice('file://'.length).split(/[?#]/)[0] ?? '';
    return decodeURIComponent(raw);
  }

  text(path: string, directory?: Directory): string | undefined {
    const bytes = this.files.get(this.absolute(path, directory));
    return bytes && new TextDecoder().decode(bytes);
  }

  private parentExists(absolute: string): boolean {
    return this.folders.has(absolute.slice(0, absolute.lastIndexOf('/')));
  }

  private makeParents(absolute: string): void {
    const parts = absolute.split('/');
    // Starts at 2 because the part before the first slash is empty, and stops before the last
    // part: "/a/b/c" adds "/a" and "/a/b".
    for (let i = 2; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  /**
   * An empty file still counts as a file, since an empty array is truthy. A path in neither
   * collection comes out as a directory of size 0, which lets `getUri` answer for names that do
   * not exist.
   */
  private info(absolute: string): FileInfo {
    const bytes = this.files.get(absolute);
    return {
      name: absolute.slice(absolute.lastIndexOf('/') + 1),
      type: bytes ? 'file' : 'directory',
      size: bytes?.length ?? 0,
      mtime: 0,
      uri: 'file://' + absolute.split('/').map(encodeURIComponent).join('/'),
    };
  }

  async getUri({ path, directory }: GetUriOptions) {
    this.calls.push(`getUri ${path}`);
    return { uri: this.info(this.absolute(path, directory)).uri };
  }

  async stat({ path, directory }: StatOptions) {
    const absolute = this.absolute(path, directory);
    if (!this.files.has(absolute) && !this.folders.has(absolute)) throw rejection('File does not exist');
    return this.info(absolute);
  }

  async writeFile({ path, directory, data, encoding, recursive }: WriteFileOptions) {
    this.calls.push(`writeFile ${path}`);
    const absolute = this.absolute(path, directory);
    if (typeof data !== 'string') throw rejection('Blobs are for the web only');
    if (!this.parentExists(absolute)) {
      if (!recursive) throw rejection('Parent folder missing');
      this.makeParents(absolute);
    }
    // With an encoding the data is text; without one it is base64, the plugin's form for binary
    // content. An existing file is overwritten.
    this.files.set(
      absolute,
      encoding ? new TextEncoder().encode(data) : Uint8Array.from(Buffer.from(data, 'base64')),
    );
    return { uri: this.info(absolute).uri };
  }

  async readFile({ path, directory, encoding }: ReadFileOptions) {
    const bytes = this.files.get(this.absolute(path, directory));
    if (!bytes) throw rejection('File does not exist');
    return { data: encoding ? new TextDecoder().decode(bytes) : Buffer.from(bytes).toString('base64') };
  }

  async deleteFile({ path, directory }: { path: string; directory?: Directory }) {
    this.calls.push(`deleteFile ${path}`);
    if (!this.files.delete(this.absolute(path, directory))) throw rejection('File does not exist');
  }

  async mkdir({ path, directory, recursive }: MkdirOptions) {
    this.calls.push(`mkdir ${path}`);
    const absolute = this.absolute(path, directory);
    if (this.folders.has(absolute)) throw rejection('Directory exists', 'OS-PLUG-FILE-0010');
    if (!this.parentExists(absolute) && !recursive) throw rejection('Parent folder missing');
    // `makeParents` leaves out the last part, so a dummy one is added to have the folder itself
    // created.
    this.makeParents(absolute + '/x');
  }

  async rename({ from, to, directory, toDirectory }: RenameOptions) {
    this.calls.push(`rename ${from} ${to}`);
    const source = this.absolute(from, directory);
    const target = this.absolute(to, toDirectory ?? directory);
    const bytes = this.files.get(source);
    if (!bytes) throw rejection('File does not exist');
    if (this.files.has(target)) throw rejection('Destination exists');
    if (!this.parentExists(target)) throw rejection('Parent folder missing');
    // Nothing changes until the checks have passed, so a rejected rename leaves both paths as they
    // were.
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  async readdir({ path, directory }: ReaddirOptions) {
    const absolute = this.absolute(path, directory);
    if (!this.folders.has(absolute)) throw rejection('Folder does not exist');
    // Direct children only: for "/r/q", "/r/q/a.pdf" stays while "/r/q/s/b.pdf" goes, having a
    // further slash.
    const names = [...this.files.keys(), ...this.folders].filter(
      (entry) => entry.startsWith(absolute + '/') && !entry.slice(absolute.length + 1).includes('/'),
    );
    return { files: names.map((name) => this.info(name)) };
  }

  async downloadFile({ url, path, directory }: DownloadFileOptions) {
    this.calls.push(`downloadFile ${url} ${path}`);
    const absolute = this.absolute(path, directory);
    const answer = this.downloads.get(url) ?? { fail: `HTTP 404 for ${url}` };
    if ('fail' in answer && !('partial' in answer)) throw rejection(answer.fail, 'DOWNLOAD');
    if (!this.parentExists(absolute)) throw rejection('ENOENT: parent folder missing');
    if ('partial' in answer) {
      // The cut-off bytes stay at the target path, so clearing them away is left to the caller.
      this.files.set(absolute, answer.partial);
      throw rejection(answer.fail, 'DOWNLOAD');
    }
    this.files.set(absolute, answer);
    return { path: absolute };
  }
}
