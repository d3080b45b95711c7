/** Why a new document may not be stored now. */
export type QuotaRefusal = 'client' | 'total';

// Each address's bytes are kept in this many slices of the retention period, so that memory stays
// small however many documents an address makes; a slice is let go once all of it is past.
const SLICES = 24;

/**
 * Bytes of documents stored per client address within the retention period, and in the folder
 * as a whole. A document is refused once its address or the folder has reached its quota, and
 * nothing stored is ever removed to make room.
 */
export class UploadQuota {
  private readonly slices = new Map<string, Map<number, number>>();
  private readonly sliceMs: number;
  private folderBytes = 0;

  constructor(
    private readonly clientBytes: number,
    private readonly totalBytes: number,
    retentionMs: number,
  ) {
    this.sliceMs = Math.max(1, retentionMs / SLICES);
  }

  refusal(client: string, now: number): QuotaRefusal | undefined {
    if (this.folderBytes >= this.totalBytes) return 'total';
    if (this.clientUsed(client, now) >= this.clientBytes) return 'client';
    return undefined;
  }

  record(client: string, bytes: number, now: number): void {
    this.folderBytes += bytes;
    const slice = Math.floor(now / this.sliceMs);
    const slices = this.slices.get(client) ?? new Map<number, number>();
    slices.set(slice, (slices.get(slice) ?? 0) + bytes);
    this.slices.set(client, slices);
  }

  /** What the folder holds, as a sweep has found it (other instances may write to it too). */
  setFolderBytes(bytes: number): void {
    this.folderBytes = bytes;
  }

  /** Lets go of the slices that lie wholly before the retention period. */
  forgetBefore(now: number): void {
    for (const [client, slices] of this.slices) {
      for (const slice of slices.keys()) if (this.expired(slice, now)) slices.delete(slice);
      if (slices.size === 0) this.slices.delete(client);
    }
  }

  private clientUsed(client: string, now: number): number {
    let used = 0;
    for (const [slice, bytes] of this.slices.get(client) ?? []) if (!this.expired(slice, now)) used += bytes;
    return used;
  }

  // A slice counts until its end is a whole retention period ago: a document is counted at least
  // as long as it can be downloaded.
  private expired(slice: number, now: number): boolean {
    return (slice + 1) * this.sliceMs + SLICES * this.sliceMs <= now;
  }
}
