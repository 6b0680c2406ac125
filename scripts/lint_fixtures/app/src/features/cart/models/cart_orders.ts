// The cart is the lowest feature: it may not reach into orders.
import { orderStatuses } from '../../orders/models/order';

export const lastStatus = orderStatuses[1];
