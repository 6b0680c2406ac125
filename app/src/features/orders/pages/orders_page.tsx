/*
 * Draws two tabs of orders grouped by table session from selectors on the shared orders store,
 * with two sheets mounted outside the tab content. A tap never opens a sheet directly: it stores a
 * request object and sets a separate open flag, and the sheet receives both as props. The requests
 * of both sheets take their number from one shared counter, so every tap yields a new request. A
 * failed open load shows above the tabs, a failed closed load inside the closed tab.
 */
import { useCallback, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { RefreshButton } from '../../../widgets/refresh_button';
import { useStore } from '../../../use_store';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import { tableGroupKey, type TableOrderGroup } from '../models/table_group';
import type { OrderOutboxEntry } from '../../../providers/outbox_entry';
import { WaitingOrderOpener } from '../../../widgets/waiting_order_opener';
import { OrderDetailSheet, type OrderDetailRequest } from '../widgets/order_detail_sheet';
import { SessionOverviewSheet, type SessionOverviewRequest } from '../widgets/session_overview_sheet';
import { LoadError } from '../../../widgets/load_error';
import { GroupedOrderList } from './grouped_order_list';
import { useOrderSheetTableOps } from '../widgets/move_line';
import type { OrdersPageDeps } from './orders_page_deps';
import './orders_page.css';

export type { OrdersPageDeps } from './orders_page_deps';

type OrdersTab = 'open' | 'closed';

/**
 * Null and the empty string both draw nothing, so callers pass a store error straight in without a
 * check of their own.
 */
function ErrorBox({ text, testId }: { text: string | null; testId: string }) {
  // Read before the early return, because React needs the same hooks in the same order on every
  // draw.
  const l10n = useLocalizations();
  if (text === null || text === '') return null;
  return <LoadError className="orders-error" testId={testId} hint={l10n.loadFailedHint} text={text} />;
}

/** The waiter's orders by table session, open and closed, with the order and table sheets. */
export function OrdersPage({ orders, runtimeApi, auth, tableOps, waiterSettings, waiting, waitingAt }: OrdersPageDeps) {
  const l10n = useLocalizations();
  const sheetTableOps = useOrderSheetTableOps(tableOps, waiterSettings, auth);
  const isLoading = useStore(orders, (s) => s.isLoading);
  const error = useStore(orders, (s) => s.error);
  const closedError = useStore(orders, (s) => s.closedError);
  // A held course is listed under "On hold", not counted as open: it is not in the kitchen nor on the bill.
  const openCount = useStore(orders, (s) => s.openOrders.reduce((count, order) => (order.held ? count : count + 1), 0));
  // Counts orders, not groups: two closed orders of one table session make the tab say 2 above a
  // single group.
  const closedCount = useStore(orders, (s) => s.closedOrders.length);
  const openGroups = useStore(orders, (s) => s.openGroups);
  const closedGroups = useStore(orders, (s) => s.closedGroups);

  const [tab, setTab] = useState<OrdersTab>('open');
  // A ref, not state: raising it causes no redraw by itself, and the memoised callbacks below read
  // the latest value without listing it as a dependency.
  const seq = useRef(0);
  const [detail, setDetail] = useState<OrderDetailRequest | null>(null);
  // Kept apart from the request, so that closing flips this flag alone and the sheet still has its
  // content while it closes.
  const [detailOpen, setDetailOpen] = useState(false);
  const [overview, setOverview] = useState<SessionOverviewRequest | null>(null);
  const [overviewOpen, setOverviewOpen] = useState(false);

  // Tapping the same order twice gives, say, seq 1 and then seq 2, so the second request differs
  // from the first although the order is the same.
  const openOrder = useCallback((order: ActiveOrderSummary) => {
    setDetail({ order, seq: ++seq.current });
    setDetailOpen(true);
  }, []);
  // The request carries the group's keys and labels but none of its orders; the sheet gets the
  // store as a prop for those.
  const openGroup = useCallback((group: TableOrderGroup, closed: boolean) => {
    setOverview({
      sessionId: group.sessionId,
      groupKey: group.key,
      tableNumber: group.tableNumber,
      zoneName: group.zoneName,
      closed,
      seq: ++seq.current,
    });
    setOverviewOpen(true);
  }, []);
  // Offline outbox: a waiting order opens its table's overview, also before the table has a sent order.
  const openWaiting = useCallback(
    (entry: OrderOutboxEntry) => {
      const groupKey = tableGroupKey(entry.sessionId, entry.tableId, entry.tableNumber);
      // Looked up in the store at the moment of the tap rather than taken from the drawn groups,
      // so the callback changes only with the store object. Without a match, as for a session with
      // no sent order, the table number comes from the entry and the zone is null.
      const group = orders.openGroups.find((candidate) => candidate.key === groupKey);
      setOverview({
        sessionId: entry.sessionId,
        groupKey,
        tableNumber: group?.tableNumber ?? entry.tableNumber,
        zoneName: group?.zoneName ?? null,
        closed: false,
        seq: ++seq.current,
      });
      setOverviewOpen(true);
    },
    [orders],
  );
  const closeDetail = useCallback(() => setDetailOpen(false), []);
  const closeOverview = useCallback(() => setOverviewOpen(false), []);

  // Called as a plain function instead of being used as a component: a component type created anew
  // on every draw would make React remount the buttons.
  const tabButton = (value: OrdersTab, label: string) => (
    <button
      type="button"
      role="tab"
      className="orders-tabs__tab"
      aria-selected={tab === value}
      onClick={() => setTab(value)}
      data-testid={`orders-tab-${value}`}
    >
      {label}
    </button>
  );

  // The opener is provided around the waiting orders of the open tab only. Those passed to the
  // overview sheet through `waitingAt` lie outside that provider, so they do not receive
  // `openWaiting`.
  return (
    <div className="ion-page" data-testid="orders-page">
      <div className="orders-header">
        <h1 className="orders-header__title">{l10n.orders}</h1>
        <RefreshButton
          busy={isLoading}
          onRefresh={() => void orders.refresh()}
          testId="orders-refresh"
          spinnerTestId="orders-refresh-spinner"
        />
      </div>
      <ErrorBox text={error} testId="orders-error" />
      <div className="orders-tabs" role="tablist">
        {tabButton('open', l10n.waiterOrdersOpenTab(openCount))}
        {tabButton('closed', l10n.waiterOrdersClosedTab(closedCount))}
      </div>
      <IonContent>
        {tab === 'open' ? (
          <>
            <WaitingOrderOpener.Provider value={openWaiting}>{waiting}</WaitingOrderOpener.Provider>
            <GroupedOrderList
              orders={orders}
              groups={openGroups}
              isLoading={isLoading}
              closed={false}
              onOpenOrder={openOrder}
              onOpenGroup={openGroup}
            />
          </>
        ) : (
          <>
            <div style={{ paddingTop: 8 }}>
              <ErrorBox text={closedError} testId="orders-closed-error" />
            </div>
            <GroupedOrderList
              orders={orders}
              groups={closedGroups}
              isLoading={isLoading}
              closed
              onOpenOrder={openOrder}
              onOpenGroup={openGroup}
            />
          </>
        )}
      </IonContent>
      <OrderDetailSheet orders={orders} request={detail} isOpen={detailOpen} onClose={closeDetail} tableOps={sheetTableOps} />
      <SessionOverviewSheet
        orders={orders}
        runtimeApi={runtimeApi}
        request={overview}
        isOpen={overviewOpen}
        onClose={closeOverview}
        waitingAt={waitingAt}
      />
    </div>
  );
}

export default OrdersPage;
