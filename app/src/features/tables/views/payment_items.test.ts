/*
 * Checks paying by lines from the open lines of a bill, through the price of a part, to the
 * selection that is sent. The fixtures are shared and never changed: a partly paid line is a fresh
 * copy with another paid quantity. Most cases pass orders through payableLines first, so pricing
 * and stepping work on lines as the module itself builds them. Prices are whole cents, and the
 * parts of a line must add up to its booked total.
 */
import { describe, expect, it } from 'vitest';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ActiveOrderItemSummary, ActiveOrderSummary } from '../../orders/models/active_order_summary';
import {
  isPaidLine,
  keptSelection,
  openQuantity,
  partCents,
  payableLines,
  selectionCents,
  selectionItems,
  steppedQuantity,
  withQuantity,
} from './payment_items';

const beer = new ActiveOrderItemSummary({ id: 'beer', productName: 'Beer', quantity: 2, unitPriceCents: 450, totalCents: 900 });
const burger = new ActiveOrderItemSummary({ id: 'burger', productName: 'Burger', quantity: 1, unitPriceCents: 1290, totalCents: 1290 });
// 3 × 3.33⅓ booked as 10.00: the parts must come to the booked total.
const thirds = new ActiveOrderItemSummary({ id: 'thirds', productName: 'Tapas', quantity: 3, unitPriceCents: 333.333, totalCents: 1000 });
/**
 * 0.345 × 3900 is 1345.5, booked as 1346.
 */
const fish = new ActiveOrderItemSummary({
  id: 'fish',
  productName: 'Trout',
  quantity: 0.345,
  unitPriceCents: 3900,
  totalCents: 1346,
  salesMode: ProductSalesMode.dynamicWeight,
  salesUnit: ProductSalesUnit.kg,
  quantityPrecision: 3,
});
/**
 * The order total can stay 0, because payableLines reads only the order's status and items.
 */
const order = (items: ActiveOrderItemSummary[], status = 'submitted') => new ActiveOrderSummary({ id: 'o1', status, totalCents: 0, items });
const paid = (item: ActiveOrderItemSummary, paidQuantity: number) => new ActiveOrderItemSummary({ ...item, paidQuantity });

describe('payableLines', () => {
  it('lists what is open of each billed line, leaving out paid, cancelled, priceless and draft lines', () => {
    const cancelled = new ActiveOrderItemSummary({ id: 'c', quantity: 1, unitPriceCents: 100, status: 'cancelled' });
    const priceless = new ActiveOrderItemSummary({ id: 'p', quantity: 1 });
    const lines = payableLines([
      order([paid(beer, 1), paid(burger, 1), cancelled, priceless, fish]),
      order([new ActiveOrderItemSummary({ ...beer, id: 'draft-beer' })], 'draft'),
    ]);
    // One of two beers is still open. The fully paid burger has nothing open, and the fish can
    // only be taken whole.
    expect(lines.map((l) => [l.item.id, l.open, l.wholeOnly])).toEqual([
      ['beer', 1, false],
      ['fish', 0.345, true],
    ]);
  });

  it('leaves a weighed line paid in part to paying by amount', () => {
    // 0.245 is still open, but a weighed line with anything paid is skipped.
    expect(payableLines([order([paid(fish, 0.1)])])).toEqual([]);
  });
});

describe('partCents', () => {
  // A part costs the price up to its end less the price up to its start. For the second third that
  // is 667 − 333 = 334, and for the last 1000 − 667 = 333, since reaching the full quantity
  // switches to the booked total.
  it.each([
    { why: '1 of 2 beers', item: beer, q: 1, cents: 450 },
    { why: 'both beers: the booked total', item: beer, q: 2, cents: 900 },
    { why: 'the second beer after the first was paid', item: paid(beer, 1), q: 1, cents: 450 },
    { why: 'one third of a rounded line', item: thirds, q: 1, cents: 333 },
    { why: 'the second third: 6.67 for two less the first', item: paid(thirds, 1), q: 1, cents: 334 },
    { why: 'the last third takes the rest of the total', item: paid(thirds, 2), q: 1, cents: 333 },
    { why: 'a weighed line whole', item: fish, q: 0.345, cents: 1346 },
  ])('$why → $cents', ({ item, q, cents }) => {
    const [line] = payableLines([order([item])]);
    expect(partCents(line, q)).toBe(cents);
  });

  it('prices the parts of a line paid one after another at exactly its total', () => {
    // Each round pays one piece and rebuilds the line with that piece paid, giving 333 + 334 + 333
    // = 1000. Rounding each third on its own would give 999.
    let item = thirds;
    let sum = 0;
    for (let i = 0; i < 3; i++) {
      const [line] = payableLines([order([item])]);
      sum += partCents(line, 1);
      item = paid(item, item.paidQuantity + 1);
    }
    expect(sum).toBe(1000);
    expect(isPaidLine(item)).toBe(true);
    expect(openQuantity(item)).toBe(0);
  });
});

describe('a pick of lines', () => {
  const lines = payableLines([order([beer, burger, fish])]);
  // Lines keep the order of the items, so the gap skips the burger.
  const [beerLine, , fishLine] = lines;

  it('steps whole pieces within what is open, and a weighed line all or nothing', () => {
    expect(steppedQuantity(beerLine, 0, 1)).toBe(1);
    // 2 + 1 is held at the 2 open; below, 0 − 1 is held at 0.
    expect(steppedQuantity(beerLine, 2, 1)).toBe(2);
    expect(steppedQuantity(beerLine, 0, -1)).toBe(0);
    expect(steppedQuantity(fishLine, 0, 1)).toBe(0.345);
    expect(steppedQuantity(fishLine, 0.345, -1)).toBe(0);
  });

  it('costs and sends 1 of 2 beers and the burger', () => {
    const selection = withQuantity(withQuantity(new Map(), 'burger', 1), 'beer', 1);
    // 450 for one beer plus 1290 for the burger.
    expect(selectionCents(lines, selection)).toBe(1740);
    // The burger was picked first, yet the beer leads: the result follows the bill, not the picks.
    expect(selectionItems(lines, selection)).toEqual([
      { itemId: 'beer', quantity: 1 },
      { itemId: 'burger', quantity: 1 },
    ]);
    // Quantity 0 removes the entry, so no line with 0 is sent.
    expect(selectionItems(lines, withQuantity(selection, 'beer', 0))).toEqual([{ itemId: 'burger', quantity: 1 }]);
  });

  it('drops what the lines no longer allow once another payment took them', () => {
    const selection = withQuantity(withQuantity(new Map(), 'beer', 2), 'burger', 1);
    const now = payableLines([order([paid(beer, 1), paid(burger, 1)])]);
    // The two beers picked shrink to the one still open, and the burger goes because its line is
    // no longer payable.
    expect([...keptSelection(selection, now)]).toEqual([['beer', 1]]);
  });
});
