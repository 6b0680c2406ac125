/*
 * Draws one tab's table groups as a scrolling list of sections, or a placeholder when there are
 * none. Groups arrive already sorted and frozen; the list maps each to a memoized entry that reads
 * its own fold state from the orders store and writes it back through the header's toggle. Within
 * an entry, orders split on their held flag: the ones not held become cards, the held ones go to
 * the held-courses block. Taps travel upwards only: a card or held course hands its order to the
 * page, a header hands over its group together with the tab it was tapped in.
 */
import { createContext, memo, Profiler, useContext, type ProfilerOnRenderCallback } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { formatMoneyCents } from '../../../utils/money_formatter';
import { orderStatusColor, statusColorHex, statusLabel } from '../../../utils/status_formatter';
import type { ActiveOrderSummary } from '../models/active_order_summary';
import type { TableOrderGroup } from '../models/table_group';
import type { OrdersProvider } from '../providers/orders_provider';
import { groupTitle } from '../widgets/group_title';
import { HeldCourses } from '../widgets/held_courses';
import { compactOrderTitle, liveItemCount } from '../widgets/order_texts';
import { SessionGroupHeader } from '../widgets/session_group_header';
import { StatusChip } from '../widgets/status_chip';

/** Lets tests count the redraws of each group entry (the Profiler id is the group key). */
export const GroupEntryRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

export interface GroupedOrderListProps {
  orders: OrdersProvider;
  groups: readonly TableOrderGroup[];
  isLoading: boolean;
  /** The list of the closed tab. */
  closed: boolean;
  onOpenOrder: (order: ActiveOrderSummary) => void;
  onOpenGroup: (group: TableOrderGroup, closed: boolean) => void;
}

/** One tab's orders by table session: a header per group and, unless folded, a card per order. */
export function GroupedOrderList({ orders, groups, isLoading, closed, onOpenOrder, onOpenGroup }: GroupedOrderListProps) {
  // The loading flag counts only while there is nothing to show: a reload with groups present
  // keeps the list on screen instead of swapping it for a spinner.
  if (groups.length === 0) {
    return (
      <div className="orders-list__placeholder">
        {isLoading ? <IonSpinner data-testid="orders-loading" /> : <span className="orders-list__empty">–</span>}
      </div>
    );
  }
  return (
    <div className="orders-list" data-testid={closed ? 'orders-list-closed' : 'orders-list-open'}>
      {groups.map((group) => (
        <GroupEntry
          key={group.key}
          orders={orders}
          group={group}
          closed={closed}
          onOpenOrder={onOpenOrder}
          onOpenGroup={onOpenGroup}
        />
      ))}
    </div>
  );
}

interface GroupEntryProps {
  orders: OrdersProvider;
  /**
   * The memo compares props by identity, and groupOrdersByTable builds new group objects on each
   * call, so regrouping redraws the entries even when their orders are equal. Both callbacks must
   * also keep their identity between renders, or the memo saves nothing.
   */
  group: TableOrderGroup;
  closed: boolean;
  onOpenOrder: (order: ActiveOrderSummary) => void;
  onOpenGroup: (group: TableOrderGroup, closed: boolean) => void;
}

/** Watches only whether its own group is folded, so folding one group redraws only that one. */
const GroupEntry = memo(function GroupEntry({ orders, group, closed, onOpenOrder, onOpenGroup }: GroupEntryProps) {
  const l10n = useLocalizations();
  // Fold state is looked up by group key alone, without the tab, so lists given the same store
  // share it for a session that appears in both.
  const collapsed = useStore(orders, (store) => store.isTableCollapsed(group.key));
  const probe = useContext(GroupEntryRenderProbe);
  // Folding hides the cards and the held courses, while the header stays with its total. An order
  // of 3.80 next to a held one of 24.00 gives one card, one held course and a header total of
  // 3.80.
  const entry = (
    <section className="orders-group" data-testid={`orders-group-${group.key}`}>
      <SessionGroupHeader
        title={groupTitle(l10n, group)}
        totalCents={group.totalCents}
        collapsed={collapsed}
        onToggle={() => orders.toggleTableCollapsed(group.key)}
        onTap={() => onOpenGroup(group, closed)}
      />
      {!collapsed &&
        group.orders.map((order) => (order.held ? null : <CompactOrderCard key={order.id} order={order} onOpen={onOpenOrder} />))}
      {!collapsed && <HeldCourses orders={orders} held={group.orders.filter((order) => order.held)} onOpen={onOpenOrder} />}
    </section>
  );
  // Without a probe no Profiler wraps the section. Switching between the two at run time would
  // change the root element type and make React mount the section anew.
  return probe ? (
    <Profiler id={group.key} onRender={probe}>
      {entry}
    </Profiler>
  ) : (
    entry
  );
});

interface CompactOrderCardProps {
  order: ActiveOrderSummary;
  onOpen: (order: ActiveOrderSummary) => void;
}

/** Number and time, the count of lines, status and total; a tap opens the order. */
function CompactOrderCard({ order, onOpen }: CompactOrderCardProps) {
  const l10n = useLocalizations();
  const color = orderStatusColor(order.status);
  return (
    <button type="button" className="orders-card" onClick={() => onOpen(order)} data-testid={`order-card-${order.id}`}>
      <span className="orders-card__strip" style={{ background: statusColorHex[color] }} aria-hidden="true" />
      <span className="orders-card__body">
        <span className="orders-card__text">
          <span className="orders-card__title">{compactOrderTitle(order)}</span>
          <span className="orders-card__count">{l10n.waiterOrderItemsCount(liveItemCount(order))}</span>
        </span>
        <span className="orders-card__side">
          <StatusChip color={color} label={statusLabel(order.status, l10n)} />
          <span className="orders-card__total">{formatMoneyCents(order.totalCents)}</span>
        </span>
      </span>
      <IonIcon className="orders-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
