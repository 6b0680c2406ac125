/*
 * Holds which table operation was asked for and whether its dialog is open. `start` turns a tapped
 * kind and table into a request, which reaches the dialog through `flow`, so the page has to
 * render `flow` for anything to appear. One switch governs all parts: `ops` must be given and the
 * server must announce `table_ops`.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ServerExtensions } from '../../../models/server_extensions';
import type { TableOps } from '../../../services/table_ops';
import { TableOpsFlow, type TableOpsRequest } from '../../../widgets/table_ops/table_ops_flow';
import '../../../widgets/table_ops/table_ops.css';
import type { TableSummary } from '../models/table_summary';
import { NO_TABLE_OPS, offeredTableOps, type OfferedTableOps } from '../table_ops';
import type { TableViewer } from '../tables_rules';
import type { TableOpKind } from './table_ops_buttons';

export interface TablesPageTableOps {
  /** What the action dialog offers for a table. */
  offered: (table: TableSummary) => OfferedTableOps;
  start: (kind: TableOpKind, table: TableSummary) => void;
  /** The operation's dialog, drawn by the page. */
  flow: ReactNode;
}

/** The tables page's part of the table operations; with the extension off it offers nothing and draws nothing. */
export function useTablesPageTableOps(ops: TableOps | undefined, extensions: ServerExtensions, viewer: TableViewer): TablesPageTableOps {
  const [request, setRequest] = useState<TableOpsRequest | null>(null);
  const [open, setOpen] = useState(false);
  // Counts the starts, so choosing the same operation on the same table twice still gives two
  // different requests.
  const seq = useRef(0);
  const on = ops !== undefined && extensions.has('table_ops');
  const offered = useCallback((table: TableSummary) => offeredTableOps(on, table, viewer), [on, viewer]);
  const start = useCallback(
    (kind: TableOpKind, table: TableSummary) => {
      const sessionId = table.currentSessionId ?? '';
      // An operation acts on a session, so a table without one is ignored, as is a call while the
      // extension is off.
      if (!on || sessionId === '') return;
      const from = { tableId: table.id, tableNumber: table.number, sessionId, seq: ++seq.current };
      setRequest(kind === 'handOver' ? { ...from, kind, waiterId: table.currentWaiterId } : { ...from, kind });
      setOpen(true);
    },
    [on],
  );
  // Only the flag drops; the request stays until the next start, so the dialog keeps its content
  // while closing.
  const close = useCallback(() => setOpen(false), []);
  const flow =
    on && ops ? (
      <TableOpsFlow
        ops={ops}
        viewer={{ userId: viewer.userId, isPrivilegedOverTables: viewer.isPrivilegedOverTables }}
        request={request}
        isOpen={open}
        onClose={close}
      />
    ) : null;
  return { offered: on ? offered : () => NO_TABLE_OPS, start, flow };
}
