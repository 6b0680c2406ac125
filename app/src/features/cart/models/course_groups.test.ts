/*
 * Checks how cart lines are sorted into courses, how a cart is split into a part sent now and held
 * orders, and how the cart keeps its set of held courses. Most cases start from one mixed cart,
 * built afresh for each, whose lines are deliberately out of course order and include one product
 * under two courses. Grouping and splitting are compared as compact lists of course keys and line
 * labels, while the hold cases change a live cart and read its held courses after each step.
 */
import { describe, expect, it } from 'vitest';
import { CartProvider } from '../providers/cart_provider';
import { piece } from '../testing/fixtures';
import { courseKeyOf, groupLinesByCourse, splitForSending, type CourseKey } from './course_groups';

const cola = piece('cola', 380, { defaultCourse: 'drink' });
const soup = piece('soup', 590, { defaultCourse: 'appetizer' });
const steak = piece('steak', 2400, { defaultCourse: 'main' });
const cake = piece('cake', 690, { defaultCourse: 'dessert' });
/**
 * Has no default course, so its line falls under 'none' unless a course is given.
 */
const bread = piece('bread', 300);

/** A cart in the order a waiter typed it: cake, cola, steak, soup, a second cola as a main, bread without course. */
function mixedCart(): CartProvider {
  const cart = new CartProvider();
  cart.addProduct(cake);
  cart.addProduct(cola);
  cart.addProduct(steak);
  cart.addProduct(soup);
  // The explicit course differs from cola's default 'drink', so this stays a separate line instead
  // of merging with the first cola, and 'Mains' is read as 'main'.
  cart.addConfiguredProduct(cola, 1, { course: 'Mains' });
  cart.addProduct(bread);
  return cart;
}

/**
 * Labels show only a course set on the line itself, not the product's default; this tells
 * 'cola@Mains' apart from plain 'cola'.
 */
const ids = (lines: readonly { product: { id: string }; course: string | null }[]) =>
  lines.map((line) => (line.course ? `${line.product.id}@${line.course}` : line.product.id));

describe('courseKeyOf', () => {
  it.each<[string | null, CourseKey]>([
    ['drink', 'drink'],
    [' Appetizer ', 'appetizer'],
    ['DESSERT', 'dessert'],
    ['side', 'side'],
    ['main', 'main'],
    // Read as the course label reads it: any other value is a main.
    ['Mains', 'main'],
    ['grill', 'main'],
    [null, 'none'],
    ['  ', 'none'],
  ])('reads %j as %s', (course, key) => {
    expect(courseKeyOf(course)).toBe(key);
  });
});

describe('groupLinesByCourse', () => {
  it('groups by course in the order courses come to the table, each group in cart order', () => {
    const groups = groupLinesByCourse(mixedCart().lines);
    // Cake was added first but comes out fourth, after drink, appetizer and main; 'side' has no
    // lines and so yields no group.
    expect(groups.map((g) => [g.course, ids(g.lines)])).toEqual([
      ['drink', ['cola']],
      ['appetizer', ['soup']],
      ['main', ['steak', 'cola@Mains']],
      ['dessert', ['cake']],
      ['none', ['bread']],
    ]);
  });

  it('gives no group for an empty cart', () => {
    expect(groupLinesByCourse([])).toEqual([]);
  });
});

describe('splitForSending', () => {
  it.each<[string, CourseKey[], [boolean, CourseKey | null, string[]][]]>([
    ['nothing held: the whole cart, in cart order', [], [[false, null, ['cake', 'cola', 'steak', 'soup', 'cola@Mains', 'bread']]]],
    [
      'the mains held: the rest now, the mains as one held order',
      ['main'],
      [
        [false, null, ['cake', 'cola', 'soup', 'bread']],
        [true, 'main', ['steak', 'cola@Mains']],
      ],
    ],
    [
      'two courses held: one held order each, in course order',
      ['dessert', 'main'],
      [
        [false, null, ['cola', 'soup', 'bread']],
        [true, 'main', ['steak', 'cola@Mains']],
        [true, 'dessert', ['cake']],
      ],
    ],
    [
      'every course held: nothing goes now',
      ['drink', 'appetizer', 'main', 'dessert', 'none'],
      [
        [true, 'drink', ['cola']],
        [true, 'appetizer', ['soup']],
        [true, 'main', ['steak', 'cola@Mains']],
        [true, 'dessert', ['cake']],
        [true, 'none', ['bread']],
      ],
    ],
    ['a hold of a course without lines changes nothing', ['side'], [[false, null, ['cake', 'cola', 'steak', 'soup', 'cola@Mains', 'bread']]]],
  ])('%s', (_name, held, expected) => {
    // The set is filled in the order listed, so holding dessert before main and still expecting
    // main first shows that batch order does not follow the order of holding.
    const batches = splitForSending(mixedCart().lines, new Set(held));
    expect(batches.map((b) => [b.hold, b.course, ids(b.lines)])).toEqual(expected);
  });

  it('sends with nothing held exactly the draft items of the cart', () => {
    const cart = mixedCart();
    const [batch] = splitForSending(cart.lines, new Set());
    expect(batch.lines.map((line) => line.toDraftItem().toJson())).toEqual(cart.draftItems.map((item) => item.toJson()));
  });
});

describe('CartProvider holds', () => {
  it('holds only a course that has lines, and drops the hold with the last line of its course', () => {
    const cart = mixedCart();
    cart.setCourseHeld('side', true);
    expect([...cart.heldCourses]).toEqual([]);
    cart.setCourseHeld('main', true);
    cart.setCourseHeld('dessert', true);
    expect([...cart.heldCourses].sort()).toEqual(['dessert', 'main']);

    // Filtering on the effective course finds both steak, a main by its product default, and the
    // cola marked 'Mains'. The hold must therefore survive the first removal and end with the
    // second.
    const mains = cart.lines.filter((line) => courseKeyOf(line.effectiveCourse) === 'main');
    cart.removeLine(mains[0].id);
    expect(cart.heldCourses.has('main')).toBe(true);
    cart.removeLine(mains[1].id);
    expect([...cart.heldCourses]).toEqual(['dessert']);
    // A main added later is not held by a hold that went with the last one.
    cart.addProduct(steak);
    expect(cart.heldCourses.has('main')).toBe(false);
  });

  it('empties the holds with the cart, and an edit that moves a line to another course keeps the other holds', () => {
    const cart = mixedCart();
    cart.setCourseHeld('dessert', true);
    cart.setCourseHeld('main', true);
    const cakeLine = cart.lines.find((line) => line.product.id === 'cake')!;
    // Cake is the only dessert line, so moving it to 'main' empties that course and ends its hold,
    // while the hold on mains remains.
    cart.replaceLine(cakeLine.id, { quantity: 1, modifiers: [], course: 'main' });
    expect([...cart.heldCourses]).toEqual(['main']);
    cart.clear();
    expect(cart.heldCourses.size).toBe(0);
  });
});
