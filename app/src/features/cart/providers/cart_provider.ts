/** The order being composed on this device; one cart for every table and waiter, kept in memory only. */
import { ChangeNotifier } from '../../../utils/change_notifier';
import { CartLine } from '../models/cart_line';
import { courseKeyOf, type CourseKey } from '../models/course_groups';
import type { MenuProduct } from '../models/menu_product';
import type { OrderDraftItem, OrderItemModifierSelection } from '../models/order_draft_item';

export interface ConfiguredLineOptions {
  course?: string | null;
  modifiers?: readonly OrderItemModifierSelection[];
  preparationNotes?: string | null;
}

export interface LineReplacement {
  quantity: number;
  modifiers: readonly OrderItemModifierSelection[];
  course?: string | null;
  preparationNotes?: string | null;
}

// NaN and infinities are refused along with zero and negatives: none of them is an amount to order.
function isOrderableQuantity(quantity: number): boolean {
  return Number.isFinite(quantity) && quantity > 0;
}

/**
 * Puts `line` into `lines` at `position`, or, when a line with the same configuration is already there,
 * grows that one instead (it keeps its id and place and takes over the course, notes and modifiers).
 */
function placeLine(lines: CartLine[], line: CartLine, position: number): void {
  const target = lines.findIndex((other) => other.canMergeWith(line));
  if (target < 0) {
    lines.splice(position, 0, line);
    return;
  }
  const existing = lines[target];
  lines[target] = existing.copyWith({
    course: line.course,
    preparationNotes: line.preparationNotes,
    modifiers: line.modifiers,
    quantity: existing.quantity + line.quantity,
  });
}

const noHolds: ReadonlySet<CourseKey> = Object.freeze(new Set<CourseKey>());

export class CartProvider extends ChangeNotifier {
  #lines: readonly CartLine[] = Object.freeze([]);
  #heldCourses: ReadonlySet<CourseKey> = noHolds;

  /** The lines in order; a frozen list that stays the same object until the cart changes. */
  get lines(): readonly CartLine[] {
    return this.#lines;
  }

  /**
   * The courses the waiter marked to be held back when the cart is sent; only ever courses that have lines,
   * so a hold goes with the last line of its course. A new set after every change.
   */
  get heldCourses(): ReadonlySet<CourseKey> {
    return this.#heldCourses;
  }

  setCourseHeld(course: CourseKey, held: boolean): void {
    if (this.#heldCourses.has(course) === held) return;
    if (held && !this.#lines.some((line) => courseKeyOf(line.effectiveCourse) === course)) return;
    const next = new Set(this.#heldCourses);
    if (held) next.add(course);
    else next.delete(course);
    this.#heldCourses = next;
    this.notifyListeners();
  }

  get totalItems(): number {
    let total = 0;
    for (const line of this.#lines) total += line.badgeQuantity;
    return total;
  }

  get totalCents(): number {
    let total = 0;
    for (const line of this.#lines) total += line.lineTotalCents;
    return total;
  }

  get draftItems(): OrderDraftItem[] {
    return this.#lines.map((line) => line.toDraftItem());
  }

  quantityForProduct(productId: string): number {
    let total = 0;
    for (const line of this.#lines) if (line.product.id === productId) total += line.badgeQuantity;
    return total;
  }

  addProduct(product: MenuProduct): void {
    this.addConfiguredProduct(product, 1);
  }

  /** Adds a line, or grows the first line with the same configuration (which keeps its id and place). */
  addConfiguredProduct(product: MenuProduct, quantity: number, options: ConfiguredLineOptions = {}): void {
    if (!isOrderableQuantity(quantity)) return;
    const added = CartLine.create({
      product,
      quantity,
      modifiers: options.modifiers ?? [],
      preparationNotes: options.preparationNotes ?? null,
      course: options.course ?? null,
    });
    const lines = [...this.#lines];
    placeLine(lines, added, lines.length);
    this.#commit(lines);
  }

  /**
   * Applies an edit from the cart sheet. Absent course or notes clear the line's own; an edit that makes
   * the line equal to another one folds it into that other line.
   */
  replaceLine(lineId: string, replacement: LineReplacement): void {
    const index = this.#lines.findIndex((line) => line.id === lineId);
    if (index < 0) return;
    const lines = [...this.#lines];
    const [old] = lines.splice(index, 1);
    if (isOrderableQuantity(replacement.quantity)) {
      const course = replacement.course ?? null;
      const notes = replacement.preparationNotes ?? null;
      const edited = old.copyWith({
        course,
        preparationNotes: notes,
        modifiers: replacement.modifiers,
        quantity: replacement.quantity,
        clearCourse: course === null,
        clearNotes: notes === null,
      });
      placeLine(lines, edited, index);
    }
    this.#commit(lines);
  }

  removeLine(lineId: string): void {
    const lines = this.#lines.filter((line) => line.id !== lineId);
    if (lines.length === this.#lines.length) return;
    this.#commit(lines);
  }

  clear(): void {
    if (this.#lines.length === 0) return;
    this.#commit([]);
  }

  #commit(lines: CartLine[]): void {
    this.#lines = Object.freeze(lines);
    if (this.#heldCourses.size > 0) {
      const courses = new Set(lines.map((line) => courseKeyOf(line.effectiveCourse)));
      const kept = [...this.#heldCourses].filter((course) => courses.has(course));
      if (kept.length < this.#heldCourses.size) this.#heldCourses = kept.length === 0 ? noHolds : new Set(kept);
    }
    this.notifyListeners();
  }
}
