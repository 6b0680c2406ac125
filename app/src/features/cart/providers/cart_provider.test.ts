/*
 * Exercises the cart through its public methods and checks three things after each change: which
 * lines exist, in what order and under which ids, and how often listeners were told. The central
 * rule is that lines with equal configuration merge, whether they meet by adding or by editing,
 * and that the line already in the cart keeps its id and place. Calls that change nothing must
 * stay silent. The helpers `watched` and `threeLines` supply a fresh cart for each test, so no
 * state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductSalesUnit as U } from '../models/product_enums';
import { choice, piece, weighed } from '../testing/fixtures';
import { CartProvider } from './cart_provider';

/**
 * The listener is attached before any change, so its call count equals the number of commits.
 */
function watched() {
  const cart = new CartProvider();
  const listener = vi.fn();
  cart.addListener(listener);
  return { cart, listener };
}

describe('CartProvider adding', () => {
  it('adding the same plain product three times gives one line of 3 with the first id', () => {
    const { cart, listener } = watched();
    const product = piece('p1');
    cart.addProduct(product);
    const firstId = cart.lines[0].id;
    cart.addProduct(product);
    cart.addProduct(product);
    expect(cart.lines.map((l) => [l.id, l.quantity, l.badgeQuantity])).toEqual([[firstId, 3, 3]]);
    // Growing an existing line notifies just like adding a new one.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // The quantity guard returns before a line is created, so there is no commit. NaN needs the
  // finiteness check as well as the comparison with zero.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores quantity %d without notifying', (quantity) => {
    const { cart, listener } = watched();
    cart.addConfiguredProduct(piece('p1'), quantity);
    expect([cart.lines.length, listener.mock.calls.length]).toEqual([0, 0]);
  });

  // Notes are compared without surrounding blanks, so " no ice " meets "no ice" in one line.
  it.each([
    ['same note padded with blanks', ' no ice ', 1],
    ['a different note', 'extra ice', 2],
  ])('adding with %s gives %d line(s)', (_label, second, count) => {
    const { cart } = watched();
    cart.addConfiguredProduct(piece('p1'), 1, { preparationNotes: 'no ice' });
    cart.addConfiguredProduct(piece('p1'), 1, { preparationNotes: second });
    expect(cart.lines).toHaveLength(count);
  });

  it('a merge keeps place and id, takes the new note text and modifiers and sums quantities', () => {
    const { cart } = watched();
    const a = weighed('w', 1000, U.kg, U.kg);
    cart.addConfiguredProduct(a, 0.5, { preparationNotes: 'thin', modifiers: [choice('m', 1)] });
    cart.addProduct(piece('p'));
    const [first] = cart.lines;
    // The padded note still matches "thin", but its text is stored as given. The plain product
    // added in between shows that the first line grows where it stands: 0.5 + 0.25 = 0.75.
    cart.addConfiguredProduct(a, 0.25, { preparationNotes: ' thin ', modifiers: [choice('m', 1)] });
    const merged = cart.lines[0];
    expect([merged.id, merged.quantity, merged.preparationNotes, cart.lines.length]).toEqual([
      first.id,
      0.75,
      ' thin ',
      2,
    ]);
  });

  // A null course counts as the product's default when lines are compared. The merged line takes
  // the course of the one just added, so it ends as "mains" and not null.
  it('a line without a course merges with one whose course is the product default', () => {
    const { cart } = watched();
    const product = piece('p1', 500, { defaultCourse: 'mains' });
    cart.addProduct(product);
    cart.addConfiguredProduct(product, 1, { course: 'mains' });
    expect(cart.lines.map((l) => [l.quantity, l.course])).toEqual([[2, 'mains']]);
  });
});

describe('CartProvider totals', () => {
  it('counts a weighed line as 1 and pieces by count, and sums the line totals', () => {
    const { cart } = watched();
    const cheese = weighed('w', 1299, U.kg, U.kg);
    cart.addConfiguredProduct(cheese, 0.3);
    cart.addConfiguredProduct(piece('p', 250), 2);
    cart.addConfiguredProduct(piece('q', 100), 1);
    // The weighed line adds 1 to the badge count whatever its weight: 1 + 2 + 1 = 4. Its price is
    // 0.3 × 1299 = 389.7, rounded to 390.
    expect([cart.totalItems, cart.totalCents]).toEqual([4, 390 + 500 + 100]);
    expect([cart.quantityForProduct('p'), cart.quantityForProduct('w'), cart.quantityForProduct('x')]).toEqual([
      2, 1, 0,
    ]);
    // Draft quantities are texts without trailing zeros: 2 is fixed to "2.000" and trimmed to "2".
    expect(cart.draftItems.map((d) => d.toJson().quantity)).toEqual(['0.3', '2', '1']);
  });

  it('hands out a frozen list that stays the same object until the cart changes', () => {
    const { cart } = watched();
    cart.addProduct(piece('p'));
    const lines = cart.lines;
    // Same reference, not just equal content, so a consumer can detect a change by comparing the
    // list objects.
    expect(cart.lines).toBe(lines);
    expect(Object.isFrozen(lines)).toBe(true);
    cart.addProduct(piece('q'));
    expect(cart.lines).not.toBe(lines);
    // The list handed out earlier still holds one line, because each change is made on a copy.
    expect(lines).toHaveLength(1);
  });
});

