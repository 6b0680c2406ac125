import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { orderStatusColor, statusLabel } from '../../../utils/status_formatter';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { OrdersProvider } from '../providers/orders_provider';
import { ConfirmDialog } from './confirm_dialog';
import { servableLines } from './order_item_rules';
import { orderNumberLabel, overviewSubtitle } from './order_texts';
import { OrderLines, OrderSheet, ReadOnlyNote, SheetActions, SheetHeader, SheetTotal } from './sheet_parts';
import { StatusChip } from './status_chip';
import { HeldCourses } from './held_courses';
import { useServing } from './use_serving';
import { useShown } from './use_shown';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { isOutcomeUnknown } from '../../../services/write_outcome';
import './order_sheets.css';

const SHEET_HEIGHT = 0.9;

/** The one runtime call the overview makes itself. */
export interface ReceiptPrinter {
  printSessionReceipt(sessionId: string): Promise<unknown>;
}

/** What the overview of one table session is opened with. */
export interface SessionOverviewRequest {
  /**
   * May be null or blank; the receipt is then not offered, even for a closed session.
   */
  readonly sessionId: string | null;
  /**
   * Selects the orders in the store. It is separate from the session id, so a group without a
   * session can be shown too.
   */
  readonly groupKey: string;
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
  /** Opened from the closed orders: offers the session receipt. */
  readonly closed?: boolean;
  /** Tells two openings apart, so each starts without locally served lines. */
  readonly seq: number;
}

export interface SessionOverviewSheetProps {
  orders: OrdersProvider;
  runtimeApi: ReceiptPrinter;
  /** The last opening; kept while the sheet slides away. */
  request: SessionOverviewRequest | null;
  isOpen: boolean;
  onClose: () => void;
  /** Offline outbox: the session's orders waiting on the device to be sent, shown above its orders. */
  waitingAt?: (sessionId: string | null) => ReactNode;
}

/** All orders of one table session with their lines, serving and the receipt, in a bottom sheet. */
export function SessionOverviewSheet({ orders, runtimeApi, request, isOpen, onClose, waitingAt }: SessionOverviewSheetProps) {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const shown = useShown(isOpen);
  const [print, setPrint] = useState<{ sessionId: string; seq: number } | null>(null);
  const [printOpen, setPrintOpen] = useState(false);

  const askPrint = useCallback((sessionId: string) => {
    setPrint((current) => ({ sessionId, seq: (current?.seq ?? 0) + 1 }));
    setPrintOpen(true);
  }, []);

  const printReceipt = async (sessionId: string) => {
    setPrintOpen(false);
    if (!shown()) return;
    try {
      await runtimeApi.printSessionReceipt(sessionId);
      if (shown()) snackBar(l10n.printingReceipt);
    } catch (error) {
      // A lost answer may still have started the printer.
      if (shown()) snackBar(isOutcomeUnknown(error) ? l10n.receiptPrintOutcomeUnknown : l10n.receiptPrintFailed);
    }
  };

  return (
    <OrderSheet
      orders={orders}
      isOpen={isOpen && request !== null}
      height={SHEET_HEIGHT}
      onDidDismiss={onClose}
      testId="session-overview-sheet"
      dialogs={
        print && (
          <ConfirmDialog
            key={print.seq}
            isOpen={printOpen}
            title={l10n.printReceipt}
            message={l10n.printReceiptConfirm}
            confirmLabel={l10n.print}
            onCancel={() => setPrintOpen(false)}
            onConfirm={() => void printReceipt(print.sessionId)}
          />
        )
      }
    >
      {request && (
        <OverviewContent
          key={request.seq}
          orders={orders}
          request={request}
          isOpen={isOpen}
          onPrint={askPrint}
          waitingOrders={request.closed === true ? null : waitingAt?.(request.sessionId)}
        />
      )}
    </OrderSheet>
  );
}

interface ContentProps {
  orders: OrdersProvider;
  request: SessionOverviewRequest;
  isOpen: boolean;
  onPrint: (sessionId: string) => void;
  waitingOrders?: ReactNode;
}

/**
 * Adds whole cents and starts from 0, so an empty list gives 0 instead of making `reduce` throw.
 * Orders of 1250 and 300 cents give 1550.
 */
function sumOfTotals(list: readonly ActiveOrderSummary[]): number {
  return list.reduce((sum, order) => sum + order.totalCents, 0);
}

function OverviewContent({ orders, request, isOpen, onPrint, waitingOrders }: ContentProps) {
  const l10n = useLocalizations();
  const shown = useShown(isOpen);
  // Follows the store, so lines served by its reloads show their new status.
  const allOrders = useStore(orders, (store) => store.ordersForTable(request.groupKey));
  // Held courses stand apart, with "Fire"; they are not on the bill until fired.
  const held = useMemo(() => allOrders.filter((order) => order.held), [allOrders]);
  const tableOrders = useMemo(() => (held.length === 0 ? allOrders : allOrders.filter((order) => !order.held)), [allOrders, held]);
  const { servedLocally, waiting, notServable, serveItem, serveAll } = useServing(orders, shown);

  // One table session, one waiter: the orders the waiter may not change are left out of serving.
  const changeable = tableOrders.filter((order) => orders.mayChange(order));
  const servable = servableLines(changeable, notServable);
  const readOnly = changeable.length < tableOrders.length;
  const sessionId = request.sessionId;
  const printable = request.closed === true && sessionId !== null && sessionId.trim() !== '' ? sessionId : null;

  return (
    <div className="orders-sheet__body">
      <SheetHeader title={l10n.tableOverview} subtitle={overviewSubtitle(l10n, request.tableNumber, request.zoneName)} />
      {readOnly && <ReadOnlyNote />}
      {/* With orders only waiting on the device nothing in it takes the focus: then it does, to be scrolled. */}
      <div
        className="orders-sheet__scroll"
        {...(tableOrders.length === 0 && held.length === 0 ? { tabIndex: 0, role: 'region', 'aria-label': l10n.tableOverview } : {})}
      >
        {waitingOrders}
        <HeldCourses orders={orders} held={held} />
        {tableOrders.length === 0 && held.length > 0 ? null : tableOrders.length === 0 ? (
          <div className="orders-sheet__empty">-</div>
        ) : (
          tableOrders.map((order) => (
            <Fragment key={order.id}>
              <div className="orders-sheet__block-heading" data-testid={`order-block-${order.id}`}>
                <span>{orderNumberLabel(order)}</span>
                <StatusChip color={orderStatusColor(order.status)} label={statusLabel(order.status, l10n)} />
              </div>
              <OrderLines
                order={order}
                servedLocally={servedLocally}
                waiting={waiting}
                serveItem={serveItem}
                readOnly={!changeable.includes(order)}
              />
            </Fragment>
          ))
        )}
      </div>
      <SheetTotal totalCents={sumOfTotals(tableOrders)} />
      <SheetActions
        onServeAll={servable.length > 0 ? () => void serveAll(servable) : undefined}
        onPrintReceipt={printable !== null && !readOnly ? () => onPrint(printable) : undefined}
      />
    </div>
  );
}
