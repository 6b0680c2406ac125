import { useMemo, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkDone, closeCircleOutline, print } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { OrdersProvider } from '../providers/orders_provider';
import { OrderItemTile } from './order_item_tile';
import { OrderLineActionsHost } from './order_line_actions';
import './order_sheets.css';

export interface OrderSheetProps {
  orders: OrdersProvider;
  isOpen: boolean;
  /** The share of the screen the open sheet covers. */
  height: number;
  onDidDismiss: () => void;
  testId: string;
  children?: ReactNode;
  /** The sheet's own dialogs. */
  dialogs?: ReactNode;
}

/** The bottom sheet of the order sheets, with the line menu and dialogs beside it. */
export function OrderSheet({ orders, isOpen, height, onDidDismiss, testId, children, dialogs }: OrderSheetProps) {
  const breakpoints = useMemo(() => [0, height], [height]);
  // The menu and dialogs sit beside the sheet, not inside it: overlays of their own.
  return (
    <OrderLineActionsHost orders={orders}>
      <IonModal
        isOpen={isOpen}
        breakpoints={breakpoints}
        initialBreakpoint={height}
        // Lays the content out in the visible part of the sheet, so nothing sits below the screen's edge.
        expandToScroll={false}
        handle
        className="orders-sheet"
        onDidDismiss={onDidDismiss}
        data-testid={testId}
      >
        {children}
      </IonModal>
      {dialogs}
    </OrderLineActionsHost>
  );
}

/** The lines of one order as tiles; a line counts as served once the sheet has served it itself. */
export function OrderLines({
  order,
  servedLocally,
  waiting,
  serveItem,
  readOnly = false,
}: {
  order: ActiveOrderSummary;
  servedLocally: ReadonlySet<string>;
  /** Lines whose "served" mark waits in the outbox. */
  waiting?: ReadonlySet<string>;
  serveItem: (orderId: string, itemId: string) => Promise<void>;
  /** Another waiter's order: its lines are shown without serving or a menu. */
  readOnly?: boolean;
}) {
  return order.items.map((item) => (
    <OrderItemTile
      key={item.id}
      orderId={order.id}
      item={item}
      served={servedLocally.has(item.id) || item.isServed}
      waiting={waiting?.has(item.id) === true && !item.isServed}
      readOnly={readOnly}
      onServe={async (checked) => {
        if (checked) await serveItem(order.id, item.id);
      }}
    />
  ));
}

/** Says why another waiter's orders offer no actions. */
export function ReadOnlyNote() {
  const l10n = useLocalizations();
  return (
    <p className="orders-sheet__note" data-testid="orders-read-only-note">
      {l10n.ordersOfAnotherWaiter}
    </p>
  );
}

/** The bold title, and below it the subtitle in a muted style when there is one. */
export function SheetHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="orders-sheet__header">
      <h2 className="orders-sheet__title">{title}</h2>
      {subtitle !== '' && <p className="orders-sheet__subtitle">{subtitle}</p>}
    </div>
  );
}

/** "Total" with the money text of the amount. */
export function SheetTotal({ totalCents }: { totalCents: number }) {
  const l10n = useLocalizations();
  return (
    <div className="orders-sheet__total">
      <span>{l10n.total}</span>
      <span data-testid="sheet-total">{formatMoneyCents(totalCents)}</span>
    </div>
  );
}

export interface SheetActionsProps {
  /** Without it "Mark all as served" is disabled. */
  onServeAll?: () => void;
  /** Without it there is no "Cancel order". */
  onCancelOrder?: () => void;
  /** Without it there is no "Print receipt". */
  onPrintReceipt?: () => void;
}

/** Cancel order and print receipt at the start, the filled "Mark all as served" at the end. */
export function SheetActions({ onServeAll, onCancelOrder, onPrintReceipt }: SheetActionsProps) {
  const l10n = useLocalizations();
  return (
    <div className="orders-sheet__actions">
      {onCancelOrder && (
        <IonButton fill="clear" color="danger" onClick={onCancelOrder} data-testid="cancel-order">
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          {l10n.cancelOrder}
        </IonButton>
      )}
      {onPrintReceipt && (
        <IonButton fill="clear" onClick={onPrintReceipt} data-testid="print-receipt">
          <IonIcon slot="start" icon={print} aria-hidden="true" />
          {l10n.printReceipt}
        </IonButton>
      )}
      <span className="orders-sheet__gap" />
      <IonButton fill="solid" disabled={!onServeAll} onClick={onServeAll} data-testid="serve-all">
        <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
        {l10n.markAllAsServed}
      </IonButton>
    </div>
  );
}