describe('CartProvider editing', () => {
  // Two lines share product "b" but differ in note and course, so they stay apart. Clearing the
  // mock drops the three set-up notifications and lets each test count from zero.
  function threeLines() {
    const { cart, listener } = watched();
    cart.addConfiguredProduct(piece('a'), 1);
    cart.addConfiguredProduct(piece('b'), 2, { preparationNotes: 'spicy', course: 'starter' });
    cart.addConfiguredProduct(piece('b'), 1, { preparationNotes: 'mild' });
    listener.mockClear();
    return { cart, listener, ids: cart.lines.map((l) => l.id) };
  }

  it('an edit that equals another line folds into it, keeping its place and id', () => {
    const { cart, listener, ids } = threeLines();
    // The edited line is taken out first and then matched against the rest. It equals the second
    // line apart from the padding, so that one grows to 2 + 3 = 5 and takes over the new note
    // text.
    cart.replaceLine(ids[2], { quantity: 3, modifiers: [], preparationNotes: ' spicy', course: 'starter' });
    expect(cart.lines.map((l) => [l.id, l.product.id, l.quantity, l.preparationNotes])).toEqual([
      [ids[0], 'a', 1, null],
      [ids[1], 'b', 5, ' spicy'],
    ]);
    // Taking the line out and folding it in are a single commit, so listeners never see the state
    // in between.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an edit that matches no other line stays in place; absent course and notes are cleared', () => {
    const { cart, ids } = threeLines();
    // With no match among the remaining lines, the edited one goes back at its old index. Leaving
    // out course and notes means clearing them, not keeping "starter" and "spicy".
    cart.replaceLine(ids[1], { quantity: 4, modifiers: [choice('m', 0.5)] });
    expect(cart.lines.map((l) => l.id)).toEqual(ids);
    expect(cart.lines[1]).toMatchObject({ quantity: 4, course: null, preparationNotes: null });
    expect(cart.lines[1].modifiers).toHaveLength(1);
  });

  it('clearing notes and course on an edit can fold the line into a plain one', () => {
    const { cart, ids } = threeLines();
    cart.addProduct(piece('b'));
    // The new line stands alone at index 3, because both earlier "b" lines carry a note.
    const plainId = cart.lines[3].id;
    // Without note and course the edited line equals the plain one further down, so its own id
    // disappears and the plain line becomes 1 + 2 = 3.
    cart.replaceLine(ids[1], { quantity: 2, modifiers: [] });
    expect(cart.lines.map((l) => [l.id, l.quantity])).toEqual([
      [ids[0], 1],
      [ids[2], 1],
      [plainId, 3],
    ]);
  });

  // An edit to zero or less removes the line and notifies, whereas adding such a quantity is
  // ignored.
  it.each([0, -2])('editing the quantity to %d removes the line', (quantity) => {
    const { cart, listener, ids } = threeLines();
    cart.replaceLine(ids[0], { quantity, modifiers: [] });
    expect(cart.lines.map((l) => l.id)).toEqual([ids[1], ids[2]]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['replaceLine', (c: CartProvider) => c.replaceLine('nope', { quantity: 1, modifiers: [] })],
    ['removeLine', (c: CartProvider) => c.removeLine('nope')],
  ])('%s ignores an unknown id without notifying', (_label, act) => {
    const { cart, listener, ids } = threeLines();
    act(cart);
    expect([cart.lines.map((l) => l.id), listener.mock.calls.length]).toEqual([ids, 0]);
  });

  it('removes a line by id and clears only a non-empty cart', () => {
    const { cart, listener, ids } = threeLines();
    cart.removeLine(ids[1]);
    expect(cart.lines.map((l) => l.id)).toEqual([ids[0], ids[2]]);
    cart.clear();
    cart.clear();
    // Two notifications: the removal and the first `clear`. The second finds an empty cart and
    // returns early.
    expect([cart.lines.length, listener.mock.calls.length]).toEqual([0, 2]);
  });
});
