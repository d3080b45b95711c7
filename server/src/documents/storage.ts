import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { mkdir, open, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Names this service hands out: 128 random bits in hex. Checked before any file system call. */
export const ISSUED_NAME = /^[0-9a-f]{32}\.pdf$/;
const TEMP_NAME = /^\.[0-9a-f]{32}\.tmp$/;
// A temporary file this old was left by a write that never finished (a crash, for instance).
const STALE_TEMP_MS = 60 * 60_000;

export function newDocumentName(): string {
  return `${randomBytes(16).toString('hex')}.pdf`;
}

/** The file operations a store needs; tests swap in failing ones. */
export interface StoreFs {
  writeFile(path: string, data: Uint8Array, options: { flag: string; mode: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
}

const nodeFs: StoreFs = { writeFile, rename, rm };

/**
 * Writes the document under a new name, atomically: readers see the whole file or none, and a
 * failed write leaves nothing behind. Resolves with the name.
 */
export async function storeDocument(dir: string, bytes: Uint8Array, fs: StoreFs = nodeFs): Promise<string> {
  const name = newDocumentName();
  const temp = join(dir, `.${randomBytes(16).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, bytes, { flag: 'wx', mode: 0o600 });
    await fs.rename(temp, join(dir, name));
    return name;
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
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
 * Removes documents older than the retention period and temporary files left by failed writes.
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
