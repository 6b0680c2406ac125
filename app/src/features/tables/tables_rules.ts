import type { TableSummary } from './models/table_summary';

/** Who is looking at the tables: the identity fields of the staff session store. */
export interface TableViewer {
  readonly userId: string | null;
  readonly displayName: string | null;
  /** The role is "admin", "manager" or "cashier". */
  readonly isPrivilegedOverTables: boolean;
}

/** Trimmed, lower-cased, runs of white space as one blank: how waiter names are compared. */
export function normalizeWaiterName(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Whether the table belongs to someone else: by waiter id when the table has one, else by name. */
export function isAssignedToAnotherUser(
  table: Pick<TableSummary, 'currentWaiterId' | 'currentWaiterName'>,
  viewer: Pick<TableViewer, 'userId' | 'displayName'>,
): boolean {
  const waiterId = (table.currentWaiterId ?? '').trim();
  if (waiterId !== '') {
    const userId = (viewer.userId ?? '').trim();
    return !(userId !== '' && userId === waiterId);
  }
  const waiterName = normalizeWaiterName(table.currentWaiterName);
  if (waiterName === '') return false;
  const userName = normalizeWaiterName(viewer.displayName);
  return !(userName !== '' && userName === waiterName);
}

/** Privileged roles manage every table; others only tables not assigned to someone else. */
export function mayManageTable(
  table: Pick<TableSummary, 'currentWaiterId' | 'currentWaiterName'>,
  viewer: TableViewer,
): boolean {
  return viewer.isPrivilegedOverTables || !isAssignedToAnotherUser(table, viewer);
}

/** "Pay" is offered to privileged roles, and to everyone when the restaurant allows it. */
export function mayOfferPayment(viewer: Pick<TableViewer, 'isPrivilegedOverTables'>, allowPayment: boolean): boolean {
  return viewer.isPrivilegedOverTables || allowPayment;
}

export type TableTapAction = 'createSession' | 'guestCountDialog' | 'cleaningDialog' | 'actionDialog' | 'readOnlyView';

/** What a tap on a table card leads to. */
export function tableTapAction(
  table: Pick<TableSummary, 'status' | 'currentWaiterId' | 'currentWaiterName'>,
  viewer: TableViewer,
  requireGuestCount: boolean,
): TableTapAction {
  const status = table.status.toLowerCase();
  if (status === 'free') return requireGuestCount ? 'guestCountDialog' : 'createSession';
  if (status === 'cleaning') return 'cleaningDialog';
  return mayManageTable(table, viewer) ? 'actionDialog' : 'readOnlyView';
}

// ---- Status styles ----

export const TABLE_COLORS = Object.freeze({
  green50: '#E8F5E9',
  green800: '#2E7D32',
  grey200: '#EEEEEE',
  grey800: '#424242',
  orange100: '#FFE0B2',
  orange900: '#E65100',
  amber100: '#FFECB3',
  amber900: '#FF6F00',
  blue50: '#E3F2FD',
  blue800: '#1565C0',
});

/** The card label, as a catalogue entry for the page to word. */
export type TableStatusLabel =
  | { readonly kind: 'free' }
  | { readonly kind: 'cleaning' }
  | { readonly kind: 'occupiedBy'; readonly name: string }
  | { readonly kind: 'reservedByAnotherWaiter' }
  | { readonly kind: 'myTable' }
  | { readonly kind: 'occupied' };

export interface TableStatusStyle {
  readonly cardColor: string;
  readonly accentColor: string;
  readonly label: TableStatusLabel;
}

function style(cardColor: string, accentColor: string, label: TableStatusLabel): TableStatusStyle {
  return Object.freeze({ cardColor, accentColor, label: Object.freeze(label) });
}

// Shared instances, so equal styles are also the same object.
const FREE = style(TABLE_COLORS.green50, TABLE_COLORS.green800, { kind: 'free' });
const CLEANING = style(TABLE_COLORS.grey200, TABLE_COLORS.grey800, { kind: 'cleaning' });
const RESERVED_BY_ANOTHER = style(TABLE_COLORS.orange100, TABLE_COLORS.orange900, { kind: 'reservedByAnotherWaiter' });
const MY_RESERVED = style(TABLE_COLORS.amber100, TABLE_COLORS.amber900, { kind: 'myTable' });
const MY_OCCUPIED = style(TABLE_COLORS.blue50, TABLE_COLORS.blue800, { kind: 'myTable' });
const OCCUPIED = style(TABLE_COLORS.blue50, TABLE_COLORS.blue800, { kind: 'occupied' });

function anotherWaitersStyle(waiterName: string | null): TableStatusStyle {
  if (waiterName === null || waiterName.trim() === '') return RESERVED_BY_ANOTHER;
  return style(TABLE_COLORS.orange100, TABLE_COLORS.orange900, { kind: 'occupiedBy', name: waiterName });
}

/** Card colour, accent and label of a table, from its status (any case) and whose it is. */
export function tableStatusStyle(
  table: Pick<TableSummary, 'status' | 'currentWaiterName'>,
  assignedToAnotherUser: boolean,
): TableStatusStyle {
  switch (table.status.toLowerCase()) {
    case 'free':
      return FREE;
    case 'cleaning':
      return CLEANING;
    case 'reserved':
    case 'booked':
      return assignedToAnotherUser ? anotherWaitersStyle(table.currentWaiterName) : MY_RESERVED;
    case 'occupied':
    case 'payment_pending':
      return assignedToAnotherUser ? anotherWaitersStyle(table.currentWaiterName) : MY_OCCUPIED;
    default:
      return OCCUPIED;
  }
}

// ---- Zones ----

/** The group title of tables without a zone (an en dash). */
export const NO_ZONE_GROUP_TITLE = '–';

/** "TERRASSE 4"; `unknownZone` (the catalogue's "UNKNOWN") stands in for a missing zone. */
export function tableDisplayName(table: Pick<TableSummary, 'zoneName' | 'number'>, unknownZone: string): string {
  const zone = table.zoneName?.trim().toUpperCase() || unknownZone;
  return `${zone} ${table.number}`;
}

/** Distinct zone names in the order they first occur; tables without a zone add nothing. */
export function zoneNamesOf(tables: readonly Pick<TableSummary, 'zoneName'>[]): string[] {
  const names = new Set<string>();
  for (const table of tables) {
    if (table.zoneName !== null) names.add(table.zoneName);
  }
  return [...names];
}

/** All tables when no zone is selected (the same array), else those of exactly that zone. */
export function tablesInZone<T extends Pick<TableSummary, 'zoneName'>>(
  tables: readonly T[],
  zone: string | null,
): readonly T[] {
  return zone === null ? tables : tables.filter((table) => table.zoneName === zone);
}

export interface ZoneGroup<T> {
  /** The zone name, or null for the tables without one. */
  readonly zoneName: string | null;
  /** The zone name, or "–". */
  readonly title: string;
  readonly tables: readonly T[];
}

/**
 * Groups by zone in order of first appearance, keeping the list's order inside a group. When
 * `previous` is given, a group whose tables are the very same objects is handed back unchanged,
 * so an unchanged group needs no redraw.
 */
export function groupTablesByZone<T extends Pick<TableSummary, 'zoneName'>>(
  tables: readonly T[],
  previous?: readonly ZoneGroup<T>[],
): readonly ZoneGroup<T>[] {
  const buckets = new Map<string | null, T[]>();
  for (const table of tables) {
    const bucket = buckets.get(table.zoneName);
    if (bucket) bucket.push(table);
    else buckets.set(table.zoneName, [table]);
  }
  const earlier = new Map(previous?.map((group) => [group.zoneName, group]));
  const groups: ZoneGroup<T>[] = [];
  for (const [zoneName, members] of buckets) {
    const old = earlier.get(zoneName);
    if (old && sameItems(old.tables, members)) groups.push(old);
    else groups.push(Object.freeze({ zoneName, title: zoneName ?? NO_ZONE_GROUP_TITLE, tables: Object.freeze(members) }));
  }
  if (previous && sameItems(previous, groups)) return previous;
  return Object.freeze(groups);
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
