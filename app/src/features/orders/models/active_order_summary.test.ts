/*
 * Pins down how orders and their lines are read from server JSON, going through fromJson as
 * callers do. Example tables fix the priority between alternative keys, the defaults and the
 * rounding, while generated input checks that odd values do not throw. The one failure expected is
 * an items value that is present but not a list. The last tests cover what a line's status and
 * paid quantity permit, and that the records are frozen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { ActiveOrderItemSummary, ActiveOrderSummary } from './active_order_summary';

const order = (json: Record<string, unknown>) => ActiveOrderSummary.fromJson(json);
const item = (json: Record<string, unknown>) => ActiveOrderItemSummary.fromJson(json);

describe('ActiveOrderSummary.fromJson', () => {
  it('reads a complete flat order', () => {
    // Mixes forms on purpose: numeric ids must come out as text while the order number stays a
    // number, the zone loses its outer spaces, and the two entries that are not objects must
    // vanish without shifting the real lines.
    const o = order({
      id: 12,
      order_number: 17,
      status: 'open',
      session_id: 'S1',
      table_id: 4,
      table_number: 5,
      zone_name: ' Terrace ',
      waiter_name: 'Anna',
      total_amount: '23.50',
      items: [{ id: 1, product_name: 'Soup' }, 'junk', null, { id: 2, name: 'Tea' }],
      created_at: '2024-03-07T18:05:09Z',
    });
    // toMatchObject checks just the fields listed, so items and createdAt get their own
    // expectations below.
    expect(o).toMatchObject({
      id: '12',
      orderNumber: 17,
      status: 'open',
      sessionId: 'S1',
      tableId: '4',
      tableNumber: '5',
      zoneName: 'Terrace',
      waiterName: 'Anna',
      totalCents: 2350,
    });
    expect(o.items.map((i) => [i.id, i.productName])).toEqual([
      ['1', 'Soup'],
      ['2', 'Tea'],
    ]);
    expect(o.createdAt?.toISOString()).toBe('2024-03-07T18:05:09.000Z');
  });

  it('gives the documented defaults for an empty object', () => {
    // An empty list in the expectation matches only an empty list, so items is truly checked here.
    expect(order({})).toMatchObject({
      id: '',
      orderNumber: null,
      status: '',
      sessionId: null,
      tableId: null,
      tableNumber: null,
      zoneName: null,
      waiterName: null,
      totalCents: 0,
      items: [],
      createdAt: null,
    });
  });

  // Rows hold a label, the JSON and the fields that matter for the case. Several give two sources
  // at once to fix which one wins. For the comma total, "19,999" is read as 19.999, so 1900 + 99
  // cents plus 1 for the third decimal gives 2000.
  it.each<[string, Record<string, unknown>, Partial<ActiveOrderSummary>]>([
    ['session object', { session: { id: 42 } }, { sessionId: '42' }],
    ['session text is not an object', { session: '42' }, { sessionId: null }],
    ['null session_id falls through', { session_id: null, session: { id: 'x' } }, { sessionId: 'x' }],
    ['table object', { table: { id: 3, number: '3A', zone_name: 'Bar' } }, { tableId: '3', tableNumber: '3A', zoneName: 'Bar' }],
    ['zone label', { zone: { label: 'Hall' } }, { zoneName: 'Hall' }],
    ['zone name before label', { zone: { name: 'Hall', label: 'H' } }, { zoneName: 'Hall' }],
    ['lone dash means no zone, nested ones unread', { zone_name: ' - ', zone: { name: 'Hall' }, table: { zone_name: 'Bar' } }, { zoneName: null }],
    ['order number text', { order_number: '17' }, { orderNumber: 17 }],
    ['order number not a number', { order_number: 'A17' }, { orderNumber: null }],
    ['comma total', { total_amount: '19,999' }, { totalCents: 2000 }],
    ['camel-case time', { createdAt: '2024-01-02T03:04:05Z' }, { createdAt: new Date('2024-01-02T03:04:05Z') }],
    ['no date', { created_at: 'soon' }, { createdAt: null }],
    ['null items', { items: null }, { items: [] }],
  ])('%s', (_, json, expected) => {
    expect(order(json)).toMatchObject(expected);
  });

  it('items present but not a list fail the conversion', () => {
    // Neither a text nor a single object is wrapped into a list of one; guessing here could hide
    // missing lines from the waiter.
    expect(() => order({ items: 'soup' })).toThrow(TypeError);
    expect(() => order({ items: { id: 1 } })).toThrow(TypeError);
  });

  it('listFromJson skips entries that are not objects', () => {
    // A nested empty list is skipped like the number and the null, and the orders left keep their
    // sequence.
    expect(ActiveOrderSummary.listFromJson([{ id: 1 }, 2, null, [], { id: 3 }]).map((o) => o.id)).toEqual(['1', '3']);
  });

  it('never throws on any JSON object whose items are a list or absent', () => {
    // A present items value that is not a list may throw, so it is replaced by an empty list.
    // Absent and null stay as generated, because both must be accepted.
    const objectWithoutBadItems = fc
      .dictionary(fc.string(), fc.jsonValue())
      .map((json) => (json.items === undefined || json.items === null || Array.isArray(json.items) ? json : { ...json, items: [] }));
    fc.assert(
      fc.property(objectWithoutBadItems, (json) => {
        const o = ActiveOrderSummary.fromJson(json);
        // A safe integer rules out NaN, infinity and fractions of a cent in one check, also for
        // amounts too large to hold exactly.
        expect(Number.isSafeInteger(o.totalCents)).toBe(true);
        expect(o.createdAt === null || !Number.isNaN(o.createdAt.getTime())).toBe(true);
      }),
    );
  });

  // Random keys seldom hit the names the reader looks for, so this property uses the real names
  // with arbitrary values.
  it('never throws on an order object built from the known keys with any values', () => {
    // Keep both lists in step with the keys that the readers use; a key left out here is hardly
    // reached by the generated input.
    const keys = ['id', 'order_number', 'status', 'session_id', 'session', 'table_id', 'table', 'table_number', 'zone_name', 'zone', 'waiter_name', 'total_amount', 'created_at', 'createdAt'];
    const itemKeys = ['id', 'product_name', 'name', 'product', 'quantity', 'status', 'unit_price', 'price', 'item_price', 'total', 'paid_quantity', 'sales_mode', 'sales_unit', 'price_unit', 'quantity_precision', 'modifiers', 'options', 'extras'];
    // With requiredKeys empty each key may be missing, so the fallbacks from one key to the next
    // are exercised in many combinations.
    const record = (names: string[]) => fc.record(Object.fromEntries(names.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] });
    fc.assert(
      fc.property(record(keys), fc.array(fc.oneof(record(itemKeys), fc.jsonValue())), (json, items) => {
        // items is spread in last and is a list in each run, so the permitted TypeError cannot
        // occur. Its entries mix line-like objects with arbitrary JSON, which also tests the
        // skipping.
        const o = ActiveOrderSummary.fromJson({ ...json, items });
        for (const line of o.items) {
          // Unreadable quantities must end as a number such as 0; NaN would spread through later
          // sums and comparisons.
          expect(Number.isFinite(line.quantity)).toBe(true);
          expect(Number.isInteger(line.quantityPrecision)).toBe(true);
          expect(line.unitPriceCents === null || Number.isSafeInteger(line.unitPriceCents)).toBe(true);
        }
      }),
    );
  });
});

describe('ActiveOrderItemSummary.fromJson', () => {
  it('gives the documented defaults for an empty object', () => {
    expect(item({})).toMatchObject({
      id: '',
      productName: '',
      quantity: 0,
      status: '',
      unitPriceCents: null,
      totalCents: null,
      paidQuantity: 0,
      salesMode: ProductSalesMode.standard,
      salesUnit: ProductSalesUnit.piece,
      priceUnit: ProductSalesUnit.piece,
      quantityPrecision: 0,
      modifiers: [],
    });
  });

  // The first rows remove one name source at a time, showing the order product_name, name,
  // product.name. The unit rows show that case and outer spaces do not matter and that unknown
  // units fall back to the defaults.
  it.each<[string, Record<string, unknown>, Partial<ActiveOrderItemSummary>]>([
    ['product name first', { product_name: 'A', name: 'B', product: { name: 'C' } }, { productName: 'A' }],
    ['then name', { name: 'B', product: { name: 'C' } }, { productName: 'B' }],
    ['then the product object', { product: { name: 'C' } }, { productName: 'C' }],
    ['product text is ignored', { product: 'C' }, { productName: '' }],
    ['unit price before price', { unit_price: '1.5', price: 9, item_price: 8 }, { unitPriceCents: 150 }],
    ['item price last', { item_price: 8 }, { unitPriceCents: 800 }],
    ['total', { total: '4,20' }, { totalCents: 420 }],
    ['quantity text', { quantity: '0.350', paid_quantity: 'x' }, { quantity: 0.35, paidQuantity: 0 }],
    ['weighed', { sales_mode: ' Dynamic_Weight ', sales_unit: 'KG', price_unit: 'g' }, { salesMode: ProductSalesMode.dynamicWeight, salesUnit: ProductSalesUnit.kg, priceUnit: ProductSalesUnit.g }],
    ['unknown units', { sales_mode: 'bulk', sales_unit: 'oz' }, { salesMode: ProductSalesMode.standard, salesUnit: ProductSalesUnit.piece }],
    ['precision truncated', { quantity_precision: 2.9 }, { quantityPrecision: 2 }],
    ['precision text', { quantity_precision: '3' }, { quantityPrecision: 3 }],
    ['options when no modifiers', { options: [{ name: 'Onion', is_removal: true }] }, { modifiers: ['No Onion'] }],
  ])('%s', (_, json, expected) => {
    expect(item(json)).toMatchObject(expected);
  });

  // Cancelling and changing are listed separately because they differ: "ready" allows the first
  // but not the second, and 0.5 paid blocks a change on a "sent" line that could otherwise be
  // changed.
  it.each([
    { status: 'sent', paid: 0.5, cancel: true, change: false },
    { status: 'sent', paid: 0, cancel: true, change: true },
    { status: 'DRAFT', paid: 0, cancel: true, change: true },
    { status: 'ready', paid: 0, cancel: true, change: false },
    { status: 'Served', paid: 0, cancel: false, change: false },
    { status: 'canceled', paid: 0, cancel: false, change: false },
    { status: 'cancelled', paid: 0, cancel: false, change: false },
  ])('a $status line paid $paid: cancel $cancel, change $change', ({ status, paid, cancel, change }) => {
    // Built from JSON rather than the constructor, so the reading of status and paid_quantity is
    // covered as well.
    const line = item({ status, paid_quantity: paid });
    expect(line.canCancel).toBe(cancel);
    expect(line.canChangeQuantity).toBe(change);
  });

  it('records are frozen', () => {
    const o = order({ items: [{ id: 1 }], created_at: '2024-01-01T00:00:00Z' });
    // Object.freeze is shallow, so the order, its list and a line inside the list are checked one
    // by one.
    expect(Object.isFrozen(o)).toBe(true);
    expect(Object.isFrozen(o.items)).toBe(true);
    expect(Object.isFrozen(o.items[0])).toBe(true);
  });
});
