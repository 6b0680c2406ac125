/**
 * What the product configuration sheet works out: its starting values, the selection rules with the
 * first failing one, the live price estimate and the result handed back to the cart. Kept free of React
 * so every rule can be checked on its own.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { CartLine } from '../../cart/models/cart_line';
import type { MenuProduct } from '../../cart/models/menu_product';
import { formatDecimalQuantity, OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import { ModifierGroupDisplayType, ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import type { ProductModifierGroupOption, ProductModifierOptions } from '../../cart/models/product_modifier_options';
import { calculateLineTotalCents, supportsUnitConversion } from '../../cart/utils/cart_pricing';
import { formatMoneyCents } from '../../../utils/money_formatter';

/** The sheet's answer when the waiter confirms. */
export interface ConfiguredProductSelection {
  readonly quantity: number;
  readonly modifiers: readonly OrderItemModifierSelection[];
  readonly preparationNotes: string | null;
  readonly course: string | null;
}

/** Everything the waiter can change in the sheet. */
export interface ConfigurationState {
  readonly quantityText: string;
  readonly notesText: string;
  /** Selected choices by id (a count of at least 1); a choice id shared by two groups shares its count. */
  readonly modifierQuantities: ReadonlyMap<string, number>;
  readonly removedIngredientIds: ReadonlySet<string>;
  /** None means the product's default course. */
  readonly selectedCourse: string | null;
}

export type CourseLabelKey = 'useProductDefault' | 'courseAppetizer' | 'courseMain' | 'courseDessert' | 'courseDrink' | 'courseSide';

/** The course selector's entries: label, then the value stored. */
export const courseEntries: ReadonlyArray<{ readonly label: CourseLabelKey; readonly value: string | null }> = [
  { label: 'useProductDefault', value: null },
  { label: 'courseAppetizer', value: 'appetizer' },
  { label: 'courseMain', value: 'main' },
  { label: 'courseDessert', value: 'dessert' },
  { label: 'courseDrink', value: 'drink' },
  { label: 'courseSide', value: 'side' },
];

/** The unit named to the waiter for the quantity field. */
export function quantityUnitLabel(unit: ProductSalesUnit, l10n: AppLocalizations): string {
  return unit === ProductSalesUnit.piece ? l10n.pieces : unit.backendValue;
}

/** "12.50 €", or "12.50 € per kg" for a weighed or measured product. */
export function productPriceLabel(product: MenuProduct, l10n: AppLocalizations): string {
  const price = formatMoneyCents(product.priceCents);
  return product.salesMode === ProductSalesMode.standard
    ? price
    : l10n.waiterProductPricePerUnit(price, product.priceUnit.backendValue);
}

export function initialConfigurationState(
  product: MenuProduct,
  options: ProductModifierOptions | null,
  initialLine: CartLine | null = null,
): ConfigurationState {
  const quantities = new Map<string, number>();
  const removed = new Set<string>();
  if (initialLine !== null) {
    // An edited line comes back exactly as it was; defaults are not applied on top of it.
    for (const selection of initialLine.modifiers) {
      if (selection.removedIngredientId !== null && selection.removedIngredientId !== '') {
        removed.add(selection.removedIngredientId);
      }
      if (selection.modifierId !== null && selection.modifierId !== '') {
        quantities.set(selection.modifierId, selection.quantity);
      }
    }
  } else if (options !== null) {
    for (const group of options.modifierGroups) preselectDefaults(group, quantities);
  }
  const quantity = initialLine?.quantity ?? product.minSaleQuantity ?? 1;
  return {
    quantityText: formatDecimalQuantity(quantity),
    notesText: initialLine?.normalizedPreparationNotes ?? '',
    modifierQuantities: quantities,
    removedIngredientIds: removed,
    selectedCourse: initialLine !== null ? initialLine.effectiveCourse : product.defaultCourse,
  };
}

function preselectDefaults(group: ProductModifierGroupOption, quantities: Map<string, number>): void {
  if (group.displayType === ModifierGroupDisplayType.radio) {
    const chosen = group.choices.find((c) => c.isDefault) ?? (group.minSelections >= 1 ? group.choices[0] : undefined);
    if (chosen !== undefined) quantities.set(chosen.id, 1);
    return;
  }
  for (const choice of group.choices) if (choice.isDefault) quantities.set(choice.id, 1);
}

