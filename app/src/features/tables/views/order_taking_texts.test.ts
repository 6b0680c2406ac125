/*
 * Checks, without rendering, the functions that turn search ranges, products, cart lines and send
 * errors into what the waiter reads. Small builders make a 4.50 € soup that a case varies by the
 * fields it names, and the result is compared with finished English text. Price texts depend on a
 * currency source shared by the whole module, so it is set to euros before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { ApiException, FormatError, NetworkException } from '../../../services/errors';
import { setDisplayCurrencySource } from '../../../utils/money_formatter';
import { CartLine } from '../../cart/models/cart_line';
import { MenuProduct, type MenuProductInit } from '../../cart/models/menu_product';
import { OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ProductSearch, type MatchedRange } from '../../cart/services/product_search';
import { cartLineSubtitles, highlightSegments, productSubtitle, recentProductsOf, sendFailureMessage } from './order_taking_texts';

const en = AppLocalizations.of('en');
beforeAll(() => setDisplayCurrencySource(() => 'EUR'));

const product = (init: Partial<MenuProductInit> = {}) => new MenuProduct({ id: 'p', name: 'Soup', priceCents: 450, ...init });
/**
 * Sales and price unit are set alike, because the quantity text uses the first and the price text
 * the second.
 */
const weighed = (unit: ProductSalesUnit, precision: number) =>
  product({ salesMode: ProductSalesMode.dynamicWeight, salesUnit: unit, priceUnit: unit, quantityPrecision: precision });

/**
 * Brackets show where segments begin and end, so two highlighted neighbours read as [Kase][-B] and
 * not as one stretch.
 */
const marked = (name: string, ranges: readonly MatchedRange[]) =>
  highlightSegments(name, ranges)
    .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
    .join('');

describe('highlightSegments', () => {
  // In the third row the cursor stands at 4 after the first range. [2, 3] ends before it and is
  // dropped, and [3, 6] is cut to 4..6, which gives "-B".
  it.each<[string, MatchedRange[], string]>([
    ['Kase-Brot', [[0, 4]], '[Kase]-Brot'],
    ['Kase-Brot', [[0, 1], [5, 6], [8, 9]], '[K]ase-[B]ro[t]'],
    // A range inside the previous one is skipped; an overlapping one starts at the cursor.
    ['Kase-Brot', [[0, 4], [2, 3], [3, 6]], '[Kase][-B]rot'],
    ['Cola', [], 'Cola'],
  ])('%s with %j reads %s', (name, ranges, expected) => {
    expect(marked(name, ranges)).toBe(expected);
  });

  // The query has seven letters but "Straße" has six, so the range must count positions in the
  // name as written. Counting the folded text would also mark the space.
  it('marks the whole ß for a query on ss', () => {
    const [hit] = ProductSearch.search('strasse', [product({ name: 'Straße 1' })]);
    expect(marked('Straße 1', hit.matchedRanges)).toBe('[Straße] 1');
  });
});

describe('productSubtitle', () => {
  // The inactive product is unavailable too, which fixes the order of the checks: inactive wins.
  // The weighed one asks for configuration although it has no modifiers.
  it.each([
    ['plain', product(), '4.50 €'],
    ['with modifiers', product({ hasModifiers: true }), '4.50 € - Configuration required before adding'],
    ['weighed per kg', product({ salesMode: ProductSalesMode.dynamicWeight, priceUnit: ProductSalesUnit.kg }), '4.50 € per kg - Configuration required before adding'],
    ['inactive and unavailable', product({ isActive: false, isAvailable: false }), 'Product is currently inactive'],
    ['unavailable', product({ isAvailable: false }), 'Product is currently unavailable'],
  ])('%s', (_what, p, expected) => {
    expect(productSubtitle(p, en)).toBe(expected);
  });
});

describe('cartLineSubtitles', () => {
  // 250 with 0 decimals has no point, so its trailing zero must stay. 1.0 with 2 decimals goes
  // from "1.00" to "1", and a precision of 5 is capped at 3. Comparing whole arrays also proves
  // that absent modifiers, notes and course add no line.
  it.each([
    [product(), 2, '2'],
    [weighed(ProductSalesUnit.g, 0), 250, '250 g'],
    [weighed(ProductSalesUnit.kg, 3), 0.25, '0.25 kg'],
    [weighed(ProductSalesUnit.kg, 2), 1.0, '1 kg'],
    [weighed(ProductSalesUnit.l, 5), 0.12345, '0.123 l'],
  ])('writes the quantity of %# as %s', (p, quantity, expected) => {
    expect(cartLineSubtitles(new CartLine({ id: 'l', product: p, quantity }), en)).toEqual([expected]);
  });

  // Case and outer spaces do not matter, and an unknown course such as "starter" falls back to
  // Main.
  it.each([
    ['appetizer', 'Course: Appetizer'],
    [' DESSERT ', 'Course: Dessert'],
    ['side', 'Course: Side'],
    ['drink', 'Course: Drink'],
    ['main', 'Course: Main'],
    ['starter', 'Course: Main'],
  ])('labels the course %j as %s', (course, expected) => {
    const line = new CartLine({ id: 'l', product: product(), quantity: 1, course });
    expect(cartLineSubtitles(line, en).at(-1)).toBe(expected);
  });

  // The line sets no course of its own, so the product's is used. Onion has no count because only
  // quantities from 2 up are written.
  it('lists modifiers with counts, then notes, then the product default course', () => {
    const line = new CartLine({
      id: 'l',
      product: product({ defaultCourse: 'appetizer' }),
      quantity: 1,
      modifiers: [
        new OrderItemModifierSelection({ modifierId: 'a', modifierName: 'Cheese', quantity: 2 }),
        new OrderItemModifierSelection({ modifierName: 'Onion', isRemoval: true }),
      ],
      preparationNotes: '  hot ',
    });
    expect(cartLineSubtitles(line, en)).toEqual(['1', 'Modifiers: 2x Cheese, Onion', 'Notes: hot', 'Course: Appetizer']);
  });
});

describe('recents and failures', () => {
  it('keeps the stored order and drops unknown, inactive and unavailable products', () => {
    const products = [product({ id: 'a' }), product({ id: 'b', isActive: false }), product({ id: 'c', isAvailable: false }), product({ id: 'd' })];
    expect(recentProductsOf(['d', 'x', 'b', 'c', 'a'], products).map((p) => p.id)).toEqual(['d', 'a']);
  });

  // The 409 and 422 answers are definite refusals. A plain Error counts as an unknown outcome,
  // which matters because `OrderSubmission` throws one when it cannot learn what became of an
  // order.
  it.each([
    [new FormatError('Order creation response missing id'), 'Failed to create session. Please try again.'],
    [new ApiException('Conflict', 409, '{}'), 'Connection error. Please try again later.'],
    [new ApiException('Unprocessable', 422, '{"detail":"bad quantity"}'), 'Connection error. Please try again later.'],
    [new Error('anything'), 'No answer from the server. Send again: the order will not reach the kitchen twice.'],
    [new NetworkException('POST /orders timed out', true), 'No answer from the server. Send again: the order will not reach the kitchen twice.'],
    [new ApiException('Unavailable', 503, '{}'), 'No answer from the server. Send again: the order will not reach the kitchen twice.'],
  ])('reports %s as "%s"', (error, expected) => {
    expect(sendFailureMessage(error, en)).toBe(expected);
  });
});
