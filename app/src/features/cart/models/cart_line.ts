/** One line of the cart: a product in one configuration, with its quantity, note and course. */
import { NonceGenerator } from '../../../utils/nonce_generator';
import { calculateLineTotalCents } from '../utils/cart_pricing';
import type { MenuProduct } from './menu_product';
import { OrderDraftItem, type OrderItemModifierSelection } from './order_draft_item';
import { ProductSalesMode } from './product_enums';
import { roundHalfAwayFromZero } from '../../../utils/money_formatter';

export interface CartLineInit {
  id: string;
  product: MenuProduct;
  /** In the product's sales unit. */
  quantity: number;
  modifiers?: readonly OrderItemModifierSelection[];
  preparationNotes?: string | null;
  course?: string | null;
}

export interface CartLineChanges {
  course?: string | null;
  modifiers?: readonly OrderItemModifierSelection[];
  preparationNotes?: string | null;
  quantity?: number;
  clearCourse?: boolean;
  clearNotes?: boolean;
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export class CartLine {
  readonly id: string;
  readonly product: MenuProduct;
  readonly quantity: number;
  readonly modifiers: readonly OrderItemModifierSelection[];
  readonly preparationNotes: string | null;
  readonly course: string | null;
  #signature: string | null = null;

  constructor(init: CartLineInit) {
    this.id = init.id;
    this.product = init.product;
    this.quantity = init.quantity;
    this.modifiers = Object.freeze([...(init.modifiers ?? [])]);
    this.preparationNotes = init.preparationNotes ?? null;
    this.course = init.course ?? null;
  }

  /** A new line with a fresh id. */
  static create(init: Omit<CartLineInit, 'id'>): CartLine {
    return new CartLine({ ...init, id: NonceGenerator.generateNonce() });
  }

  /** Same id and product; a given course or note replaces the old one unless its clear flag is set. */
  copyWith(changes: CartLineChanges = {}): CartLine {
    return new CartLine({
      id: this.id,
      product: this.product,
      quantity: changes.quantity ?? this.quantity,
      modifiers: changes.modifiers ?? this.modifiers,
      preparationNotes: changes.clearNotes ? null : (changes.preparationNotes ?? this.preparationNotes),
      course: changes.clearCourse ? null : (changes.course ?? this.course),
    });
  }

  get normalizedPreparationNotes(): string | null {
    return trimmedOrNull(this.preparationNotes);
  }

  /** The line's own course, else the product's default. */
  get effectiveCourse(): string | null {
    return trimmedOrNull(this.course) ?? this.product.defaultCourse;
  }

  /** How many items the line counts as: pieces, or 1 for a weighed or measured line. */
  get badgeQuantity(): number {
    return this.product.salesMode === ProductSalesMode.standard ? roundHalfAwayFromZero(this.quantity) : 1;
  }

  get lineTotalCents(): number {
    return calculateLineTotalCents(this.modifiers, this.product, this.quantity);
  }

  /** The modifiers as their wire JSON, in order; equal signatures mean equal selections. */
  get modifierSignature(): string {
    this.#signature ??= this.modifiers.map((m) => JSON.stringify(m.toJson())).join('|');
    return this.#signature;
  }

  canMergeWith(other: CartLine): boolean {
    return (
      this.product.id === other.product.id &&
      this.normalizedPreparationNotes === other.normalizedPreparationNotes &&
      this.effectiveCourse === other.effectiveCourse &&
      this.modifierSignature === other.modifierSignature
    );
  }

  toDraftItem(): OrderDraftItem {
    return new OrderDraftItem(
      this.product.id,
      this.quantity,
      this.modifiers,
      this.normalizedPreparationNotes,
      this.effectiveCourse,
    );
  }
}