/** The typed quantity: commas read as points; `decimals` counts the characters after the first point. */
export function parseQuantity(text: string): { value: number | null; decimals: number } {
  const normalized = text.trim().replaceAll(',', '.');
  const point = normalized.indexOf('.');
  const decimals = point < 0 ? 0 : normalized.length - point - 1;
  // Number() alone would also take "", "0x10" or "Infinity"; only decimal text is a quantity.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalized)) return { value: null, decimals };
  const value = Number(normalized);
  return { value: Number.isFinite(value) ? value : null, decimals };
}

/** A `quantity` group counts units; the others count ticked choices. */
export function selectedCountOf(group: ProductModifierGroupOption, quantities: ReadonlyMap<string, number>): number {
  let count = 0;
  for (const choice of group.choices) {
    const n = quantities.get(choice.id) ?? 0;
    if (group.displayType === ModifierGroupDisplayType.quantity) count += n;
    else if (n >= 1) count += 1;
  }
  return count;
}

/** Why the sheet cannot be confirmed yet; the first failing rule wins. */
export type ConfigurationIssue =
  | { readonly kind: 'invalidQuantity' }
  | { readonly kind: 'wholeQuantitiesOnly' }
  | { readonly kind: 'tooManyDecimals'; readonly precision: number }
  | { readonly kind: 'belowMinimum'; readonly minimum: number }
  | { readonly kind: 'aboveMaximum'; readonly maximum: number }
  | { readonly kind: 'incompatibleUnits'; readonly salesUnit: string; readonly priceUnit: string }
  | { readonly kind: 'groupRequired'; readonly groupName: string }
  | { readonly kind: 'groupMaximum'; readonly groupName: string; readonly maximum: number };

export function validateSelection(
  product: MenuProduct,
  options: ProductModifierOptions | null,
  state: ConfigurationState,
): ConfigurationIssue | null {
  const { value: quantity, decimals } = parseQuantity(state.quantityText);
  if (quantity === null || quantity <= 0) return { kind: 'invalidQuantity' };
  if (product.salesMode === ProductSalesMode.standard && !Number.isInteger(quantity)) {
    return { kind: 'wholeQuantitiesOnly' };
  }
  if (decimals > product.quantityPrecision) return { kind: 'tooManyDecimals', precision: product.quantityPrecision };
  if (product.minSaleQuantity !== null && quantity < product.minSaleQuantity) {
    return { kind: 'belowMinimum', minimum: product.minSaleQuantity };
  }
  if (product.maxSaleQuantity !== null && quantity > product.maxSaleQuantity) {
    return { kind: 'aboveMaximum', maximum: product.maxSaleQuantity };
  }
  if (!supportsUnitConversion(product.salesUnit, product.priceUnit)) {
    return { kind: 'incompatibleUnits', salesUnit: product.salesUnit.backendValue, priceUnit: product.priceUnit.backendValue };
  }
  for (const group of options?.modifierGroups ?? []) {
    const count = selectedCountOf(group, state.modifierQuantities);
    if (count < group.minSelections) return { kind: 'groupRequired', groupName: group.name };
    if (group.maxSelections !== null && count > group.maxSelections) {
      return { kind: 'groupMaximum', groupName: group.name, maximum: group.maxSelections };
    }
  }
  return null;
}

export function issueMessage(issue: ConfigurationIssue, l10n: AppLocalizations): string {
  switch (issue.kind) {
    case 'invalidQuantity':
      return l10n.invalidQuantity;
    case 'wholeQuantitiesOnly':
      return l10n.wholeQuantitiesOnly;
    case 'tooManyDecimals':
      return l10n.waiterProductQuantityPrecision(issue.precision);
    case 'belowMinimum':
      return l10n.waiterProductQuantityMinimum(formatDecimalQuantity(issue.minimum));
    case 'aboveMaximum':
      return l10n.waiterProductQuantityMaximum(formatDecimalQuantity(issue.maximum));
    case 'incompatibleUnits':
      return l10n.waiterProductUnitConversionInvalid(issue.salesUnit, issue.priceUnit);
    case 'groupRequired':
      return l10n.waiterProductModifierGroupRequired(issue.groupName);
    case 'groupMaximum':
      return l10n.waiterProductModifierGroupMaximum(issue.maximum, issue.groupName);
  }
}

