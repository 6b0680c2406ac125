/**
 * Writes made while the server could not be reached, kept on the device until they are sent: they must
 * outlive a reload, a closed app and a restart of the handheld. Entries are few and small; what they hold is
 * the business of the layer that makes them (plain JSON).
 */
export interface OutboxRecord {
  readonly id: string;
  /** When the waiter made it (ms since the epoch); entries are sent in this order. */
  readonly createdAtMs: number;
  readonly body: unknown;
}

export interface OutboxStore {
  /** Every kept record, oldest first; fails while the store cannot be read (a damaged value reads as empty). */
  readAll(): Promise<OutboxRecord[]>;
  /** Adds the record or replaces the one with its id; settles once it is on the device. */
  put(record: OutboxRecord): Promise<void>;
  remove(id: string): Promise<void>;
}
