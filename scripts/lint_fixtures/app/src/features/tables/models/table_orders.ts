// Tables may build on orders: legal.
import { orderStatuses } from '../../orders/models/order';

export const firstStatus = orderStatuses[0];
