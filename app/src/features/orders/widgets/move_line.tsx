/*
 * Offers moving order lines to another table from within an order sheet. useOrderSheetTableOps
 * turns the settings and auth providers into one object, or null when the operation is not on
 * offer. useMoveLines takes that object and returns a button factory and a dialog element, which
 * the sheet places separately. The two share a request and an open flag: the button fills them,
 * the dialog reads them.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { ChoiceViewer } from '../../../models/table_choice';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { WaiterSettingsProvider } from '../../../providers/waiter_settings_provider';
import type { TableOps } from '../../../services/table_ops';
import { TableOpsFlow, type TableOpsRequest } from '../../../widgets/table_ops/table_ops_flow';
import { movableLines } from '../models/movable_lines';
import '../../../widgets/table_ops/table_ops.css';
import type { ActiveOrderSummary } from '../models/active_order_summary';

/** Moving lines to another table, as the order sheets get it: present only where the server offers it. */
export interface OrderSheetTableOps {
  readonly ops: TableOps;
  readonly viewer: ChoiceViewer;
}

/**
 * Subscription used when a provider is absent: it registers nothing and returns an empty
 * unsubscribe. It sits at module level to keep one identity, since useSyncExternalStore subscribes
 * again whenever it gets a different function.
 */
const noop = () => () => undefined;

/** The table operations for the order sheets, or null while the server does not announce `table_ops`. */
export function useOrderSheetTableOps(
  ops: TableOps | undefined,
  settings: WaiterSettingsProvider | undefined,
  auth: AuthProvider | undefined,
): OrderSheetTableOps | null {
  // Memoized per settings object, so the listener is removed and added again only when the
  // provider itself changes, not on each render.
  const subscribeSettings = useCallback(
    (onChange: () => void) => {
      if (!settings) return () => undefined;
      settings.addListener(onChange);
      return () => settings.removeListener(onChange);
    },
    [settings],
  );
  const subscribeAuth = useCallback(
    (onChange: () => void) => {
      if (!auth) return () => undefined;
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  // The three snapshots are plain values because React compares them with Object.is; a snapshot
  // that built a new object on each read would keep rendering. A missing provider reads as false
  // or null.
  const on = useSyncExternalStore(settings ? subscribeSettings : noop, () => settings?.extensions.has('table_ops') ?? false);
  const userId = useSyncExternalStore(auth ? subscribeAuth : noop, () => auth?.userId ?? null);
  const privileged = useSyncExternalStore(auth ? subscribeAuth : noop, () => auth?.isPrivilegedOverTables ?? false);
  const last = useRef<OrderSheetTableOps | null>(null);
  if (!on || !ops) return null;
  // Hands out the same object until ops, user id or privilege changes, so consumers can compare by
  // identity. A switch from user u1 to u2 builds a new one; a render with equal values does not.
  if (last.current?.ops !== ops || last.current.viewer.userId !== userId || last.current.viewer.isPrivilegedOverTables !== privileged) {
    last.current = { ops, viewer: { userId, isPrivilegedOverTables: privileged } };
  }
  return last.current;
}

/** "Move to table…" under an order's lines, and the dialog it opens; nothing when no line may move. */
export function useMoveLines(tableOps: OrderSheetTableOps | null, onMoved: () => void) {
  const l10n = useLocalizations();
  const [request, setRequest] = useState<TableOpsRequest | null>(null);
  const [open, setOpen] = useState(false);
  const seq = useRef(0);
  // Only the flag is cleared; the request stays, so the dialog keeps its content while it closes.
  const close = useCallback(() => setOpen(false), []);

  // A plain function rather than a component, called during render with the order to act on. It
  // yields null without table operations, without movable lines, or for an order that has no table
  // to move from.
  const button = (order: ActiveOrderSummary) => {
    if (!tableOps) return null;
    const lines = movableLines(order);
    if (lines.length === 0 || order.tableId === null) return null;
    // The lines are those found at render time. Each tap raises seq, so opening the same order
    // twice gives two distinct requests, say 1 and then 2.
    const start = () => {
      setRequest({
        kind: 'moveItem',
        orderId: order.id,
        tableId: order.tableId ?? '',
        tableNumber: order.tableNumber ?? '',
        lines,
        seq: ++seq.current,
      });
      setOpen(true);
    };
    return (
      <IonButton fill="outline" className="table-ops-move-line" onClick={start} data-testid="move-line">
        {l10n.tableOpsMoveItem}
      </IonButton>
    );
  };

  const dialog = tableOps ? (
    <TableOpsFlow ops={tableOps.ops} viewer={tableOps.viewer} request={request} isOpen={open} onClose={close} onDone={onMoved} />
  ) : null;
  return { button, dialog };
}
