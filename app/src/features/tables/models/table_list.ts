import { isJsonObject } from '../../../models/json_value';
import { TableSummary } from './table_summary';

/** The tables of a `fetchTables` answer in server order; elements that are not objects are skipped. */
export function decodeTableList(raw: readonly unknown[]): TableSummary[] {
  const tables: TableSummary[] = [];
  for (const element of raw) {
    if (isJsonObject(element)) tables.push(TableSummary.fromJson(element));
  }
  return tables;
}

/**
 * Keeps the previous objects wherever a fresh load says the same thing: equal tables keep their
 * old instance, and an entirely unchanged list keeps the old array, so views that compare by
 * reference redraw only the tables that changed.
 */
export function reconcileTables(
  previous: readonly TableSummary[],
  next: readonly TableSummary[],
): readonly TableSummary[] {
  const byId = new Map<string, TableSummary>();
  for (const table of previous) {
    if (!byId.has(table.id)) byId.set(table.id, table);
  }
  let unchanged = previous.length === next.length;
  const merged = next.map((table, index) => {
    const candidate = previous[index]?.id === table.id ? previous[index] : byId.get(table.id);
    const kept = candidate !== undefined && candidate.equals(table) ? candidate : table;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : Object.freeze(merged);
}
