/**
 * Writes whose outcome is not known yet, kept on the device so that a repeat after the app was closed and
 * opened again carries the same idempotency key. Entries are small and few (one per unanswered write).
 */
export interface PendingWriteEntry {
  readonly id: string;
  readonly kind: string;
  readonly scope: string;
  readonly label: string;
  readonly key: string;
  /** What the write needs to be sent again and to be shown: plain JSON. */
  readonly data: unknown;
  /** When the write was first sent (ms since the epoch). */
  readonly startedAtMs: number;
}

export interface PendingWriteStore {
  /** Every kept entry; fails while the store cannot be read (a damaged value reads as empty). */
  readAll(): Promise<PendingWriteEntry[]>;
  /** Adds the entry or replaces the one with its id. */
  put(entry: PendingWriteEntry): Promise<void>;
  remove(id: string): Promise<void>;
}
