/*
 * Builds the whole set of repositories over one database connection and hands them back as a
 * single object. Each repository receives the same `db`, so a transaction opened on that
 * connection can span writes made through several of them.
 */
import type Database from 'better-sqlite3';
import { CatalogRepo } from './catalog_repo.js';
import { DevicesRepo } from './devices_repo.js';
import { FloorRepo } from './floor_repo.js';
import { IdempotencyRepo } from './idempotency_repo.js';
import { LoginThrottleRepo } from './login_throttle_repo.js';
import { NotificationsRepo } from './notifications_repo.js';
import { OrdersRepo } from './orders_repo.js';
import { PaymentItemsRepo } from './payment_items_repo.js';
import { PaymentsRepo } from './payments_repo.js';
import { SettingsRepo } from './settings_repo.js';
import { ShiftsRepo } from './shifts_repo.js';
import { StaffRepo } from './staff_repo.js';
import { TableOpsRepo } from './table_ops_repo.js';

export interface Repositories {
  settings: SettingsRepo;
  devices: DevicesRepo;
  staff: StaffRepo;
  idempotency: IdempotencyRepo;
  loginThrottle: LoginThrottleRepo;
  catalog: CatalogRepo;
  floor: FloorRepo;
  orders: OrdersRepo;
  payments: PaymentsRepo;
  paymentItems: PaymentItemsRepo;
  notifications: NotificationsRepo;
  shifts: ShiftsRepo;
  tableOps: TableOpsRepo;
}

/**
 * Call this only once the schema is in place: constructors such as that of `StaffRepo` prepare
 * their SQL immediately, and SQLite refuses to prepare a statement that names a table or column it
 * does not have.
 */
export function createRepositories(db: Database.Database): Repositories {
  return {
    settings: new SettingsRepo(db),
    devices: new DevicesRepo(db),
    staff: new StaffRepo(db),
    idempotency: new IdempotencyRepo(db),
    loginThrottle: new LoginThrottleRepo(db),
    catalog: new CatalogRepo(db),
    floor: new FloorRepo(db),
    orders: new OrdersRepo(db),
    payments: new PaymentsRepo(db),
    paymentItems: new PaymentItemsRepo(db),
    notifications: new NotificationsRepo(db),
    shifts: new ShiftsRepo(db),
    tableOps: new TableOpsRepo(db),
  };
}
