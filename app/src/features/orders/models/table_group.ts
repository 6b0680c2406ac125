/** Orders and ready lines gathered by table session, in the order the waiter works through them. */
import type { ActiveOrderSummary } from './active_order_summary';
import { orderFifoComparator } from './order_rules';

export const noTableKey = '__no_table__';

function usable(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "session:{id}", else "id:{table id}", else "num:{table number}", else "__no_table__"; blanks count as absent. */
export function tableGroupKey(
  sessionId: string | null | undefined,
  tableId: string | null | undefined,
  tableNumber: string | null | undefined,
): string {
  const session = usable(sessionId);
  if (session !== null) return `session:${session}`;
  const table = usable(tableId);
  if (table !== null) return `id:${table}`;
  const number = usable(tableNumber);
  if (number !== null) return `num:${number}`;
  return noTableKey;
}

interface Keyed {
  readonly sessionId: string | null;
  readonly tableId: string | null;
  readonly tableNumber: string | null;
}

export function groupKeyOf(entry: Keyed): string {
  return tableGroupKey(entry.sessionId, entry.tableId, entry.tableNumber);
}

/** Buckets in the order of first appearance, entries in their given order. */
function bucketByKey<T extends Keyed>(entries: readonly T[]): Map<string, T[]> {
  const buckets = new Map<string, T[]>();
  for (const entry of entries) {
    const key = groupKeyOf(entry);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(entry);
    else buckets.set(key, [entry]);
  }
  return buckets;
}

export class TableOrderGroup {
  readonly orders: readonly ActiveOrderSummary[];

  constructor(
    readonly key: string,
    readonly sessionId: string | null,
    readonly tableNumber: string | null,
    readonly zoneName: string | null,
    orders: readonly ActiveOrderSummary[],
  ) {
    this.orders = Object.freeze([...orders]);
    Object.freeze(this);
  }

  get hasTable(): boolean {
    return this.key !== noTableKey;
  }

  get oldestCreatedAt(): Date | null {
    let oldest: Date | null = null;
    for (const order of this.orders) {
      if (order.createdAt !== null && (oldest === null || order.createdAt < oldest)) oldest = order.createdAt;
    }
    return oldest;
  }

  /** What the table's orders come to; a held course is not on the bill until it is fired, as the server bills. */
  get totalCents(): number {
    return this.orders.reduce((sum, order) => (order.held ? sum : sum + order.totalCents), 0);
  }
}

/** What the grouping reads of a ready line; the ready-items feature's lines carry it. */
export interface ReadyLine extends Keyed {
  readonly zoneName: string | null;
  readonly waitSeconds: number;
}

export class TableReadyGroup<T extends ReadyLine = ReadyLine> {
  readonly items: readonly T[];

  constructor(
    readonly key: string,
    readonly sessionId: string | null,
    readonly tableNumber: string | null,
    readonly zoneName: string | null,
    items: readonly T[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  get hasTable(): boolean {
    return this.key !== noTableKey;
  }

  get maxWaitSeconds(): number {
    return this.items.reduce((max, item) => Math.max(max, item.waitSeconds), 0);
  }
}

/** Tables before the no-table group; then the group with the oldest order first, timeless groups last. */
function groupComparator(a: TableOrderGroup, b: TableOrderGroup): number {
  if (a.hasTable !== b.hasTable) return a.hasTable ? -1 : 1;
  const aOldest = a.oldestCreatedAt;
  const bOldest = b.oldestCreatedAt;
  if (aOldest !== null && bOldest !== null) return aOldest.getTime() - bOldest.getTime();
  if (aOldest !== null) return -1;
  if (bOldest !== null) return 1;
  return 0;
}

export function groupOrdersByTable(orders: readonly ActiveOrderSummary[]): TableOrderGroup[] {
  const groups: TableOrderGroup[] = [];
  for (const [key, bucket] of bucketByKey(orders)) {
    const sorted = [...bucket].sort(orderFifoComparator);
    const first = sorted[0];
    groups.push(new TableOrderGroup(key, first.sessionId, first.tableNumber, first.zoneName, sorted));
  }
  // Array sort is stable, so equal groups keep their order of first appearance.
  return groups.sort(groupComparator);
}

/** Tables before the no-table group; then the longest-waiting table first. */
export function groupReadyByTable<T extends ReadyLine>(items: readonly T[]): TableReadyGroup<T>[] {
  const groups: TableReadyGroup<T>[] = [];
  for (const [key, bucket] of bucketByKey(items)) {
    const first = bucket[0];
    groups.push(new TableReadyGroup(key, first.sessionId, first.tableNumber, first.zoneName, bucket));
  }
  return groups.sort((a, b) => {
    if (a.hasTable !== b.hasTable) return a.hasTable ? -1 : 1;
    return b.maxWaitSeconds - a.maxWaitSeconds;
  });
}

/** The first 8 characters of the id without dashes, in capitals; none for a blank id. */
export function shortSessionId(sessionId: string | null | undefined): string | null {
  const id = usable(sessionId);
  if (id === null) return null;
  return id.replaceAll('-', '').slice(0, 8).toUpperCase();
}
