/** The wire form of the cart: modifier selections and order-draft items as the order-create request sends them. */
import { amountToCents, formatFixed2 } from '../../../utils/money_formatter';
import type { RemovableIngredientOption } from './product_modifier_options';

/** Three decimals at most, without trailing zeros or point: 2 → "2", 0.25 → "0.25", 0.1234 → "0.123". */
export function formatDecimalQuantity(quantity: number): string {
  const fixed = quantity.toFixed(3);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** Cents as a decimal amount with two decimals: 150 → "1.50", 5 → "0.05". */
export function formatMoneyDecimalFromCents(cents: number): string {
  return formatFixed2(cents / 100);
}

/** The group id under which struck ingredients travel. */
export const removalsGroupId = '__removals__';

export interface OrderItemModifierSelectionInit {
  modifierId?: string | null;
  modifierName: string;
  modifierType?: string;
  /** In currency units. */
  price?: number;
  quantity?: number;
  groupId?: string;
  groupName?: string;
  isRemoval?: boolean;
  removedIngredientId?: string | null;
}

/** One chosen modifier of a line, or one removed ingredient. */
export class OrderItemModifierSelection {
  readonly modifierId: string | null;
  readonly modifierName: string;
  readonly modifierType: string;
  readonly price: number;
  readonly quantity: number;
  readonly groupId: string;
  readonly groupName: string;
  readonly isRemoval: boolean;
  readonly removedIngredientId: string | null;

  constructor(init: OrderItemModifierSelectionInit) {
    this.modifierId = init.modifierId ?? null;
    this.modifierName = init.modifierName;
    this.modifierType = init.modifierType ?? 'addon';
    this.price = init.price ?? 0;
    this.quantity = init.quantity ?? 1;
    this.groupId = init.groupId ?? '';
    this.groupName = init.groupName ?? '';
    this.isRemoval = init.isRemoval ?? false;
    this.removedIngredientId = init.removedIngredientId ?? null;
    Object.freeze(this);
  }

  /** A struck ingredient: free, counted once, filed under the removals group with the ingredient's unit. */
  static removal(ingredient: RemovableIngredientOption): OrderItemModifierSelection {
    return new OrderItemModifierSelection({
      modifierId: null,
      modifierName: ingredient.ingredientName,
      modifierType: 'removal',
      price: 0,
      quantity: 1,
      groupId: removalsGroupId,
      groupName: ingredient.unit,
      isRemoval: true,
      removedIngredientId: ingredient.ingredientId,
    });
  }

  get priceCents(): number {
    return amountToCents(this.price);
  }

  /** Key order is part of the contract: it also forms the merge signature of cart lines. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.modifierId !== null && this.modifierId !== '') json.modifier_id = this.modifierId;
    json.modifier_name = this.modifierName;
    json.modifier_type = this.modifierType;
    json.price = formatMoneyDecimalFromCents(this.priceCents);
    json.quantity = this.quantity;
    if (this.groupId !== '') json.group_id = this.groupId;
    if (this.groupName !== '') json.group_name = this.groupName;
    json.is_removal = this.isRemoval;
    if (this.removedIngredientId !== null && this.removedIngredientId !== '') {
      json.removed_ingredient_id = this.removedIngredientId;
    }
    return json;
  }
}

/** One element of `items` in the order-create request. */
export class OrderDraftItem {
  readonly modifiers: readonly OrderItemModifierSelection[];

  constructor(
    readonly productId: string,
    /** In the product's sales unit. */
    readonly quantity: number,
    modifiers: readonly OrderItemModifierSelection[],
    readonly preparationNotes: string | null,
    readonly course: string | null,
  ) {
    this.modifiers = Object.freeze([...modifiers]);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      product_id: this.productId,
      quantity: formatDecimalQuantity(this.quantity),
    };
    if (this.modifiers.length > 0) json.modifiers = this.modifiers.map((m) => m.toJson());
    const notes = this.preparationNotes?.trim() ?? '';
    if (notes !== '') json.preparation_notes = notes;
    const course = this.course?.trim() ?? '';
    if (course !== '') json.course = course;
    return json;
  }
}
