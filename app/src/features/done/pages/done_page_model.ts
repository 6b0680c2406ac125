/** What the ready-items page derives from the store: visible lines, selection state and texts. */
import { formatItemQuantity } from '../../../utils/status_formatter';
import { ProductSalesMode } from '../../cart/models/product_enums';
import type { ReadyItemSummary } from '../models/ready_item_summary';

export interface ReadySelection {
  /** Ids of the lines on screen. */
  readonly visibleIds: ReadonlySet<string>;
  /** Selected ids that are on screen. */
  readonly selectedCount: number;
  /** At least one line is on screen and every one of them is selected. */
  readonly allSelected: boolean;
}

export function readySelection(
  visible: readonly ReadyItemSummary[],
  selectedIds: ReadonlySet<string>,
): ReadySelection {
  const visibleIds = new Set(visible.map((item) => item.itemId));
  let selectedCount = 0;
  for (const id of selectedIds) if (visibleIds.has(id)) selectedCount += 1;
  const allSelected = visible.length > 0 && visible.every((item) => selectedIds.has(item.itemId));
  return { visibleIds, selectedCount, allSelected };
}

/**
 * The ids "Select all" (every visible unselected line) or "Deselect all" (every visible selected
 * line) toggles; lines hidden by the register-session filter are never touched.
 */
export function idsToToggle(
  visible: readonly ReadyItemSummary[],
  selectedIds: ReadonlySet<string>,
  allSelected: boolean,
): string[] {
  const ids: string[] = [];
  for (const item of visible) {
    if (selectedIds.has(item.itemId) === allSelected && !ids.includes(item.itemId)) ids.push(item.itemId);
  }
  return ids;
}

/** Selected ids that are not on screen, in selection order: they are unselected before serving. */
export function hiddenSelectedIds(selectedIds: ReadonlySet<string>, visibleIds: ReadonlySet<string>): string[] {
  return [...selectedIds].filter((id) => !visibleIds.has(id));
}

/**
 * "2x Soup": pieces as a whole number, since the pass hands out whole portions; a weighed or measured line
 * with its unit, as the order lines show it: "150 g Mountain cheese", "0.5 l Apple juice".
 */
export function readyLineTitle(
  item: Pick<ReadyItemSummary, 'quantity' | 'productName' | 'salesMode' | 'salesUnit' | 'quantityPrecision'>,
): string {
  // A weight or volume without a stated precision keeps its decimals: 0.2 kg must not read "0 kg".
  const weighed = item.salesMode !== ProductSalesMode.standard;
  const quantityPrecision = weighed && item.quantityPrecision <= 0 ? 3 : item.quantityPrecision;
  return `${formatItemQuantity({ ...item, quantityPrecision })} ${item.productName}`;
}

/** "95s". */
export function waitText(seconds: number): string {
  return `${seconds}s`;
}
