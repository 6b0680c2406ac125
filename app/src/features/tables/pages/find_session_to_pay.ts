import { isJsonObject, isPresent, textForm } from '../models/json_value';
import type { TableSummary } from '../models/table_summary';

/** The one runtime operation the payment lookup needs. */
export interface ActiveSessionsSource {
  fetchActiveSessions(): Promise<readonly unknown[]>;
}

function textOf(value: unknown): string {
  return isPresent(value) ? textForm(value) : '';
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
    const tableNumber = textOf(session.table_number);
    const matches = textOf(session.table_id) === table.id || (tableNumber !== '' && tableNumber === table.number);
    if (!matches) continue;
    const id = textOf(session.id);
    if (id !== '') return id;
  }
  return null;
}
