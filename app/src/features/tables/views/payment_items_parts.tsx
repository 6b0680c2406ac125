// Paying by items in the payment dialog: its switch and the bill's lines, each with what is open and picked.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatItemQuantity } from '../../../utils/status_formatter';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { ActiveOrderItemSummary, ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { isCancelledStatus } from '../../orders/models/order_rules';
import { ProductSalesMode } from '../../cart/models/product_enums';
import { isPaidLine, steppedQuantity, type ItemSelection, type PayableLine } from './payment_items';
import './payment_items.css';

/**
 * Holds no state of its own: the box shows `on`, and a click hands the new value to the caller,
 * which has to pass it back for the tick to change.
 */
export function ItemsToggle({ l10n, on, onChange }: { l10n: AppLocalizations; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="payment-check">
      <input type="checkbox" checked={on} onChange={(e) => onChange(e.target.checked)} data-testid="payment-items-toggle" />
      <span>{l10n.payByItems}</span>
    </label>
  );
}

export interface ItemLinesProps {
  l10n: AppLocalizations;
  /**
   * The orders decide which rows appear, and `lines` decides which of those rows get a stepper.
   * The two are joined by item id.
   */
  orders: readonly ActiveOrderSummary[];
  lines: readonly PayableLine[];
  /**
   * Picked quantity by item id; an id that is not in it counts as nothing picked.
   */
  selection: ItemSelection;
  /** While a payment of these lines is out or unanswered, the pick stays as sent. */
  locked: boolean;
  /**
   * Worked out by the caller and displayed as given. It has to belong to the same selection, or
   * the total will not match the steppers.
   */
  amountCents: number;
  /**
   * Receives the new quantity for the line, not the step: one more on a pick of 1 piece reports 2.
   */
  onPick: (itemId: string, quantity: number) => void;
}

/** "1" of pieces, "0.345 kg" of a weighed line. */
function quantityText(item: ActiveOrderItemSummary, quantity: number): string {
  // A line not sold in the standard mode is formatted from a copy of the item with the quantity
  // replaced, so the unit and the other details stay those of the item.
  return item.salesMode === ProductSalesMode.standard ? String(quantity) : formatItemQuantity({ ...item, quantity });
}

function PaidNote({ l10n, item }: { l10n: AppLocalizations; item: ActiveOrderItemSummary }) {
  // Checked before the partial case, so that a fully paid line reads as paid and not as "2 of 2
  // paid".
  if (isPaidLine(item)) return <span className="payment-items__paid">{l10n.itemPaid}</span>;
  // Written as a negated comparison so that NaN also ends here, as zero does, and no note is
  // shown.
  if (!(item.paidQuantity > 0)) return null;
  return <span className="payment-items__paid">{l10n.itemPartlyPaid(quantityText(item, item.paidQuantity), quantityText(item, item.quantity))}</span>;
}

/** Every line of the bill: open ones with a stepper of what this payment takes, paid ones marked as paid. */
export function ItemLines({ l10n, orders, lines, selection, locked, amountCents, onPick }: ItemLinesProps) {
  // Rows are drawn from the orders, so each one needs its payable line by id. A row without an
  // entry gets no stepper, which is how a paid line stays visible but cannot be picked.
  const payable = new Map(lines.map((line) => [line.item.id, line]));
  // Cancelled and draft orders give no rows at all. The draft check ignores case, so "Draft" is
  // left out too.
  const billed = orders.filter((o) => !isCancelledStatus(o.status) && o.status.toLowerCase() !== 'draft');
  // Cancelled items are dropped one by one inside an order that stays, and the rest are joined
  // into one list in the order they came.
  const items = billed.flatMap((o) => o.items.filter((i) => !i.isCancelled));
  // The buttons stop at the limits, less at 0 and more at the open quantity, and `locked` disables
  // both. The total has the status role, so a screen reader can announce it when a step changes
  // it.
  return (
    <section className="payment-items" aria-label={l10n.payByItems} data-testid="payment-items">
      <ul className="payment-items__list">
        {items.map((item, index) => {
          const line = payable.get(item.id);
          const picked = line ? (selection.get(item.id) ?? 0) : 0;
          // Uses the whole quantity of the line, including what is already paid. The open quantity
          // appears in the stepper instead.
          const name = `${formatItemQuantity(item)}  ${item.productName}`;
          // An item with an empty id takes its position as key, since several such rows would
          // otherwise share one. `data-paid` is left off an unpaid row, because undefined writes
          // no attribute.
          return (
            <li key={item.id !== '' ? item.id : `#${index}`} className="payment-items__row" data-testid="payment-item" data-paid={isPaidLine(item) ? 'true' : undefined}>
              <span className="payment-items__text">
                <span className="payment-items__name">{name}</span>
                <PaidNote l10n={l10n} item={item} />
              </span>
              {line && (
                <span className="payment-items__stepper" role="group" aria-label={item.productName}>
                  <IonButton
                    fill="outline"
                    className="payment-items__step"
                    disabled={locked || picked <= 0}
                    aria-label={l10n.oneLess(item.productName)}
                    onClick={() => onPick(item.id, steppedQuantity(line, picked, -1))}
                    data-testid="payment-item-less"
                  >
                    <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
                  </IonButton>
                  <span className="payment-items__picked" data-testid="payment-item-picked">
                    {l10n.itemsPicked(quantityText(item, picked), quantityText(item, line.open))}
                  </span>
                  <IonButton
                    fill="outline"
                    className="payment-items__step"
                    disabled={locked || picked >= line.open}
                    aria-label={l10n.oneMore(item.productName)}
                    onClick={() => onPick(item.id, steppedQuantity(line, picked, 1))}
                    data-testid="payment-item-more"
                  >
                    <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
                  </IonButton>
                </span>
              )}
            </li>
          );
        })}
      </ul>
      <div className="payment-items__total" role="status" data-testid="payment-items-amount">
        <span>{l10n.selectedItems}</span>
        <strong>{formatMoneyCents(amountCents)}</strong>
      </div>
    </section>
  );
}
