import { constants } from 'node:fs';
import { access, statfs } from 'node:fs/promises';

/** The file system calls a check needs; tests swap in others. */
export interface DiskFs {
  /** Bytes an unprivileged writer may still use on the folder's file system. */
  freeBytes(dir: string): Promise<number>;
  /** Throws when the folder cannot be written (a read-only mount, say). */
  writable(dir: string): Promise<void>;
}

const nodeDiskFs: DiskFs = {
  freeBytes: async (dir) => {
    const stats = await statfs(dir);
    return stats.bavail * stats.bsize;
  },
  writable: (dir) => access(dir, constants.W_OK),
};

// A check holds for this long: a burst of requests costs one look at the disk.
const CHECK_MS = 1000;

/**
 * Whether the upload folder can take a document, asked before any drawing: a full or read-only
 * disk answered "erro" only after a whole document had been drawn. Keeps `reserveBytes` free
 * besides what documents under way have reserved.
 */
export class DiskSpace {
  private checkedAt = -Infinity;
  private free = 0;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly reserveBytes: number,
    private readonly fs: DiskFs = nodeDiskFs,
  ) {}

  /** Whether `bytes` more fit, beyond the bytes already `reserved`. */
  async fits(bytes: number, reserved: number, now: number): Promise<boolean> {
    if (now - this.checkedAt >= CHECK_MS) await this.check(now);
    return this.free - reserved - bytes >= this.reserveBytes;
  }

  /** A write failed: the next request looks at the disk again. */
  writeFailed(): void {
    this.checkedAt = -Infinity;
  }

  private check(now: number): Promise<void> {
    this.pending ??= (async () => {
      try {
        await this.fs.writable(this.dir);
        this.free = await this.fs.freeBytes(this.dir);
      } catch (error) {
        // A folder gone is no full disk: the write fails ("erro") and the next sweep makes it again.
        this.free = (error as NodeJS.ErrnoException).code === 'ENOENT' ? Infinity : 0;
      }
      this.checkedAt = now;
      this.pending = undefined;
    })();
    return this.pending;
  }
}
