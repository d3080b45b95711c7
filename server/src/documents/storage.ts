import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { mkdir, open, readdir, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Names this service hands out: 128 random bits in hex. Checked before any file system call. */
export const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;
// Earlier versions wrote each document to a temporary file first; a crash may have left one behind.
const TEMP_NAME = /^\.[0-9a-f]{32}\.tmp$/;
// A temporary file this old was left by a write that never finished.
const STALE_TEMP_MS = 60 * 60_000;

export function newDocumentName(): string {
  return `${randomBytes(16).toString('hex')}.pdf`;
}

/** The file operations a store needs; tests swap in failing ones. */
export interface StoreFs {
  writeFile(path: string, data: Uint8Array, options: { flag: string; mode: number }): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
}

const nodeFs: StoreFs = { writeFile, rm };

/**
 * Writes the document under a new name and resolves with the name once the file is whole. The file
 * is written in place, without a temporary file and a rename (a quarter of the time storing took):
 * nobody has the name before it is answered, so nobody can read a part, and a write cut short by a
 * crash leaves a file no one can ask for, which the sweep removes with its age. A failed write
 * leaves nothing behind; the file is created exclusively, so a name already taken is never
 * written over nor removed.
 */
export async function storeDocument(dir: string, bytes: Uint8Array, fs: StoreFs = nodeFs): Promise<string> {
  const name = newDocumentName();
  const path = join(dir, name);
  try {
    await fs.writeFile(path, bytes, { flag: 'wx', mode: 0o600 });
    return name;
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EEXIST';
    if (!taken) await fs.rm(path, { force: true }).catch(() => undefined);
    throw error;
  }
}

export interface IssuedDocument {
  readonly handle: FileHandle;
  readonly size: number;
  readonly expiresAt: number;
}

/** Opens an issued document that still exists and has not outlived the retention period. */
export async function openIssued(
  dir: string,
  name: string,
  retentionMs: number,
  now: number,
): Promise<IssuedDocument | undefined> {
  if (!ISSUED_NAME.test(name)) return undefined;
  let handle: FileHandle;
  try {
    handle = await open(join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    const expiresAt = info.mtimeMs + retentionMs;
    if (info.isFile() && expiresAt > now) return { handle, size: info.size, expiresAt };
  } catch {
    // Treated as missing below.
  }
  await handle.close();
  return undefined;
}

/**
 * Removes documents older than the retention period (a document whose write was cut short among
 * them) and temporary files an earlier version left.
 * Recreates the folder when it has vanished, so the service heals without a restart.
 */
export async function sweepExpired(dir: string, retentionMs: number, now: number): Promise<number> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  let removed = 0;
  for (const name of await readdir(dir)) {
    const limit = ISSUED_NAME.test(name) ? retentionMs : TEMP_NAME.test(name) ? STALE_TEMP_MS : undefined;
    if (limit === undefined) continue;
    const path = join(dir, name);
    try {
      const info = await stat(path);
      if (info.mtimeMs + limit > now) continue;
      // unlink fails on a file already gone, so only the sweep that removed it counts it.
      await unlink(path);
      removed++;
    } catch {
      // Gone already, or removed by another instance sharing the folder.
    }
  }
  return removed;
}

/** Bytes of the documents and temporary files in the folder. */
export async function storedBytes(dir: string): Promise<number> {
  let bytes = 0;
  for (const name of await readdir(dir)) {
    if (!ISSUED_NAME.test(name) && !TEMP_NAME.test(name)) continue;
    try {
      bytes += (await stat(join(dir, name))).size;
    } catch {
      // Removed in the meantime.
    }
  }
  return bytes;
}
