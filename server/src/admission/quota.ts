import type { ClientBytes } from './client-bytes.js';
import type { DiskSpace } from './disk-space.js';

/** Why a new document may not be stored now. */
export type QuotaRefusal = 'client' | 'total' | 'disk';

/** Room taken for one document while it is drawn; settled with its real size after. */
export interface Reservation {
  readonly client: string;
  readonly bytes: number;
  readonly at: number;
}

// Once the folder holds this share of the total, an address that has stored more than a small
// part of its own quota is refused: the last of the room stays for everyone else.
const CROWDED_SHARE = 0.9;
const LIGHT_SHARE = 1 / 40;
// A document's PDF is about its body's size or less, plus its fonts' subsets.
const RESERVE_BASE_BYTES = 64 * 1024;

/** The room reserved for a document of this body. */
export function reservationFor(body: string): number {
  return RESERVE_BASE_BYTES + body.length;
}

/**
 * Bytes of documents stored per client address within the retention period, and in the folder as a
 * whole. Room is reserved before a document is drawn, so that documents drawn at once count against
 * the quotas together, and settled with its real size once it is stored. A document is refused once
 * its address or the folder has reached its quota, or the disk has no room for it; nothing stored is
 * ever removed to make room.
 */
export class UploadQuota {
  private folderBytes = 0;
  private reserved = 0;

  constructor(
    private readonly clientBytes: number,
    private readonly totalBytes: number,
    private readonly clients: ClientBytes,
    private readonly disk?: DiskSpace,
  ) {}

  async reserve(client: string, bytes: number, now: number): Promise<Reservation | QuotaRefusal> {
    const held = this.folderBytes + this.reserved;
    if (held >= this.totalBytes) return 'total';
    if (this.disk && !(await this.disk.fits(bytes, this.reserved, now))) return 'disk';
    const limit = held >= this.totalBytes * CROWDED_SHARE ? this.clientBytes * LIGHT_SHARE : this.clientBytes;
    if (!(await this.clients.reserve(client, bytes, limit, now)))
      return limit < this.clientBytes ? 'total' : 'client';
    this.reserved += bytes;
    return { client, bytes, at: now };
  }

  /** The document is stored in `stored` bytes, or in none when it was not made. */
  settle(reservation: Reservation, stored: number): void {
    this.reserved -= reservation.bytes;
    this.folderBytes += stored;
    if (stored !== reservation.bytes)
      this.clients.adjust(reservation.client, stored - reservation.bytes, reservation.at);
  }

  /** A document could not be written: the disk is looked at again. */
  writeFailed(): void {
    this.disk?.writeFailed();
  }

  /** What the folder holds, as a sweep has found it (other instances may write to it too). */
  setFolderBytes(bytes: number): void {
    this.folderBytes = bytes;
  }

  /** Lets go of the counts that lie wholly before the retention period. */
  forgetBefore(now: number): void {
    this.clients.forgetBefore(now);
  }
}
