/*
 * Fixes the wire form of draft order items and their modifier selections. Quantities and prices
 * travel as decimal texts, so their formatting is checked first; the JSON tests then check which
 * keys appear, in what order, and which are left out when empty. Key order matters beyond looks,
 * because cart lines compare modifiers by their serialized JSON.
 */
import { describe, expect, it } from 'vitest';
import { RemovableIngredientOption } from './product_modifier_options';
import {
  formatDecimalQuantity,
  formatMoneyDecimalFromCents,
  OrderDraftItem,
  OrderItemModifierSelection,
} from './order_draft_item';
import { choice } from '../testing/fixtures';

describe('draft texts', () => {
  // At most three decimals are kept and trailing zeros after the point are dropped: 0.1234 gives
  // "0.123" and 0.0005 rounds up to "0.001". Zeros of a whole number stay, so 250 must not become
  // "25".
  it.each([
    [2.0, '2'],
    [0.25, '0.25'],
    [1.5, '1.5'],
    [0.1234, '0.123'],
    [0.0005, '0.001'],
    [10, '10'],
    [250, '250'],
  ])('quantity %d → %s', (quantity, text) => {
    expect(formatDecimalQuantity(quantity)).toBe(text);
  });

  it.each([
    [150, '1.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123456, '1234.56'],
  ])('cents %d → %s', (cents, text) => {
    expect(formatMoneyDecimalFromCents(cents)).toBe(text);
  });
});

describe('OrderItemModifierSelection', () => {
  it('writes a choice with every key in order', () => {
    const json = choice('m1', 1.5, 2).toJson();
    // Order is checked on the key list, since toEqual below ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'modifier_id',
      'modifier_name',
      'modifier_type',
      'price',
      'quantity',
      'group_id',
      'group_name',
      'is_removal',
    ]);
    expect(json).toEqual({
      modifier_id: 'm1',
      modifier_name: 'Choice m1',
      modifier_type: 'addon',
      price: '1.50',
      quantity: 2,
      group_id: 'g1',
      group_name: 'Group g1',
      is_removal: false,
    });
  });

  it('writes a removed ingredient without modifier id', () => {
    const removal = OrderItemModifierSelection.removal(new RemovableIngredientOption('onion', 'Onion', 'g'));
    // Comparing the serialized text checks key order and the missing modifier_id in one step.
    expect(JSON.stringify(removal.toJson())).toBe(
      '{"modifier_name":"Onion","modifier_type":"removal","price":"0.00","quantity":1,' +
        '"group_id":"__removals__","group_name":"g","is_removal":true,"removed_ingredient_id":"onion"}',
    );
  });

  it('omits an empty unit, an empty modifier id and an empty removed ingredient id', () => {
    // The empty id and the empty unit each remove a key: removed_ingredient_id and group_name are
    // both absent from the list below.
    const removal = OrderItemModifierSelection.removal(new RemovableIngredientOption('', 'Salt', ''));
    expect(Object.keys(removal.toJson())).toEqual([
      'modifier_name',
      'modifier_type',
      'price',
      'quantity',
      'group_id',
      'is_removal',
    ]);
    const bare = new OrderItemModifierSelection({ modifierId: '', modifierName: 'X' });
    expect(Object.keys(bare.toJson())).not.toContain('modifier_id');
  });

  // Multiplying 1.005 by 100 in floating point gives slightly less than 100.5, so plain rounding
  // would yield 100; the expected 101 follows the decimal value as written.
  it.each([
    [1.005, 101], // a decimal half cent, though the double held lies below 1.005
    [0.125, 13],
    [2.5, 250],
  ])('price %d is %d cents', (price, cents) => {
    expect(new OrderItemModifierSelection({ modifierName: 'x', price }).priceCents).toBe(cents);
  });
});

describe('OrderDraftItem.toJson', () => {
  it('writes only product id and quantity text for a bare weighed item', () => {
    // The empty modifier list, the blank note and the null course are all left out instead of
    // being written as empty values.
    const json = new OrderDraftItem('p1', 0.25, [], '   ', null).toJson();
    expect(JSON.stringify(json)).toBe('{"product_id":"p1","quantity":"0.25"}');
  });

  it('writes every key in order when present', () => {
    const json = new OrderDraftItem('p2', 2, [choice('m1', 1)], ' no ice ', 'drink').toJson();
    expect(Object.keys(json)).toEqual(['product_id', 'quantity', 'modifiers', 'preparation_notes', 'course']);
    expect(json).toMatchObject({ quantity: '2', preparation_notes: 'no ice', course: 'drink' });
  });
});
