import { useContext } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { formatMoneyCents } from '../../../utils/money_formatter';
import {
  formatItemQuantity,
  formatItemUnitPrice,
  orderStatusColor,
  statusColorHex,
  statusLabel,
} from '../../../utils/status_formatter';
import type { ActiveOrderItemSummary } from '../models/active_order_summary';
import { useOrderLineActions } from './order_line_actions';
import { itemRowState } from './order_item_rules';
import { StatusChip } from './status_chip';
import { useShown } from './use_shown';
import { PaidLinesContext } from './paid_lines';
import { isPaidLine } from '../models/paid_quantity';
import { ProductSalesMode } from '../../cart/models/product_enums';
import './order_sheets.css';

function paidText(l10n: ReturnType<typeof useLocalizations>, item: ActiveOrderItemSummary, inFull: boolean): string {
  if (inFull) return l10n.itemPaid;
  const amount = (q: number) => (item.salesMode === ProductSalesMode.standard ? String(q) : formatItemQuantity({ ...item, quantity: q }));
  return l10n.itemPartlyPaid(amount(item.paidQuantity), amount(item.quantity));
}

export interface OrderItemTileProps {
  orderId: string;
  item: ActiveOrderItemSummary;
  /** The sheet has marked this line served itself. */
  served: boolean;
  /** What ticking the check box does, with the box's new value. */
  onServe: (checked: boolean) => Promise<void>;
  /** Another waiter's line: no check box to tick and no menu, since the server would refuse both. */
  readOnly?: boolean;
  /** Its "served" mark waits in the outbox: the box stays unticked and cannot be ticked again. */
  waiting?: boolean;
}

/** One order line: serve check box, quantity and name, total, actions menu, and the details below. */
export function OrderItemTile({ orderId, item, served, onServe, readOnly = false, waiting = false }: OrderItemTileProps) {
  const l10n = useLocalizations();
  const actions = useOrderLineActions();
  const stillShown = useShown();

  const state = itemRowState(item, served);
  const row = readOnly && state.checkbox === 'enabled' ? { ...state, checkbox: 'none' as const } : state;
  const color = orderStatusColor(row.shownStatus);
  const label = statusLabel(row.shownStatus, l10n);
  const showPaid = useContext(PaidLinesContext);
  const paidInFull = showPaid && isPaidLine(item);
  // A line paid in full is settled: neither cancelled nor changed.
  const hasMenu = !readOnly && !paidInFull && (item.canChangeQuantity || item.canCancel);
  const paidNote = showPaid && item.paidQuantity > 0 ? paidText(l10n, item, paidInFull) : '';
  const unitPrice = item.unitPriceCents !== null ? formatItemUnitPrice(l10n, item) : '';

  return (
    <div className="orders-line" style={{ borderLeftColor: statusColorHex[color] }} data-testid={`order-line-${item.id}`}>
      {/* The label around the box is the tap target, larger than the box it draws. */}
      <label className="orders-line__check">
        {row.checkbox !== 'none' && (
          <input
            type="checkbox"
            checked={row.checkbox === 'ticked'}
            disabled={row.checkbox !== 'enabled' || waiting}
            aria-label={l10n.statusServed}
            onChange={(event) => void onServe(event.target.checked === true)}
            data-testid="serve-checkbox"
          />
        )}
      </label>
      <div className="orders-line__main">
        <div className="orders-line__top">
          <span className={row.struckThrough ? 'orders-line__name orders-line__name--cancelled' : 'orders-line__name'}>
            {`${formatItemQuantity(item)} ${item.productName}`}
          </span>
          {item.totalCents !== null && <span className="orders-line__total">{formatMoneyCents(item.totalCents)}</span>}
          {hasMenu ? (
            <IonButton
              className="orders-line__menu"
              fill="clear"
              size="small"
              aria-label={item.productName}
              onClick={(event) => actions.openMenu(event.nativeEvent, orderId, item, stillShown)}
              data-testid="line-menu"
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="orders-line__menu" aria-hidden="true" />
          )}
        </div>
        <div className="orders-line__details">
          {unitPrice !== '' && <span>{unitPrice}</span>}
          {item.modifiers.length > 0 && <span>{item.modifiers.join(', ')}</span>}
          <StatusChip color={color} label={label} dot />
          {waiting && (
            <span className="orders-line__waiting" role="status" data-testid="order-line-waiting">
              {l10n.outboxWaitingToSend}
            </span>
          )}
          {paidNote !== '' && (
            <span className="orders-line__paid" data-testid="order-line-paid">
              {paidNote}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
