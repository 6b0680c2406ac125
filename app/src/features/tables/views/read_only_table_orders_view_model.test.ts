/*
 * Checks the pure functions behind the read-only orders view, without rendering anything. The
 * tables cover the quantity text, the order heading, the sum of totals, and how blank or absent
 * input is turned into null or empty parts.
 */
import { describe, expect, it } from 'vitest';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ActiveOrderItemSummary } from '../../orders/models/active_order_summary';
import {
  occupyingWaiter,
  readOnlyOrderHeading,
  readOnlyQuantityText,
  sessionIdToLoad,
  splitAroundName,
  sumOfOrderTotals,
} from './read_only_table_orders_view_model';

describe('readOnlyQuantityText', () => {
  // In standard mode the quantity is rounded to a whole number and the precision is ignored: 2.5
  // reads 3×, and 1 with precision 3 stays 1×. Out-of-range precisions such as 7 and -2 must still
  // give a readable text in the weighed and measured modes.
  it.each([
    [ProductSalesMode.standard, ProductSalesUnit.piece, 3, 0, '3×'],
    [ProductSalesMode.standard, ProductSalesUnit.piece, 2.5, 0, '3×'],
    [ProductSalesMode.standard, ProductSalesUnit.piece, 1, 3, '1×'],
    [ProductSalesMode.dynamicWeight, ProductSalesUnit.kg, 0.5, 3, '0.5 kg'],
    [ProductSalesMode.dynamicWeight, ProductSalesUnit.g, 250, 0, '250 g'],
    [ProductSalesMode.dynamicWeight, ProductSalesUnit.kg, 0.35, 7, '0.35 kg'],
    [ProductSalesMode.dynamicVolume, ProductSalesUnit.l, 1.5, 1, '1.5 l'],
    [ProductSalesMode.dynamicVolume, ProductSalesUnit.ml, 330, -2, '330 ml'],
  ])('%s in %s, quantity %d with precision %d reads "%s"', (salesMode, salesUnit, quantity, quantityPrecision, text) => {
    const item = new ActiveOrderItemSummary({ salesMode, salesUnit, quantity, quantityPrecision });
    expect(readOnlyQuantityText(item)).toBe(text);
  });
});

describe('order texts and sums', () => {
  it.each([
    [17, '#17'],
    [null, '#—'],
  ])('order number %s is headed "%s"', (orderNumber, heading) => {
    expect(readOnlyOrderHeading({ orderNumber })).toBe(heading);
  });

  // An empty list gives 0 because the sum starts there, and negative totals are subtracted: -200 +
  // 500 = 300.
  it.each([
    [[], 0],
    [[1250, 830], 2080],
    [[-200, 500], 300],
  ])('totals %o sum to %d', (totals, sum) => {
    expect(sumOfOrderTotals(totals.map((totalCents) => ({ totalCents })))).toBe(sum);
  });
});

describe('what the view is opened with', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['s-1', 's-1'],
  ])('session id %o loads %o', (sessionId, loaded) => {
    expect(sessionIdToLoad(sessionId)).toBe(loaded);
  });

  it.each([
    [null, null],
    [' ', null],
    ['  Boris Petrov ', 'Boris Petrov'],
  ])('waiter name %o shows %o', (name, shown) => {
    expect(occupyingWaiter(name)).toBe(shown);
  });

  // The three parts joined together give the text back in every row. The name may stand at either
  // end, and a text without it comes back whole in the first part.
  it.each([
    ['Occupied by Boris', 'Boris', ['Occupied by ', 'Boris', '']],
    ['Занят официантом Boris', 'Boris', ['Занят официантом ', 'Boris', '']],
    ['Boris sitzt hier', 'Boris', ['', 'Boris', ' sitzt hier']],
    ['Occupied', 'Boris', ['Occupied', '', '']],
  ])('"%s" split around "%s"', (text, name, parts) => {
    expect(splitAroundName(text, name)).toEqual(parts);
  });
});
