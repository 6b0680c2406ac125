import { isJsonObject, parseText } from '../../../models/json_readers';
import type { TableSummary } from '../models/table_summary';

/** The one runtime operation the payment lookup needs. */
export interface ActiveSessionsSource {
  fetchActiveSessions(): Promise<readonly unknown[]>;
}

/**
 * The session a payment for this table settles: the table's own current session, else the first
 * active session that names this table (by id, or by a non-empty number) and has an id.
 * Null when nothing matches; a failed lookup is also null, as the caller then hands off anyway.
 */
export async function findSessionToPay(table: TableSummary, api: ActiveSessionsSource): Promise<string | null> {
  const current = table.currentSessionId;
  if (current !== null && current.trim() !== '') return current;
  let sessions: readonly unknown[];
  try {
    sessions = await api.fetchActiveSessions();
  } catch {
    return null;
  }
  for (const session of sessions) {
    if (!isJsonObject(session)) continue;
    const tableNumber = parseText(session.table_number);
    const matches = parseText(session.table_id) === table.id || (tableNumber !== '' && tableNumber === table.number);
    if (!matches) continue;
    const id = parseText(session.id);
    if (id !== '') return id;
  }
  return null;
}
