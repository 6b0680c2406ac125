import { createContext } from 'react';
import type { OrderOutboxEntry } from '../providers/outbox_entry';

/**
 * Offline outbox: opens the table overview of a waiting order's session. Given by the orders page to its list
 * of waiting orders, so that a table whose first order still waits on the device has an overview too.
 */
export const WaitingOrderOpener = createContext<((entry: OrderOutboxEntry) => void) | null>(null);
