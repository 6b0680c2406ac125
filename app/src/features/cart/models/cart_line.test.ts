/*
 * Checks cart lines by building them over one shared product and comparing what the line derives
 * from its raw fields: kept ids, the effective course, the badge count, mergeability and the draft
 * item. A small helper fills in product and quantity, so each case names only the field it is
 * about. Notes and courses are stored as given and trimmed when read, which is why several cases
 * pass blanks and padding and expect them to vanish in the result.
 */
import { describe, expect, it } from 'vitest';
import { CartLine, type CartLineInit } from './cart_line';
import { ProductSalesUnit as U } from './product_enums';
import { choice, piece, weighed } from '../testing/fixtures';

const plain = piece('p1', 500, { defaultCourse: 'mains' });
/**
 * The overrides are spread last, so a case can replace even the product or quantity. An id passed
 * here has no effect, because create puts its own nonce after the given fields.
 */
const line = (init: Partial<CartLineInit> = {}) => CartLine.create({ product: plain, quantity: 1, ...init });

describe('CartLine', () => {
  it('gets a fresh 16-hex-digit id that copyWith keeps', () => {
    const a = line();
    const b = line();
    expect(a.id).toMatch(/^[0-9a-f]{16}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.copyWith({ quantity: 3 }).id).toBe(a.id);
  });

  // A null change falls through to the old value just as an omitted one does, so the clear flags
  // are the only way to empty a course or note, and they win over a value given in the same call.
  it.each<[string, Parameters<CartLine['copyWith']>[0], string | null, string | null]>([
    ['omitted values keep the old ones', {}, 'starter', 'no salt'],
    ['given values replace', { course: 'dessert', preparationNotes: 'warm' }, 'dessert', 'warm'],
    ['null keeps, like omitted', { course: null, preparationNotes: null }, 'starter', 'no salt'],
    ['flags clear', { clearCourse: true, clearNotes: true, course: 'x', preparationNotes: 'y' }, null, null],
  ])('copyWith: %s', (_label, changes, course, notes) => {
    const copy = line({ course: 'starter', preparationNotes: 'no salt' }).copyWith(changes);
    expect([copy.course, copy.preparationNotes]).toEqual([course, notes]);
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['own course, trimmed', ' drink ', 'drink', null],
    ['blank course falls back to the default', '   ', 'mains', null],
    ['no course falls back to the default', null, 'mains', null],
  ])('effectiveCourse: %s', (_label, course, expected) => {
    expect(line({ course }).effectiveCourse).toBe(expected);
  });

  // The 2.75 kg line shows that weight is not rounded into the badge: rounding would give 3, but
  // any mode other than standard counts as one item.
  it.each([
    ['pieces round to a whole count', piece('p'), 2, 2],
    ['a weighed line counts as one', weighed('w', 1000, U.kg, U.kg), 2.75, 1],
  ])('badgeQuantity: %s', (_label, product, quantity, badge) => {
    expect(CartLine.create({ product, quantity }).badgeQuantity).toBe(badge);
  });

  // Merging compares product id, trimmed note, effective course and modifier signature. The
  // signature is the wire JSON joined in order, so swapped modifiers differ, while prices 1.001
  // and 1 match because both are written as "1.00".
  it.each<[string, Partial<CartLineInit>, Partial<CartLineInit>, boolean]>([
    ['same plain product', {}, {}, true],
    ['notes compared trimmed', { preparationNotes: 'no ice' }, { preparationNotes: '  no ice ' }, true],
    ['blank note equals none', { preparationNotes: '  ' }, {}, true],
    ['different notes', { preparationNotes: 'no ice' }, { preparationNotes: 'extra ice' }, false],
    ['default course equals the same explicit course', {}, { course: 'mains' }, true],
    ['different courses', { course: 'starter' }, {}, false],
    ['same modifiers', { modifiers: [choice('a', 1)] }, { modifiers: [choice('a', 1)] }, true],
    [
      'modifier order matters',
      { modifiers: [choice('a', 1), choice('b', 1, 1, 'g2')] },
      { modifiers: [choice('b', 1, 1, 'g2'), choice('a', 1)] },
      false,
    ],
    ['modifier quantity differs', { modifiers: [choice('a', 1, 2)] }, { modifiers: [choice('a', 1)] }, false],
    ['prices equal at two decimals', { modifiers: [choice('a', 1.001)] }, { modifiers: [choice('a', 1)] }, true],
    ['different product', {}, { product: piece('p2', 500, { defaultCourse: 'mains' }) }, false],
    ['quantity does not matter', { quantity: 1 }, { quantity: 5 }, true],
  ])('canMergeWith: %s', (_label, a, b, expected) => {
    expect(line(a).canMergeWith(line(b))).toBe(expected);
  });

  it('makes a draft item with trimmed notes and the effective course', () => {
    const draft = line({ quantity: 2, preparationNotes: ' rare ', modifiers: [choice('a', 1)] }).toDraftItem();
    expect(draft).toMatchObject({ productId: 'p1', quantity: 2, preparationNotes: 'rare', course: 'mains' });
    expect(draft.modifiers).toHaveLength(1);
  });
});
