/** Which table operations the table action dialog offers: only with the server's `table_ops` extension. */
import type { TableSummary } from './models/table_summary';
import { mayManageTable, type TableViewer } from './tables_rules';

export interface OfferedTableOps {
  readonly move: boolean;
  readonly merge: boolean;
  readonly handOver: boolean;
}

export const NO_TABLE_OPS: OfferedTableOps = Object.freeze({ move: false, merge: false, handOver: false });

/**
 * Move and merge for a running table the viewer may manage; hand over for the floor roles only (the server
 * refuses it to every waiter). None without the extension, or without a session to act on.
 */
export function offeredTableOps(
  extensionOn: boolean,
  table: Pick<TableSummary, 'status' | 'currentSessionId' | 'currentWaiterId' | 'currentWaiterName'>,
  viewer: TableViewer,
): OfferedTableOps {
  if (!extensionOn) return NO_TABLE_OPS;
  const status = table.status.toLowerCase();
  if (status === 'free' || status === 'cleaning') return NO_TABLE_OPS;
  if ((table.currentSessionId ?? '').trim() === '' || !mayManageTable(table, viewer)) return NO_TABLE_OPS;
  return Object.freeze({ move: true, merge: true, handOver: viewer.isPrivilegedOverTables });
}
