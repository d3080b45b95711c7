import { FileError } from '../contract';
import { FILE_ERRORS } from '../contract';

export const FILE_SCHEME = 'file://';

function refuse(address: string): never {
  throw new FileError(`Not a stored file: ${address}`, FILE_ERRORS.invalidAddress);
}

/** The folder names and file name of a relative name; empty, "." and ".." parts are refused. */
export function nameSegments(name: string): string[] {
  const segments = name.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) refuse(name);
  return segments;
}

/** The absolute path of a file: URI as the plugins give it, percent-encoded. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) refuse(uri);
  let path: string;
  try {
    path = decodeURIComponent(uri.slice(FILE_SCHEME.length));
  } catch {
    refuse(uri);
  }
  if (!path.startsWith('/')) refuse(uri);
  return path;
}

/** A file: URI that the plugins read back to the same path, whatever characters its names hold. */
export function fileUriOfPath(path: string): string {
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The name below `rootPath` (an absolute folder path ending in "/") of a stored file's address
 * ("file://" and its absolute path, as this adapter writes addresses) or its absolute path. Anything
 * outside the root, or reaching out of it with "..", is refused.
 */
export function nameBelowRoot(addressOrPath: string, rootPath: string): string {
  const path = addressOrPath.startsWith(FILE_SCHEME)
    ? addressOrPath.slice(FILE_SCHEME.length)
    : addressOrPath;
  if (!path.startsWith(rootPath)) refuse(addressOrPath);
  const name = path.slice(rootPath.length);
  nameSegments(name);
  return name;
}

/** The folder part of a relative name, or '' for a name at the root. */
export function folderOf(name: string): string {
  const at = name.lastIndexOf('/');
  return at < 0 ? '' : name.slice(0, at);
}
