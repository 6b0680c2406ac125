import type { ReactNode } from 'react';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { OrdersProvider } from '../providers/orders_provider';
import type { WaiterSettingsProvider } from '../../../providers/waiter_settings_provider';
import type { TableOps } from '../../../services/table_ops';
import type { ReceiptPrinter } from '../widgets/session_overview_sheet';

/** The shared objects the orders page reads; the registry hands them in. */
export interface OrdersPageDeps {
  orders: OrdersProvider;
  /** Accepted for symmetry with the other pages; the orders store already follows the session. */
  auth?: AuthProvider;
  /** Only the session receipt is printed directly; every other call goes through the store. */
  runtimeApi: ReceiptPrinter;
  /** Moving a line to another table, offered only where the settings announce `table_ops`. */
  tableOps?: TableOps;
  waiterSettings?: WaiterSettingsProvider;
  /** Offline outbox: the orders waiting on the device to be sent, shown above the open ones. */
  waiting?: ReactNode;
  /** Offline outbox: those of one table session, shown in its overview. */
  waitingAt?: (sessionId: string | null) => ReactNode;
}
