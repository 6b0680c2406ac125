/** The texts and lists the order-taking view derives from products, search hits and cart lines. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { FormatError } from '../../../services/errors';
import { isOutcomeUnknown } from '../../../services/write_outcome';
import { formatMoneyCents } from '../../../utils/money_formatter';
import type { CartLine } from '../../cart/models/cart_line';
import type { CourseKey } from '../../cart/models/course_groups';
import type { MenuProduct } from '../../cart/models/menu_product';
import { ProductSalesMode } from '../../cart/models/product_enums';
import type { MatchedRange } from '../../cart/services/product_search';

export interface TextSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * Splits a name into plain and highlighted stretches. Ranges are taken in order behind a cursor: one
 * ending at or before the cursor is skipped, one starting before it is cut to start at it.
 */
export function highlightSegments(name: string, ranges: readonly MatchedRange[]): TextSegment[] {
  const segments: TextSegment[] = [];
  let cursor = 0;
  for (const [rawStart, end] of ranges) {
    if (end <= cursor) continue;
    const start = Math.max(rawStart, cursor);
    if (start > cursor) segments.push({ text: name.slice(cursor, start), highlighted: false });
    segments.push({ text: name.slice(start, end), highlighted: true });
    cursor = end;
  }
  if (cursor < name.length) segments.push({ text: name.slice(cursor), highlighted: false });
  return segments;
}

export function isOrderable(product: MenuProduct): boolean {
  return product.isActive && product.isAvailable;
}

/** The row's second line: why it is blocked, or its price and whether it needs configuring. */
export function productSubtitle(product: MenuProduct, l10n: AppLocalizations): string {
  if (!product.isActive) return l10n.productInactive;
  if (!product.isAvailable) return l10n.productUnavailable;
  const price = formatMoneyCents(product.priceCents);
  if (product.salesMode === ProductSalesMode.standard) {
    return product.hasModifiers ? `${price} - ${l10n.configurationRequired}` : price;
  }
  return `${l10n.waiterProductPricePerUnit(price, product.priceUnit.backendValue)} - ${l10n.configurationRequired}`;
}

/** Pieces as a whole count; weights and volumes with the product's decimals (0 to 3), trimmed, and the unit. */
export function cartLineQuantityText(line: CartLine): string {
  const product = line.product;
  if (product.salesMode === ProductSalesMode.standard) return String(Math.round(line.quantity));
  const digits = Math.min(3, Math.max(0, product.quantityPrecision));
  let text = line.quantity.toFixed(digits);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return `${text} ${product.salesUnit.backendValue}`;
}

export function courseLabel(course: string, l10n: AppLocalizations): string {
  switch (course.trim().toLowerCase()) {
    case 'appetizer':
      return l10n.courseAppetizer;
    case 'dessert':
      return l10n.courseDessert;
    case 'drink':
      return l10n.courseDrink;
    case 'side':
      return l10n.courseSide;
    default:
      return l10n.courseMain;
  }
}

/** The heading of a course's lines in the cart. */
export function courseGroupLabel(course: CourseKey, l10n: AppLocalizations): string {
  return course === 'none' ? l10n.courseNone : courseLabel(course, l10n);
}

/** Quantity, then modifiers, notes and course where the line has them, one text per line. */
export function cartLineSubtitles(line: CartLine, l10n: AppLocalizations): string[] {
  const lines = [cartLineQuantityText(line)];
  if (line.modifiers.length > 0) {
    const names = line.modifiers.map((m) => (m.quantity >= 2 ? `${m.quantity}x ${m.modifierName}` : m.modifierName));
    lines.push(l10n.waiterCartLineModifiers(names.join(', ')));
  }
  const notes = line.normalizedPreparationNotes;
  if (notes !== null) lines.push(l10n.waiterCartLineNotes(notes));
  const course = line.effectiveCourse;
  if (course !== null) lines.push(l10n.waiterCartLineCourse(courseLabel(course, l10n)));
  return lines;
}

/** The stored recent ids as products, most recent first; unknown, inactive and unavailable ones dropped. */
export function recentProductsOf(ids: readonly string[], products: readonly MenuProduct[]): MenuProduct[] {
  const byId = new Map<string, MenuProduct>();
  for (const product of products) if (!byId.has(product.id)) byId.set(product.id, product);
  const recents: MenuProduct[] = [];
  for (const id of ids) {
    const product = byId.get(id);
    if (product !== undefined && isOrderable(product)) recents.push(product);
  }
  return recents;
}

/**
 * A malformed answer or missing context reads as a session problem. A send without an answer may have reached
 * the kitchen: the waiter is told that sending again is safe (it goes with the same key). A refusal reads as
 * the connection.
 */
export function sendFailureMessage(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof FormatError) return l10n.sessionCreateFailed;
  return isOutcomeUnknown(error) ? l10n.orderSendOutcomeUnknown : l10n.connectionErrorTryLater;
}
