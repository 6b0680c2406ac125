import { useCallback, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { refresh as refreshIcon } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { TableOrderGroup } from '../models/table_group';
import { OrderDetailSheet, type OrderDetailRequest } from '../widgets/order_detail_sheet';
import { SessionOverviewSheet, type SessionOverviewRequest } from '../widgets/session_overview_sheet';
import { LoadError } from '../../../widgets/load_error';
import { GroupedOrderList } from './grouped_order_list';
import type { OrdersPageDeps } from './orders_page_deps';
import './orders_page.css';

export type { OrdersPageDeps } from './orders_page_deps';

type OrdersTab = 'open' | 'closed';

function ErrorBox({ text, testId }: { text: string | null; testId: string }) {
  const l10n = useLocalizations();
  if (text === null || text === '') return null;
  return <LoadError className="orders-error" testId={testId} hint={l10n.loadFailedHint} text={text} />;
}

/** The waiter's orders by table session, open and closed, with the order and table sheets. */
export function OrdersPage({ orders, runtimeApi }: OrdersPageDeps) {
  const l10n = useLocalizations();
  const isLoading = useStore(orders, (s) => s.isLoading);
  const error = useStore(orders, (s) => s.error);
  const closedError = useStore(orders, (s) => s.closedError);
  const openCount = useStore(orders, (s) => s.openOrders.length);
  const closedCount = useStore(orders, (s) => s.closedOrders.length);
  const openGroups = useStore(orders, (s) => s.openGroups);
  const closedGroups = useStore(orders, (s) => s.closedGroups);

  const [tab, setTab] = useState<OrdersTab>('open');
  const seq = useRef(0);
  const [detail, setDetail] = useState<OrderDetailRequest | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  const [overview, setOverview] = useState<SessionOverviewRequest | null>(null);
  const [overviewOpen, setOverviewOpen] = useState(false);

  const openOrder = useCallback((order: ActiveOrderSummary) => {
    setDetail({ order, seq: ++seq.current });
    setDetailOpen(true);
  }, []);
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
  const closeDetail = useCallback(() => setDetailOpen(false), []);
  const closeOverview = useCallback(() => setOverviewOpen(false), []);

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

  return (
    <div className="ion-page" data-testid="orders-page">
      <div className="orders-header">
        <h1 className="orders-header__title">{l10n.orders}</h1>
        <IonButton
          fill="clear"
          disabled={isLoading}
          onClick={() => void orders.refresh()}
          title={l10n.refresh}
          aria-label={l10n.refresh}
          data-testid="orders-refresh"
        >
          {isLoading ? (
            <IonSpinner name="crescent" style={{ width: 20, height: 20 }} data-testid="orders-refresh-spinner" />
          ) : (
            <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
          )}
        </IonButton>
      </div>
      <ErrorBox text={error} testId="orders-error" />
      <div className="orders-tabs" role="tablist">
        {tabButton('open', l10n.waiterOrdersOpenTab(openCount))}
        {tabButton('closed', l10n.waiterOrdersClosedTab(closedCount))}
      </div>
      <IonContent>
        {tab === 'open' ? (
          <GroupedOrderList
            orders={orders}
            groups={openGroups}
            isLoading={isLoading}
            closed={false}
            onOpenOrder={openOrder}
            onOpenGroup={openGroup}
          />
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
      <OrderDetailSheet orders={orders} request={detail} isOpen={detailOpen} onClose={closeDetail} />
      <SessionOverviewSheet
        orders={orders}
        runtimeApi={runtimeApi}
        request={overview}
        isOpen={overviewOpen}
        onClose={closeOverview}
      />
    </div>
  );
}

export default OrdersPage;
