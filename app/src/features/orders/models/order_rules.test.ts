/*
 * Checks the rules for showing, closing, sorting and changing orders on records built in memory.
 * The status and sorting cases use the constructor, while the permission cases go through
 * fromJson, because that is where the managing waiter is picked from several JSON fields.
 */
import { describe, expect, it } from 'vitest';
import { ActiveOrderItemSummary, ActiveOrderSummary } from './active_order_summary';
import { isClosedOrder, isDisplayableOrder, mayChangeOrder, sortOrdersFIFO } from './order_rules';

/**
 * The extra fields are spread last, so they can also replace the status or the lines.
 */
function order(status: string, itemStatuses: string[], extra: Partial<ConstructorParameters<typeof ActiveOrderSummary>[0]> = {}) {
  return new ActiveOrderSummary({
    status,
    items: itemStatuses.map((s, i) => new ActiveOrderItemSummary({ id: String(i), status: s })),
    ...extra,
  });
}

describe('which orders are shown and which count as closed', () => {
  // Shown and closed are separate answers. "served" with "Canceled" is closed because cancelled
  // lines are dropped before the check, while a lone cancelled line leaves nothing to count and
  // stays unclosed. A cancelled order with a "sent" line is still shown.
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
    expect(isClosedOrder(o)).toBe(closed);
  });
});

describe('sortOrdersFIFO', () => {
  const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute));

  it('puts open orders first, each part oldest first, then untimed by number', () => {
    const orders = [
      order('open', ['served'], { id: 'done-old', createdAt: at(0) }),
      order('open', ['sent'], { id: 'untimed-2', orderNumber: 2 }),
      order('open', ['sent'], { id: 'late', createdAt: at(20) }),
      order('paid', [], { id: 'paid' }),
      order('open', ['sent'], { id: 'untimed-1', orderNumber: 1 }),
      order('open', ['sent'], { id: 'early', createdAt: at(5) }),
    ];
    // "done-old" has the earliest time, yet follows even the untimed open orders, because the
    // closed flag is compared before the time.
    expect(sortOrdersFIFO(orders).map((o) => o.id)).toEqual(['early', 'late', 'untimed-1', 'untimed-2', 'done-old', 'paid']);
    // The sort works on a mapped array, so the input keeps its first entry.
    expect(orders[0].id).toBe('done-old');
  });
});

describe('mayChangeOrder', () => {
  const waiter = { userId: '1', isPrivilegedOverTables: false };
  const manager = { userId: '4', isPrivilegedOverTables: true };

  // The session's waiter outranks the order's own, so having opened an order gives no right on
  // another's session. A blank id counts as unknown and is allowed. The numeric 2 has to arrive as
  // text, since an unknown owner would turn that refusal into a permission.
  it.each([
    ['the own table session', { session_waiter_id: '1', waiter_id: '1' }, waiter, true],
    ["another waiter's table session", { session_waiter_id: '2', waiter_id: '2' }, waiter, false],
    ["a manager's order on the own table session", { session_waiter_id: '1', waiter_id: '4' }, waiter, true],
    ["the own order on another waiter's table session", { session_waiter_id: '2', waiter_id: '1' }, waiter, false],
    ['a server that names only the order waiter', { waiter_id: 2 }, waiter, false],
    ['a server that names the session waiter in the session', { session: { waiter_id: '1' }, waiter_id: '2' }, waiter, true],
    ['a server that names no waiter', {}, waiter, true],
    ['a blank waiter id', { session_waiter_id: ' ' }, waiter, true],
    ["a manager on another waiter's table", { session_waiter_id: '2' }, manager, true],
    ['nobody signed in', { session_waiter_id: '2' }, { userId: null, isPrivilegedOverTables: false }, false],
  ])('%s', (_name, json, viewer, may) => {
    expect(mayChangeOrder(ActiveOrderSummary.fromJson({ id: 'o1', ...json }), viewer)).toBe(may);
  });
});
