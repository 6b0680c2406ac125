/*
 * Shows one order in a bottom sheet and runs its actions: serving lines, moving lines and
 * cancelling the order. The outer component owns the sheet, the cancel dialog and the cancel
 * request, while the inner content owns the serving state and decides which actions appear.
 * Cancelling travels from the content up through askCancelOrder to the reason dialog, and from
 * there to cancelOrder. Both levels work on the order object of the request and do not look up a
 * newer one.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { orderStatusColor, statusLabel } from '../../../utils/status_formatter';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { OrdersProvider } from '../providers/orders_provider';
import { CancelReasonDialog } from './cancel_reason_dialog';
import { canCancelOrder, servableLines } from './order_item_rules';
import { orderDetailSubtitle, orderDetailTitle, orderUpdateFailureText } from './order_texts';
import { OrderLines, OrderSheet, ReadOnlyNote, SheetActions, SheetHeader, SheetTotal } from './sheet_parts';
import { StatusChip } from './status_chip';
import { useServing } from './use_serving';
import { useShown } from './use_shown';
import { useMoveLines, type OrderSheetTableOps } from './move_line';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import './order_sheets.css';

const SHEET_HEIGHT = 0.85;

/** One opening of the detail sheet: the order as it was at the tap. */
export interface OrderDetailRequest {
  readonly order: ActiveOrderSummary;
  /**
   * Used as the React key of the content, so a new number remounts it and drops the serving state
   * of the previous opening, even for the same order.
   */
  readonly seq: number;
}

export interface OrderDetailSheetProps {
  orders: OrdersProvider;
  /** The last opening; kept while the sheet slides away. */
  request: OrderDetailRequest | null;
  isOpen: boolean;
  onClose: () => void;
  /** Moving lines to another table; absent or null where the server does not offer it. */
  tableOps?: OrderSheetTableOps | null;
}

/** One order with its lines, its total and the order actions, in a bottom sheet. */
export function OrderDetailSheet({ orders, request, isOpen, onClose, tableOps = null }: OrderDetailSheetProps) {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const shown = useShown(isOpen);
  // Keeps the order being cancelled after the dialog closes; visibility is the separate cancelOpen
  // flag, so the dialog stays mounted while it is dismissed.
  const [cancel, setCancel] = useState<{ order: ActiveOrderSummary; seq: number } | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  // A moved line leaves the order as it was handed over: the sheet closes on the reloaded list.
  const moveLines = useMoveLines(tableOps, onClose);

  // The number counts up from 1 and keys the reason dialog: asking twice gives 1 and then 2, and
  // the second dialog starts without the state of the first.
  const askCancelOrder = useCallback((order: ActiveOrderSummary) => {
    setCancel((current) => ({ order, seq: (current?.seq ?? 0) + 1 }));
    setCancelOpen(true);
  }, []);

  // Closes the reason dialog first, then sends the request. A failure leaves the sheet open with a
  // message, so the waiter can ask again; success closes the sheet before reporting.
  const cancelOrder = async (order: ActiveOrderSummary, reason: string) => {
    setCancelOpen(false);
    // No request is sent if the sheet is no longer shown at the moment of confirming.
    if (!shown()) return;
    try {
      await orders.cancelOrder(order.id, reason);
    } catch (error) {
      if (shown()) snackBar(orderUpdateFailureText(l10n, error));
      return;
    }
    // Checked again because the sheet may have been closed during the request; the order is then
    // cancelled, but neither onClose nor the message follows.
    if (!shown()) return;
    onClose();
    snackBar(l10n.orderUpdated);
  };

  return (
    <OrderSheet
      orders={orders}
      isOpen={isOpen && request !== null}
      height={SHEET_HEIGHT}
      onDidDismiss={onClose}
      testId="order-detail-sheet"
      dialogs={
        <>
          {moveLines.dialog}
          {cancel && (
          <CancelReasonDialog
            key={cancel.seq}
            isOpen={cancelOpen}
            title={l10n.cancelOrder}
            message={l10n.waiterOrderCancelConfirm(cancel.order.orderNumber ?? 0)}
            onCancel={() => setCancelOpen(false)}
            onConfirm={(reason) => void cancelOrder(cancel.order, reason)}
          />
          )}
        </>
      }
    >
      {request && (
        <OrderDetailContent
          key={request.seq}
          orders={orders}
          order={request.order}
          isOpen={isOpen}
          onCancelOrder={askCancelOrder}
          moveLineButton={moveLines.button}
        />
      )}
    </OrderSheet>
  );
}

interface ContentProps {
  orders: OrdersProvider;
  order: ActiveOrderSummary;
  isOpen: boolean;
  onCancelOrder: (order: ActiveOrderSummary) => void;
  /**
   * Called with the order during render; may return null, which leaves the place empty.
   */
  moveLineButton: (order: ActiveOrderSummary) => ReactNode;
}

/**
 * Mounted anew for each request number, so what useServing holds belongs to a single opening.
 */
function OrderDetailContent({ orders, order, isOpen, onCancelOrder, moveLineButton }: ContentProps) {
  const l10n = useLocalizations();
  const shown = useShown(isOpen);
  // Two different sets come back: servedLocally drives how lines look, while notServable is what
  // servableLines leaves out. With ready lines a and b and b in notServable, "serve all" gets only
  // a.
  const { servedLocally, waiting, notServable, serveItem, serveAll } = useServing(orders, shown);

  // The order stays as it was handed over; served lines show through the local set.
  const servable = servableLines([order], notServable);
  // One permission gates the read-only note, the line controls, the move button and both order
  // actions, so they switch together.
  const changeable = orders.mayChange(order);

  // Passing undefined for an action tells SheetActions there is no handler: serving needs at least
  // one servable line, cancelling at least one line that can be cancelled.
  return (
    <div className="orders-sheet__body">
      <SheetHeader title={orderDetailTitle(l10n, order)} subtitle={orderDetailSubtitle(l10n, order)} />
      <div>
        <StatusChip color={orderStatusColor(order.status)} label={statusLabel(order.status, l10n)} />
      </div>
      {!changeable && <ReadOnlyNote />}
      <div className="orders-sheet__scroll">
        {order.items.length === 0 ? (
          <div className="orders-sheet__empty">-</div>
        ) : (
          <OrderLines order={order} servedLocally={servedLocally} waiting={waiting} serveItem={serveItem} readOnly={!changeable} />
        )}
      </div>
      {changeable && moveLineButton(order)}
      <SheetTotal totalCents={order.totalCents} />
      <SheetActions
        onServeAll={changeable && servable.length > 0 ? () => void serveAll(servable) : undefined}
        onCancelOrder={changeable && canCancelOrder(order) ? () => onCancelOrder(order) : undefined}
      />
    </div>
  );
}
