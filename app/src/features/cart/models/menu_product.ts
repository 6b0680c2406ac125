/** One product of the menu as the waiter sells it. */
import { iconFromCategory, type CategoryIcon } from './category_icon';
import {
  firstPresent,
  objectElements,
  parseDoubleOrNull,
  parseIntValue,
  parseOptionalText,
  parsePriceCents,
  parseText,
  readBoolOrDefault,
  readListOrNull,
  textForm,
  type JsonObject,
} from '../../../models/json_readers';
import { MenuProductModifierOption } from './menu_product_modifier_option';
import { ProductSalesMode, ProductSalesUnit } from './product_enums';

export const uncategorizedCategory = 'Uncategorized';

export interface MenuProductInit {
  id: string;
  name: string;
  category?: string;
  priceCents?: number;
  imageUrl?: string | null;
  isAvailable?: boolean;
  isActive?: boolean;
  salesMode?: ProductSalesMode;
  salesUnit?: ProductSalesUnit;
  priceUnit?: ProductSalesUnit;
  quantityPrecision?: number;
  minSaleQuantity?: number | null;
  maxSaleQuantity?: number | null;
  defaultCourse?: string | null;
  modifierGroupIds?: readonly string[];
  hasModifiers?: boolean;
  availableModifiers?: readonly MenuProductModifierOption[];
  /** The category text the icon is chosen from, when it differs from `category` (a blank name). */
  categoryIconSource?: string;
}

export class MenuProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  /** Price per price unit, in cents. */
  readonly priceCents: number;
  readonly imageUrl: string | null;
  readonly isAvailable: boolean;
  readonly isActive: boolean;
  readonly salesMode: ProductSalesMode;
  /** The unit in which the waiter enters the quantity. */
  readonly salesUnit: ProductSalesUnit;
  /** The unit to which the price refers. */
  readonly priceUnit: ProductSalesUnit;
  /** Decimal places allowed in the quantity. */
  readonly quantityPrecision: number;
  readonly minSaleQuantity: number | null;
  readonly maxSaleQuantity: number | null;
  readonly defaultCourse: string | null;
  readonly modifierGroupIds: readonly string[];
  readonly hasModifiers: boolean;
  readonly availableModifiers: readonly MenuProductModifierOption[];
  readonly categoryIcon: CategoryIcon;

  constructor(init: MenuProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category ?? uncategorizedCategory;
    this.priceCents = init.priceCents ?? 0;
    this.imageUrl = init.imageUrl ?? null;
    this.isAvailable = init.isAvailable ?? true;
    this.isActive = init.isActive ?? true;
    this.salesMode = init.salesMode ?? ProductSalesMode.standard;
    this.salesUnit = init.salesUnit ?? ProductSalesUnit.piece;
    this.priceUnit = init.priceUnit ?? ProductSalesUnit.piece;
    this.quantityPrecision = init.quantityPrecision ?? 0;
    this.minSaleQuantity = init.minSaleQuantity ?? null;
    this.maxSaleQuantity = init.maxSaleQuantity ?? null;
    this.defaultCourse = init.defaultCourse ?? null;
    this.modifierGroupIds = Object.freeze([...(init.modifierGroupIds ?? [])]);
    this.availableModifiers = Object.freeze([...(init.availableModifiers ?? [])]);
    this.hasModifiers = init.hasModifiers ?? (this.modifierGroupIds.length > 0 || this.availableModifiers.length > 0);
    this.categoryIcon = iconFromCategory(init.categoryIconSource ?? this.category);
    Object.freeze(this);
  }

  /**
   * Decodes one product object of the menu. Lenient field by field; only a wrongly typed flag or list
   * fails, since that means the answer is not a menu at all.
   */
  static fromBackendJson(json: JsonObject, imageUrl: string | null): MenuProduct {
    const categoryRaw = firstPresent(json, ['category_name', 'category']);
    const categoryText = categoryRaw === undefined ? '' : textForm(categoryRaw).trim();

    readBoolOrDefault(json, 'allow_manual_quantity', false);
    const groupIdsRaw = readListOrNull(json, 'modifier_group_ids');
    const availableRaw = readListOrNull(json, 'available_modifiers');
    // The default looks at the lists as received, before empty ids are dropped.
    const hasModifiersDefault = (groupIdsRaw?.length ?? 0) > 0 || (availableRaw?.length ?? 0) > 0;

    return new MenuProduct({
      id: parseText(json.id),
      name: parseText(json.name),
      category: categoryText === '' ? uncategorizedCategory : categoryText,
      categoryIconSource: categoryText,
      priceCents: parsePriceCents(json.price),
      imageUrl,
      isAvailable: readBoolOrDefault(json, 'is_available', true),
      isActive: readBoolOrDefault(json, 'is_active', true),
      salesMode: ProductSalesMode.fromBackendValue(json.sales_mode),
      salesUnit: ProductSalesUnit.fromBackendValue(json.sales_unit),
      priceUnit: ProductSalesUnit.fromBackendValue(json.price_unit),
      quantityPrecision: parseIntValue(json.quantity_precision) ?? 0,
      minSaleQuantity: parseDoubleOrNull(json.min_sale_quantity),
      maxSaleQuantity: parseDoubleOrNull(json.max_sale_quantity),
      defaultCourse: parseOptionalText(json.default_course),
      modifierGroupIds: (groupIdsRaw ?? []).map((v) => parseText(v)).filter((v) => v !== ''),
      hasModifiers: readBoolOrDefault(json, 'has_modifiers', hasModifiersDefault),
      availableModifiers: objectElements(availableRaw).map((o) => MenuProductModifierOption.fromJson(o)),
    });
  }

  /** Weighed and measured products always need their quantity entered; plain ones only to pick modifiers. */
  get requiresConfiguration(): boolean {
    return this.salesMode !== ProductSalesMode.standard || this.hasModifiers;
  }
}
