import type { AuthProvider } from '../../../providers/auth_provider';
import type { CheckoutSettingsProvider } from '../../../providers/checkout_settings_provider';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import type { WaiterSettingsProvider } from '../../../providers/waiter_settings_provider';
import type { WritePath } from '../../../services/write_path';
import type { TableOps } from '../../../services/table_ops';
import type { JsonObject } from '../../../models/json_value';
import type { TablesProvider } from '../providers/tables_provider';
import type { ChangeNotifier } from '../../../utils/change_notifier';

/** Where the tables with a course on hold are known (the orders); `OrdersProvider` satisfies it. */
export type HeldCoursesSource = ChangeNotifier & { readonly heldTableIds: ReadonlySet<string> };

/** The runtime operations the page calls itself (the store covers loading and cleaning). */
export interface TablesPageRuntimeApi {
  createSession(tableId: string, guestCount: number, idempotencyKey: string): Promise<JsonObject>;
  fetchActiveSessions(): Promise<readonly unknown[]>;
}

/** The shared objects the tables page reads; the registry hands them in. */
export interface TablesPageDeps {
  tables: TablesProvider;
  auth: AuthProvider;
  checkoutSettings: CheckoutSettingsProvider;
  waiterSettings: WaiterSettingsProvider;
  /** Read by the payment sheet; optional until payment lands. */
  paymentSettings?: PaymentSettingsProvider;
  runtimeApi: TablesPageRuntimeApi;
  /** The device's write path: a reserve whose answer was lost keeps its key after the page is left. */
  writes: WritePath;
  /** Marks the cards of tables with a course on hold; without it no card is marked. */
  heldCourses?: HeldCoursesSource;
  /** Moving, merging and handing over tables; used only where the server announces `table_ops`. */
  tableOps?: TableOps;
}
