/** Line prices in integer cents, converting the entered quantity into the unit the price refers to. */
import { roundCents } from '../../../utils/money_formatter';
import type { MenuProduct } from '../models/menu_product';
import type { OrderItemModifierSelection } from '../models/order_draft_item';
import { ProductSalesUnit } from '../models/product_enums';

type Conversion = (quantity: number) => number;
// Division rather than multiplying by 0.001 keeps 250 g at exactly 0.25 kg.
const toLargerUnit: Conversion = (quantity) => quantity / 1000;
const toSmallerUnit: Conversion = (quantity) => quantity * 1000;

const conversions = new Map<ProductSalesUnit, Map<ProductSalesUnit, Conversion>>([
  [ProductSalesUnit.g, new Map([[ProductSalesUnit.kg, toLargerUnit]])],
  [ProductSalesUnit.kg, new Map([[ProductSalesUnit.g, toSmallerUnit]])],
  [ProductSalesUnit.ml, new Map([[ProductSalesUnit.l, toLargerUnit]])],
  [ProductSalesUnit.l, new Map([[ProductSalesUnit.ml, toSmallerUnit]])],
]);

export function supportsUnitConversion(salesUnit: ProductSalesUnit, priceUnit: ProductSalesUnit): boolean {
  return salesUnit === priceUnit || conversions.get(salesUnit)?.has(priceUnit) === true;
}

/** The quantity expressed in the price unit; an unrelated pair of units is a setup error of the product. */
export function quantityInPriceUnits(quantity: number, salesUnit: ProductSalesUnit, priceUnit: ProductSalesUnit): number {
  if (salesUnit === priceUnit) return quantity;
  const convert = conversions.get(salesUnit)?.get(priceUnit);
  if (convert === undefined) {
    throw new RangeError(`Unsupported unit conversion: ${salesUnit.backendValue} -> ${priceUnit.backendValue}`);
  }
  return convert(quantity);
}

/** Modifier surcharges count per price unit, like the product price itself. */
export function calculateLineTotalCents(
  modifiers: readonly OrderItemModifierSelection[],
  product: MenuProduct,
  quantity: number,
): number {
  const q = quantityInPriceUnits(quantity, product.salesUnit, product.priceUnit);
  let modifierCents = 0;
  for (const modifier of modifiers) modifierCents += modifier.priceCents * modifier.quantity;
  return roundCents((product.priceCents + modifierCents) * q);
}
