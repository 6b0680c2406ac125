import type { StaffRow } from '../context.js';
import { forbidden } from '../util/errors.js';

type Staff = Pick<StaffRow, 'id' | 'role'>;

/** Roles that act on every table of the floor; everyone else works the tables they opened. */
const FLOOR_ROLES: readonly string[] = ['admin', 'manager', 'cashier'];

export function isPrivilegedOverTables(staff: Staff): boolean {
  return FLOOR_ROLES.includes(staff.role);
}

/** Whether the staff member may change a table session opened by `sessionWaiterId`, or its orders. */
export function mayManageTable(staff: Staff, sessionWaiterId: string): boolean {
  return isPrivilegedOverTables(staff) || staff.id === sessionWaiterId;
}

/** Refuses a write on another waiter's table session or its orders; reading them stays open to everyone. */
export function requireTableManager(staff: Staff, sessionWaiterId: string): void {
  if (!mayManageTable(staff, sessionWaiterId)) {
    throw forbidden('not_your_table', 'This table is served by another waiter');
  }
}

/** Payments: the floor roles always, waiters when the restaurant allows it. */
export function mayTakePayment(staff: Staff, allowPayment: boolean): boolean {
  return isPrivilegedOverTables(staff) || allowPayment;
}
