// A shared store may not import a feature.
import { orderStatuses } from '../features/orders/models/order';

export const statusCount = orderStatuses.length;
