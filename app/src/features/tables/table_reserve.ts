/**
 * Reserving a table, as a write of the write path. It can only be meant once: tapping the table again while
 * an earlier reserve of it got no answer is that reserve again, sent with its key, and the server answers with
 * the session it opened. Another guest count is another request, with a new key; so is the same tap by another
 * waiter signed in on the device later, since a replay would hand them the first waiter's session.
 */
import type { WriteOutcome, WritePath } from '../../services/write_path';
import type { JsonObject } from '../../models/json_value';
import { SessionSummary } from './models/session_summary';

export interface TableReserveApi {
  createSession(tableId: string, guestCount: number, idempotencyKey: string): Promise<JsonObject>;
}

/** Opens a session at the table; `done` carries the new session's id. */
export async function reserveTable(
  writes: WritePath,
  api: TableReserveApi,
  tableId: string,
  guestCount: number,
  waiterId: string | null,
): Promise<WriteOutcome<string>> {
  await writes.load();
  const scope = `table:${tableId}`;
  const data = { guestCount, waiterId };
  // An answer without a readable session id leaves the outcome unknown, as a lost answer does.
  const send = (key: string) => api.createSession(tableId, guestCount, key).then((json) => SessionSummary.fromJson(json).id);
  const earlier = writes.pending(scope).find((write) => write.kind === 'table.reserve');
  if (earlier && JSON.stringify(earlier.data) === JSON.stringify(data)) return writes.retry(earlier.id, send);
  if (earlier) writes.forget(earlier.id);
  return writes.run({ kind: 'table.reserve', scope, label: tableId, data }, send);
}
