/*
 * Pins the pure helpers behind the home screen: tab order, dashboard counts, the greeting's name,
 * badge text and the clock. They take plain values, so tables of inputs and results are enough,
 * without rendering or stores.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, computeHomeStats, formatClock, WAITER_TABS, welcomeName } from './home_tabs';

describe('home tabs', () => {
  it('are home, tables, orders and done, in that order', () => {
    expect(WAITER_TABS).toEqual(['home', 'tables', 'orders', 'done']);
  });
});

describe('computeHomeStats', () => {
  it('counts free tables by their lower-cased status among all tables, open orders and ready items', () => {
    // Only the first two match: lower-casing turns "FREE" into "free", but "Free " keeps its
    // trailing space. That gives 2 free of 5.
    const tables = [{ status: 'free' }, { status: 'FREE' }, { status: 'Free ' }, { status: 'occupied' }, { status: '' }];
    expect(computeHomeStats(tables, [1, 2, 3], [1])).toEqual({
      freeTables: 2,
      totalTables: 5,
      activeOrders: 3,
      readyItems: 1,
    });
  });

  it('is all zero for empty stores', () => {
    expect(computeHomeStats([], [], [])).toEqual({ freeTables: 0, totalTables: 0, activeOrders: 0, readyItems: 0 });
  });
});

describe('welcomeName', () => {
  it.each([
    ['Anna Berg', 'Anna Berg'],
    [null, '\u2013'],
    [undefined, '\u2013'],
    ['  ', '\u2013'],
  ])('%j gives %j', (name, expected) => {
    expect(welcomeName(name)).toBe(expected);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
  ])('%i gives %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('formatClock', () => {
  // Months count from zero, so 2 is March. The dates are built and read in local time, which keeps
  // the results independent of the machine's time zone; the 59 seconds are dropped, not rounded
  // up.
  it.each([
    [new Date(2025, 2, 1, 7, 5, 59), '07:05'],
    [new Date(2025, 2, 1, 0, 0), '00:00'],
    [new Date(2025, 2, 1, 23, 59), '23:59'],
    [new Date(2025, 2, 1, 13, 30), '13:30'],
  ])('%s shows %s', (time, expected) => {
    expect(formatClock(time)).toBe(expected);
  });
});