/** Chosen modifiers by group and choice order, then the struck ingredients in the options' order. */
export function buildSelectedModifiers(
  options: ProductModifierOptions | null,
  state: ConfigurationState,
): OrderItemModifierSelection[] {
  if (options === null) return [];
  const selections: OrderItemModifierSelection[] = [];
  for (const group of options.modifierGroups) {
    for (const choice of group.choices) {
      const count = state.modifierQuantities.get(choice.id) ?? 0;
      if (count <= 0) continue;
      selections.push(
        new OrderItemModifierSelection({
          modifierId: choice.id,
          modifierName: choice.name,
          modifierType: choice.modifierType,
          price: choice.priceCents / 100,
          quantity: count,
          groupId: group.id,
          groupName: group.name,
          isRemoval: false,
        }),
      );
    }
  }
  for (const ingredient of options.removableIngredients) {
    if (state.removedIngredientIds.has(ingredient.ingredientId)) {
      selections.push(OrderItemModifierSelection.removal(ingredient));
    }
  }
  return selections;
}

/** The estimate beside "Estimated total": the line price, "-" for units that cannot be priced, else zero. */
export function previewTotalText(
  product: MenuProduct,
  options: ProductModifierOptions | null,
  state: ConfigurationState,
): string {
  const { value: quantity } = parseQuantity(state.quantityText);
  if (quantity === null || quantity <= 0) return formatMoneyCents(0);
  if (!supportsUnitConversion(product.salesUnit, product.priceUnit)) return '-';
  return formatMoneyCents(calculateLineTotalCents(buildSelectedModifiers(options, state), product, quantity));
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The result of a valid sheet; none while a rule fails. */
export function buildConfiguredSelection(
  product: MenuProduct,
  options: ProductModifierOptions | null,
  state: ConfigurationState,
): ConfiguredProductSelection | null {
  if (validateSelection(product, options, state) !== null) return null;
  const quantity = parseQuantity(state.quantityText).value;
  if (quantity === null) return null;
  return {
    quantity,
    modifiers: buildSelectedModifiers(options, state),
    preparationNotes: trimmedOrNull(state.notesText),
    course: trimmedOrNull(state.selectedCourse),
  };
}

// Choice changes, one per kind of group row.

/** A radio row replaces whatever of its group was selected. */
export function chooseRadio(state: ConfigurationState, group: ProductModifierGroupOption, choiceId: string): ConfigurationState {
  const quantities = new Map(state.modifierQuantities);
  for (const choice of group.choices) quantities.delete(choice.id);
  quantities.set(choiceId, 1);
  return { ...state, modifierQuantities: quantities };
}

export function setChecked(state: ConfigurationState, choiceId: string, checked: boolean): ConfigurationState {
  const quantities = new Map(state.modifierQuantities);
  if (checked) quantities.set(choiceId, 1);
  else quantities.delete(choiceId);
  return { ...state, modifierQuantities: quantities };
}

/** Plus has no limit of its own (the group maximum is checked on confirm); minus removes the choice at 0. */
export function stepQuantity(state: ConfigurationState, choiceId: string, delta: 1 | -1): ConfigurationState {
  const next = (state.modifierQuantities.get(choiceId) ?? 0) + delta;
  const quantities = new Map(state.modifierQuantities);
  if (next <= 0) quantities.delete(choiceId);
  else quantities.set(choiceId, next);
  return { ...state, modifierQuantities: quantities };
}

export function setIngredientRemoved(state: ConfigurationState, ingredientId: string, removed: boolean): ConfigurationState {
  const ids = new Set(state.removedIngredientIds);
  if (removed) ids.add(ingredientId);
  else ids.delete(ingredientId);
  return { ...state, removedIngredientIds: ids };
}

/** The first choice of a radio group that is selected, if any. */
export function selectedRadioChoiceId(
  group: ProductModifierGroupOption,
  quantities: ReadonlyMap<string, number>,
): string | null {
  return group.choices.find((c) => (quantities.get(c.id) ?? 0) > 0)?.id ?? null;
}
