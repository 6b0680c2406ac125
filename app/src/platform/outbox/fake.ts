import type { OutboxRecord, OutboxStore } from './definitions';

/** In memory; two outboxes over one fake see the same records, as an app reopened on one device does. */
export class FakeOutboxStore implements OutboxStore {
  readonly records = new Map<string, OutboxRecord>();
  /** When set, every operation fails with this error (storage full or locked, say). */
  failWith: Error | null = null;
  /** Counts puts, so a test can tell whether anything was kept at all. */
  puts = 0;

  async readAll() {
    if (this.failWith) throw this.failWith;
    return [...this.records.values()].sort((a, b) => a.createdAtMs - b.createdAtMs).map((record) => structuredClone(record));
  }
  async put(record: OutboxRecord) {
    if (this.failWith) throw this.failWith;
    this.puts += 1;
    this.records.set(record.id, structuredClone(record));
  }
  async remove(id: string) {
    if (this.failWith) throw this.failWith;
    this.records.delete(id);
  }
}
