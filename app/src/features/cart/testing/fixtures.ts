/** Small product and selection builders shared by the cart's tests. */
import { MenuProduct, type MenuProductInit } from '../models/menu_product';
import { OrderItemModifierSelection } from '../models/order_draft_item';
import { ProductSalesMode, ProductSalesUnit } from '../models/product_enums';

/**
 * Without `extra` no sales mode or unit is passed on. It is spread last, so it can also replace
 * the id, name or price.
 */
export function piece(id: string, priceCents = 500, extra: Partial<MenuProductInit> = {}): MenuProduct {
  return new MenuProduct({ id, name: `Product ${id}`, priceCents, ...extra });
}

/**
 * The two units are passed through unchecked, so a test can pair g with ml on purpose.
 */
export function weighed(
  id: string,
  priceCents: number,
  salesUnit: ProductSalesUnit,
  priceUnit: ProductSalesUnit,
): MenuProduct {
  return new MenuProduct({
    id,
    name: `Weighed ${id}`,
    priceCents,
    salesMode: ProductSalesMode.dynamicWeight,
    salesUnit,
    priceUnit,
    quantityPrecision: 3,
  });
}

/**
 * The price is in whole currency units, not cents: 0.5 with quantity 2 adds 100 cents per price
 * unit.
 */
export function choice(id: string, price: number, quantity = 1, groupId = 'g1'): OrderItemModifierSelection {
  return new OrderItemModifierSelection({
    modifierId: id,
    modifierName: `Choice ${id}`,
    price,
    quantity,
    groupId,
    groupName: `Group ${groupId}`,
  });
}
