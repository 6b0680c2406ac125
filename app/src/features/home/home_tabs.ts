/** The four tabs of the home screen, in bar order; a tab's index is its position here. */
export const WAITER_TABS = ['home', 'tables', 'orders', 'done'] as const;
export type WaiterTab = (typeof WAITER_TABS)[number];

/** The figures of the dashboard. */
export interface HomeStats {
  readonly freeTables: number;
  readonly totalTables: number;
  readonly activeOrders: number;
  readonly readyItems: number;
}

/** Free tables are those whose status, lower-cased, is "free". */
export function computeHomeStats(
  tables: ReadonlyArray<{ readonly status: string }>,
  openOrders: ReadonlyArray<unknown>,
  readyItems: ReadonlyArray<unknown>,
): HomeStats {
  return {
    freeTables: tables.filter((t) => t.status.toLowerCase() === 'free').length,
    totalTables: tables.length,
    activeOrders: openOrders.length,
    readyItems: readyItems.length,
  };
}

/** The heading's name: the display name, or an en dash when there is none. */
export function welcomeName(displayName: string | null | undefined): string {
  return displayName != null && displayName.trim() !== '' ? displayName : '\u2013';
}

/** A badge shows a count of 1 or more; below that it is hidden. */
export function badgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}

/** The header clock: 24-hour local time as two-digit hours and minutes. */
export function formatClock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
