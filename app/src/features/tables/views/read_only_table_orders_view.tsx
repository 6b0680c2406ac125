/*
 * Shows another waiter's table session as a fixed snapshot. The session id and runtime API feed a
 * loading hook, whose state picks one of four bodies: a progress bar, an error, a dash for no
 * orders, or the order blocks. Orders are fetched when the view mounts and again if the id or the
 * API object changes. The header and the total sit outside that choice, so they render in every
 * state, and the total is summed from whatever orders the state holds.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { lockClosed } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { AppLogger } from '../../../utils/logger';
import { LoadError } from '../../../widgets/load_error';
import { formatMoneyCents } from '../../../utils/money_formatter';
import { ActiveOrderSummary, type ActiveOrderItemSummary } from '../../orders/models/active_order_summary';
import {
  emDash,
  occupyingWaiter,
  readOnlyOrderHeading,
  readOnlyQuantityText,
  sessionIdToLoad,
  splitAroundName,
  sumOfOrderTotals,
} from './read_only_table_orders_view_model';
import './read_only_table_orders_view.css';

/** The one runtime call of the view; `WaiterRuntimeApi` satisfies it. */
export interface ReadOnlyOrdersRuntimeApi {
  /** The session's orders as the server lists them (JSON objects). */
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]>;
}

export interface ReadOnlyOrdersDeps {
  runtimeApi: ReadOnlyOrdersRuntimeApi;
}

/** For screens that cannot pass the objects down themselves; `deps` in the props takes precedence. */
export const ReadOnlyOrdersDepsContext = createContext<ReadOnlyOrdersDeps | null>(null);

/** What the tables page hands to the read-only view of another waiter's table. */
export interface ReadOnlyTableOrdersViewProps {
  tableNumber: string;
  sessionId: string | null;
  waiterName: string | null;
  deps?: ReadOnlyOrdersDeps;
}

interface LoadState {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly orders: readonly ActiveOrderSummary[];
}

/**
 * Unlike the loading state, this one ends up at the dash, because the list is empty and there is
 * neither a load nor an error.
 */
const nothingToLoad: LoadState = { isLoading: false, error: null, orders: [] };
const loading: LoadState = { isLoading: true, error: null, orders: [] };

/** The session's orders as they were when the view opened; there is no reload. */
function useSessionOrders(api: ReadOnlyOrdersRuntimeApi | undefined, sessionId: string | null): LoadState {
  const id = sessionIdToLoad(sessionId);
  // Starting in the loading state when there is an id keeps the first render from showing the dash
  // for "no orders" before the effect has run.
  const [state, setState] = useState<LoadState>(id === null ? nothingToLoad : loading);
  useEffect(() => {
    if (id === null) {
      setState(nothingToLoad);
      return;
    }
    // Each effect run has its own flag. The cleanup clears it on unmount or when the id or API
    // changes, so a slow answer for the previous session cannot overwrite the state of the current
    // one.
    let shown = true;
    // Replaces the whole state, so orders and total of a previous session disappear while the new
    // ones load.
    setState(loading);
    void (async () => {
      try {
        // Thrown inside the try, so a missing API ends in the catch and appears as an ordinary
        // load error instead of an endless progress bar.
        if (api === undefined) {
          AppLogger.warning('Read-only orders view opened without a runtime API');
          throw new Error('No runtime API to load the orders');
        }
        // Parsing shares the try with the fetch: if either one throws, the error state is shown
        // and no partial list is kept.
        const orders = ActiveOrderSummary.listFromJson(await api.fetchSessionOrders(id));
        if (shown) setState({ isLoading: false, error: null, orders });
      } catch (error) {
        if (shown) setState({ isLoading: false, error: String(error), orders: [] });
      }
    })();
    return () => {
      shown = false;
    };
  }, [api, id]);
  return state;
}

/**
 * The orders of another waiter's table session with their lines and the session total, to look at
 * only: nothing here changes an order.
 */
