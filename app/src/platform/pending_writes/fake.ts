import type { PendingWriteEntry, PendingWriteStore } from './definitions';

/** In memory; two write paths over one fake see the same entries, as an app reopened on one device does. */
export class FakePendingWriteStore implements PendingWriteStore {
  readonly entries = new Map<string, PendingWriteEntry>();
  /** When set, every operation fails with this error (storage full or locked, say). */
  failWith: Error | null = null;

  async readAll() {
    if (this.failWith) throw this.failWith;
    return [...this.entries.values()].map((entry) => structuredClone(entry));
  }
  async put(entry: PendingWriteEntry) {
    if (this.failWith) throw this.failWith;
    this.entries.set(entry.id, structuredClone(entry));
  }
  async remove(id: string) {
    if (this.failWith) throw this.failWith;
    this.entries.delete(id);
  }
}
