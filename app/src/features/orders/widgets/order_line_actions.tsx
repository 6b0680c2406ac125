/*
 * Gives all order rows one shared menu and one shared set of dialogs, reached through context. A
 * row calls `openMenu` with its line; choosing an entry closes the menu and opens the matching
 * dialog, whose confirmation sends the change to the orders provider. The row's `stillShown` check
 * travels along with each request and decides, once the server has answered, whether the outcome
 * is still told. A new request replaces the last one, so there is at most one menu and one dialog
 * at a time.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { ActiveOrderItemSummary } from '../models/active_order_summary';
import type { OrdersProvider } from '../providers/orders_provider';
import { CancelReasonDialog } from './cancel_reason_dialog';
import { ChangeQuantityDialog } from './change_quantity_dialog';
import { itemMenuEntries, type ItemMenuEntry } from './order_item_rules';
import { orderUpdateFailureText } from './order_texts';
import { useSnackBar } from '../../../widgets/use_snack_bar';

/**
 * A line's actions menu and its two actions; `stillShown` tells whether the calling row is on screen.
 * The menu and the dialogs are drawn by the host, outside the sheet, so that they are overlays of
 * their own rather than ones nested in the sheet.
 */
export interface OrderLineActions {
  openMenu(event: Event, orderId: string, item: ActiveOrderItemSummary, stillShown: () => boolean): void;
  showChangeQuantityDialog(orderId: string, item: ActiveOrderItemSummary, stillShown: () => boolean): void;
  confirmCancelItem(orderId: string, item: ActiveOrderItemSummary, stillShown: () => boolean): void;
}

const OrderLineActionsContext = createContext<OrderLineActions | null>(null);

/**
 * Throws rather than returning null, so a row placed outside the host fails when it renders and
 * not at the first tap on its menu.
 */
export function useOrderLineActions(): OrderLineActions {
  const actions = useContext(OrderLineActionsContext);
  if (!actions) throw new Error('useOrderLineActions needs an OrderLineActionsHost above it');
  return actions;
}

interface LineRequest {
  readonly kind: ItemMenuEntry;
  readonly orderId: string;
  readonly item: ActiveOrderItemSummary;
  readonly stillShown: () => boolean;
  /**
   * React key of the dialog: asking twice for the same line gives two numbers and so a dialog with
   * fresh state.
   */
  readonly seq: number;
}

export interface OrderLineActionsHostProps {
  orders: OrdersProvider;
  children?: ReactNode;
}

interface MenuRequest {
  readonly event: Event;
  readonly orderId: string;
  readonly item: ActiveOrderItemSummary;
  readonly stillShown: () => boolean;
  /** Built when the menu opens, so it reflects the line as it is then. */
  readonly entries: readonly ItemMenuEntry[];
}

/** Provides the line actions to the rows below and draws their menu and dialogs, one of each for all rows. */
export function OrderLineActionsHost({ orders, children }: OrderLineActionsHostProps) {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const [request, setRequest] = useState<LineRequest | null>(null);
  // Kept apart from `request`, so that a dialog being closed still has its line; the request is
  // only ever replaced, not cleared.
  const [open, setOpen] = useState(false);
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const seq = useRef(0);

  // The empty dependency list holds because the functions use just state setters and a ref, which
  // React keeps stable. The context value therefore stays the same object, and a state change in
  // the host does not re-render the rows through the context.
  const actions = useMemo<OrderLineActions>(
    () => ({
      openMenu: (event, orderId, item, stillShown) => {
        setMenu({ event, orderId, item, stillShown, entries: itemMenuEntries(item) });
      },
      showChangeQuantityDialog: (orderId, item, stillShown) => {
        // Raised before it is read, so the first dialog gets 1. Both kinds of dialog draw from
        // this one counter.
        setRequest({ kind: 'quantity', orderId, item, stillShown, seq: ++seq.current });
        setOpen(true);
      },
      confirmCancelItem: (orderId, item, stillShown) => {
        setRequest({ kind: 'cancel', orderId, item, stillShown, seq: ++seq.current });
        setOpen(true);
      },
    }),
    [],
  );
  const close = useCallback(() => setOpen(false), []);
  const closeMenu = useCallback(() => setMenu(null), []);

  const choose = (entry: ItemMenuEntry) => {
    // `menu` is the value of this render, so its fields can still be read below after
    // `setMenu(null)` has been called.
    if (menu === null) return;
    setMenu(null);
    if (entry === 'quantity') actions.showChangeQuantityDialog(menu.orderId, menu.item, menu.stillShown);
    else actions.confirmCancelItem(menu.orderId, menu.item, menu.stillShown);
  };

  // Resolves to the failure text for the dialog, or to null when there is nothing to show. On a
  // failure the dialog stays open, as `setOpen(false)` is skipped; on success it closes and the
  // snack bar reports.
  const updateQuantity = async (line: LineRequest, quantity: number): Promise<string | null> => {
    let failure: string | null = null;
    try {
      await orders.updateItemQuantity(line.item.id, line.orderId, quantity);
    } catch (error) {
      failure = orderUpdateFailureText(l10n, error);
    }
    if (!line.stillShown()) {
      // The row has gone meanwhile: its outcome is dropped, and so is its dialog.
      setOpen(false);
      return null;
    }
    if (failure !== null) return failure;
    setOpen(false);
    snackBar(l10n.orderUpdated);
    return null;
  };

  const cancelItem = async (line: LineRequest, reason: string) => {
    // Unlike the quantity dialog, this one closes before the request is sent, so a failure can be
    // told only by the snack bar.
    setOpen(false);
    // A row that has gone by the time of the confirmation stops the cancellation itself, not just
    // its message.
    if (!line.stillShown()) return;
    try {
      await orders.cancelItem(line.item.id, line.orderId, reason);
      if (line.stillShown()) snackBar(l10n.orderUpdated);
    } catch (error) {
      if (line.stillShown()) snackBar(orderUpdateFailureText(l10n, error));
    }
  };

  return (
    <OrderLineActionsContext.Provider value={actions}>
      {children}
      <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={closeMenu} data-testid="line-menu-popover">
        <IonList lines="none">
          {menu?.entries.map((entry) => (
            <IonItem
              key={entry}
              button
              detail={false}
              className={entry === 'cancel' ? 'orders-line__menu-cancel' : undefined}
              onClick={() => choose(entry)}
              data-testid={`menu-${entry}`}
            >
              <IonLabel>{entry === 'quantity' ? l10n.changeQuantity : l10n.cancelItem}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      {request?.kind === 'quantity' && (
        <ChangeQuantityDialog
          key={request.seq}
          isOpen={open}
          item={request.item}
          onClose={close}
          onSubmit={(quantity) => updateQuantity(request, quantity)}
        />
      )}
      {request?.kind === 'cancel' && (
        <CancelReasonDialog
          key={request.seq}
          isOpen={open}
          title={l10n.cancelItem}
          message={l10n.waiterOrderItemCancelConfirm(request.item.productName)}
          onCancel={close}
          onConfirm={(reason) => void cancelItem(request, reason)}
        />
      )}
    </OrderLineActionsContext.Provider>
  );
}