export function ReadOnlyTableOrdersView({ tableNumber, sessionId, waiterName, deps }: ReadOnlyTableOrdersViewProps) {
  const l10n = useLocalizations();
  const contextDeps = useContext(ReadOnlyOrdersDepsContext);
  // The effect depends on the API object itself, not on the wrapper around it. A caller may
  // rebuild `deps` on each render, but a new `runtimeApi` object each time would trigger a new
  // fetch each time.
  const api = (deps ?? contextDeps)?.runtimeApi;
  const { isLoading, error, orders } = useSessionOrders(api, sessionId);
  const waiter = occupyingWaiter(waiterName);

  let body;
  // The order of these checks matters: the loading and error states also carry an empty list, so
  // testing the length first would show the dash for both.
  if (isLoading) {
    body = (
      <div className="read-only-orders__loading" data-testid="read-only-loading">
        <div>{l10n.loadingOrders}</div>
        <IonProgressBar type="indeterminate" />
      </div>
    );
  } else if (error !== null) {
    body = <LoadError className="read-only-orders__error" testId="read-only-error" hint={l10n.loadFailedHint} text={error} />;
  } else if (orders.length === 0) {
    body = (
      <div className="read-only-orders__empty" data-testid="read-only-empty">
        {emDash}
      </div>
    );
  } else {
    // The index in the key keeps siblings distinct even when two orders have the same id.
    body = orders.map((order, index) => <OrderBlock key={`${index}:${order.id}`} order={order} />);
  }

  return (
    <div className="read-only-orders" data-testid="read-only-table-orders-view">
      <div className="read-only-orders__header">
        <IonIcon icon={lockClosed} className="read-only-orders__lock" aria-hidden="true" />
        <div>
          <h2 className="read-only-orders__title">{l10n.waiterTable(tableNumber)}</h2>
          {waiter !== null && <OccupiedBy text={l10n.waiterTableOccupiedBy(waiter)} name={waiter} />}
        </div>
      </div>
      <hr className="read-only-orders__divider" />
      <div className="read-only-orders__body" data-testid="read-only-body">
        {body}
      </div>
      <hr className="read-only-orders__divider" />
      <div className="read-only-orders__total" data-testid="read-only-total">
        <span>{l10n.totalAmount}</span>
        <span className="read-only-orders__total-amount">{formatMoneyCents(sumOfOrderTotals(orders))}</span>
      </div>
    </div>
  );
}

/** "Occupied by {name}", with the name in its own element so it can be found on its own. */
function OccupiedBy({ text, name }: { text: string; name: string }) {
  // When the text does not contain the name, the whole text arrives in `before` and the other two
  // parts are empty, so the sentence still shows and the name element is left out.
  const [before, shownName, after] = splitAroundName(text, name);
  return (
    <div className="read-only-orders__waiter" data-testid="read-only-occupied-by">
      {before}
      {shownName !== '' && <span data-testid="read-only-waiter-name">{shownName}</span>}
      {after}
    </div>
  );
}

function OrderBlock({ order }: { order: ActiveOrderSummary }) {
  return (
    <section className="read-only-orders__order" data-testid="read-only-order">
      <div className="read-only-orders__order-heading">
        <span>{readOnlyOrderHeading(order)}</span>
        <span>{formatMoneyCents(order.totalCents)}</span>
      </div>
      {order.items.map((item, index) => (
        <ItemRow key={`${index}:${item.id}`} item={item} />
      ))}
    </section>
  );
}

/**
 * The amount on the right is the price of one unit, not quantity times price. A null price leaves
 * it out, while a price of 0 is still shown because the check is against null.
 */
function ItemRow({ item }: { item: ActiveOrderItemSummary }) {
  return (
    <div className="read-only-orders__item" data-testid="read-only-item">
      <div className="read-only-orders__item-text">
        <div className="read-only-orders__item-name">{`${readOnlyQuantityText(item)}  ${item.productName}`}</div>
        {item.modifiers.length > 0 && <div className="read-only-orders__item-modifiers">{item.modifiers.join(', ')}</div>}
      </div>
      {item.unitPriceCents !== null && (
        <span className="read-only-orders__item-price">{formatMoneyCents(item.unitPriceCents)}</span>
      )}
    </div>
  );
}

/** The same view under the name the rest of the feature knows it by. */
export const TableOrdersReadOnlyView = ReadOnlyTableOrdersView;
export type TableOrdersReadOnlyViewProps = ReadOnlyTableOrdersViewProps;
