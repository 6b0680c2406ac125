/*
 * Pins down how a cart line is priced. The entered quantity is first converted into the unit the
 * price refers to, then multiplied by the product price plus its modifiers, and the result is
 * rounded to whole cents. The first group checks the conversion alone, the second the full total
 * on products built by the shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import { ProductSalesUnit as U } from '../models/product_enums';
import { calculateLineTotalCents, quantityInPriceUnits, supportsUnitConversion } from './cart_pricing';
import { choice, piece, weighed } from '../testing/fixtures';
import { OrderItemModifierSelection } from '../models/order_draft_item';
import { RemovableIngredientOption } from '../models/product_modifier_options';

describe('unit conversion', () => {
  it.each([
    [3, U.piece, U.piece, 3],
    [0.3, U.kg, U.kg, 0.3],
    [150, U.g, U.kg, 0.15],
    [0.25, U.kg, U.g, 250],
    [500, U.ml, U.l, 0.5],
    [0.33, U.l, U.ml, 330],
  ])('%d %s in %s is %d', (quantity, sales, price, expected) => {
    // toBe allows no tolerance, so 150 g has to come out as exactly 0.15 kg.
    expect(quantityInPriceUnits(quantity, sales, price)).toBe(expected);
    expect(supportsUnitConversion(sales, price)).toBe(true);
  });

  // Weight, volume and pieces never convert into one another; only g with kg and ml with l do, in
  // both directions.
  it.each([
    [U.g, U.ml],
    [U.kg, U.l],
    [U.piece, U.kg],
    [U.ml, U.g],
  ])('%s → %s is refused', (sales, price) => {
    expect(supportsUnitConversion(sales, price)).toBe(false);
    expect(() => quantityInPriceUnits(1, sales, price)).toThrow(
      new RangeError(`Unsupported unit conversion: ${sales.backendValue} -> ${price.backendValue}`),
    );
  });
});

describe('calculateLineTotalCents', () => {
  const onion = OrderItemModifierSelection.removal(new RemovableIngredientOption('o', 'Onion', 'g'));

  // Modifiers scale with the converted quantity: 250 g at 2000 with a 1.00 modifier is (2000 +
  // 100) × 0.25 = 525, and two pieces give (450 + 2 × 50) × 2 = 1100.
  it.each([
    ['0.3 kg at 1299 per kg', weighed('w', 1299, U.kg, U.kg), [], 0.3, 390],
    ['250 g of 2000 per kg with a 1.00 modifier', weighed('w', 2000, U.g, U.kg), [choice('m', 1)], 250, 525],
    ['2 pieces with 2× a 0.50 modifier', piece('p', 450), [choice('m', 0.5, 2)], 2, 1100],
    ['a removed ingredient adds nothing', piece('p', 450), [onion], 1, 450],
    ['500 ml of 400 per l', weighed('v', 400, U.ml, U.l), [], 500, 200],
    ['half a cent rounds away from zero', weighed('w', 1, U.g, U.kg), [], 500, 1],
    // Exact halves that the binary product lands just below.
    ['345 g of 1100 per kg (379.5)', weighed('w', 1100, U.g, U.kg), [], 345, 380],
    ['0.94 kg of 1075 per kg (1010.5)', weighed('w', 1075, U.kg, U.kg), [], 0.94, 1011],
    ['565 g of 800 per kg with a 1.00 modifier (508.5)', weighed('w', 800, U.g, U.kg), [choice('m', 1)], 565, 509],
  ])('%s = %d cents', (_label, product, modifiers, quantity, cents) => {
    expect(calculateLineTotalCents(modifiers, product, quantity)).toBe(cents);
  });

  it('fails for a product whose units do not convert', () => {
    // The conversion runs before any price is summed, and its error reaches the caller unchanged.
    expect(() => calculateLineTotalCents([], weighed('x', 100, U.g, U.ml), 1)).toThrow(RangeError);
  });
});
