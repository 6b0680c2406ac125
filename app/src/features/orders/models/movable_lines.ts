import type { MovableLine } from '../../../models/table_choice';
import { ProductSalesMode } from '../../cart/models/product_enums';
import type { ActiveOrderSummary } from './active_order_summary';

/** The lines that may go to another table: sent to the kitchen, not cancelled, with a part not yet paid. */
export function movableLines(order: ActiveOrderSummary): MovableLine[] {
  if (order.status.toLowerCase() === 'draft') return [];
  return order.items
    .filter((item) => {
      const status = item.status.toLowerCase();
      return status !== 'draft' && !item.isCancelled && item.quantity - item.paidQuantity > 0;
    })
    .map((item) => ({
      itemId: item.id,
      productName: item.productName,
      openQuantity: roundQuantity(item.quantity - item.paidQuantity),
      wholeOnly: item.salesMode !== ProductSalesMode.standard || !Number.isInteger(item.quantity - item.paidQuantity),
    }));
}

function roundQuantity(value: number): number {
  return Math.round(value * 1000) / 1000;
}
