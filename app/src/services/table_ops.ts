/**
 * Moving, merging and handing over tables, and moving a line to another table: the writes of the `table_ops`
 * extension, each sent through the write path under its own kind and scope.
 *
 * Each can only be meant once: the same operation with the same target, tapped again while an earlier one got
 * no answer, is that one again, sent with its key, so a dropped answer and a second tap make one move. Another
 * target is another request with a new key. Whatever the outcome, the floor and the orders are reloaded
 * quietly (`onChanged`): after a success to draw the result, after a refusal because the floor changed under
 * the waiter, and after an unknown outcome to show what the server holds.
 */
import { staffFromJson, tableChoicesFromJson, type StaffMember, type TableChoice } from '../models/table_choice';
import type { WriteOutcome, WritePath } from './write_path';

export interface TableOpsApi {
  moveSession(sessionId: string, tableId: string, idempotencyKey: string): Promise<void>;
  mergeSession(sessionId: string, intoSessionId: string, idempotencyKey: string): Promise<void>;
  moveOrderItem(orderId: string, itemId: string, sessionId: string, quantity: number, idempotencyKey: string): Promise<void>;
  assignSession(sessionId: string, waiterId: string, idempotencyKey: string): Promise<void>;
  fetchTables(): Promise<readonly unknown[]>;
  fetchStaff(): Promise<readonly unknown[]>;
}

export type TableOpKind = 'table.move' | 'table.merge' | 'table.assign' | 'item.move';

export class TableOps {
  readonly #writes: WritePath;
  readonly #api: TableOpsApi;
  readonly #onChanged: () => void;

  constructor(writes: WritePath, api: TableOpsApi, onChanged: () => void) {
    this.#writes = writes;
    this.#api = api;
    this.#onChanged = onChanged;
  }

  /** The session goes to a free table. */
  moveSession(sessionId: string, tableId: string): Promise<WriteOutcome<void>> {
    return this.#send('table.move', `session:${sessionId}`, { tableId }, (key) => this.#api.moveSession(sessionId, tableId, key));
  }

  /** The session joins `intoSessionId` with its orders and payments. */
  mergeSession(sessionId: string, intoSessionId: string): Promise<WriteOutcome<void>> {
    return this.#send('table.merge', `session:${sessionId}`, { intoSessionId }, (key) =>
      this.#api.mergeSession(sessionId, intoSessionId, key),
    );
  }

  /** The session goes to another member of staff. */
  assignSession(sessionId: string, waiterId: string): Promise<WriteOutcome<void>> {
    return this.#send('table.assign', `session:${sessionId}`, { waiterId }, (key) => this.#api.assignSession(sessionId, waiterId, key));
  }

  /** `quantity` of the line goes to the session at another table. */
  moveItem(orderId: string, itemId: string, sessionId: string, quantity: number): Promise<WriteOutcome<void>> {
    return this.#send('item.move', `order:${orderId}:item:${itemId}`, { sessionId, quantity }, (key) =>
      this.#api.moveOrderItem(orderId, itemId, sessionId, quantity, key),
    );
  }

  /** The floor as it is now, for a picker: read fresh, since a move needs a table that is free now. */
  async loadTables(): Promise<TableChoice[]> {
    return tableChoicesFromJson(await this.#api.fetchTables());
  }

  async loadStaff(): Promise<StaffMember[]> {
    return staffFromJson(await this.#api.fetchStaff());
  }

  async #send(kind: TableOpKind, scope: string, data: Record<string, unknown>, call: (key: string) => Promise<void>) {
    await this.#writes.load();
    const earlier = this.#writes.pending(scope).find((write) => write.kind === kind);
    let outcome: WriteOutcome<void>;
    if (earlier && JSON.stringify(earlier.data) === JSON.stringify(data)) {
      outcome = await this.#writes.retry(earlier.id, (key) => call(key));
    } else {
      // Another target is another request; the earlier one's fate shows in the reloaded floor.
      if (earlier) this.#writes.forget(earlier.id);
      outcome = await this.#writes.run({ kind, scope, label: scope, data }, call);
    }
    this.#onChanged();
    return outcome;
  }
}
