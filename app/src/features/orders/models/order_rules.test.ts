/*
 * Checks the visibility, closing and sorting rules on orders built from little more than status
 * strings. Each table row feeds one order to both predicates, so the two answers are pinned
 * together. The sort test mixes open, closed, timed and untimed orders in one list.
 */
import { describe, expect, it } from 'vitest';
import { ActiveOrderItemSummary, ActiveOrderSummary } from './active_order_summary';
import { isClosedOrder, isDisplayableOrder, sortOrdersFIFO } from './order_rules';

/**
 * Each status becomes one line with its index as id. `extra` is spread last, so it can override
 * the status and the lines too.
 */
function order(status: string, itemStatuses: string[], extra: Partial<ConstructorParameters<typeof ActiveOrderSummary>[0]> = {}) {
  return new ActiveOrderSummary({
    status,
    items: itemStatuses.map((s, i) => new ActiveOrderItemSummary({ id: String(i), status: s })),
    ...extra,
  });
}

describe('which orders are shown and which count as closed', () => {
  it.each([
    { status: 'open', items: ['cancelled'], shown: false, closed: false },
    { status: 'paid', items: ['cancelled'], shown: true, closed: true },
    { status: 'canceled', items: [], shown: false, closed: false },
    { status: 'open', items: [], shown: true, closed: false },
    { status: 'open', items: ['served', 'Canceled'], shown: true, closed: true },
    { status: 'open', items: ['served', 'ready'], shown: true, closed: false },
    { status: 'Completed', items: ['ready'], shown: true, closed: true },
    { status: 'cancelled', items: ['sent'], shown: true, closed: false },
  ])('$status with $items: shown $shown, closed $closed', ({ status, items, shown, closed }) => {
    const o = order(status, items);
    expect(isDisplayableOrder(o)).toBe(shown);
    // For 'open' with ['served', 'Canceled'] the cancelled line is dropped and the one left is
    // served, so the order counts as closed.
    expect(isClosedOrder(o)).toBe(closed);
  });
});

describe('sortOrdersFIFO', () => {
  const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute));

  it('puts open orders first, each part oldest first, then untimed by number', () => {
    // 'done-old' has the earliest time, 12:00, yet comes fifth: its only line is served, which
    // makes it closed.
    const orders = [
      order('open', ['served'], { id: 'done-old', createdAt: at(0) }),
      order('open', ['sent'], { id: 'untimed-2', orderNumber: 2 }),
      order('open', ['sent'], { id: 'late', createdAt: at(20) }),
      order('paid', [], { id: 'paid' }),
      order('open', ['sent'], { id: 'untimed-1', orderNumber: 1 }),
      order('open', ['sent'], { id: 'early', createdAt: at(5) }),
    ];
    expect(sortOrdersFIFO(orders).map((o) => o.id)).toEqual(['early', 'late', 'untimed-1', 'untimed-2', 'done-old', 'paid']);
    // The caller's array must keep its order; only the returned copy is sorted.
    expect(orders[0].id).toBe('done-old');
  });
});
