/*
 * Checks how orders and ready items are gathered into table groups: the key a table gets, the
 * order of groups and of their members, and the heading and totals a group reports. The grouping
 * cases identify groups by the keys that the first cases establish. Records carry only the fields
 * a case needs, and their ids serve as labels in the expected order.
 */
import { describe, expect, it } from 'vitest';
import { ReadyItemSummary } from '../../done/models/ready_item_summary';
import { ActiveOrderItemSummary, ActiveOrderSummary } from './active_order_summary';
import { groupOrdersByTable, groupReadyByTable, shortSessionId, tableGroupKey } from './table_group';

/**
 * Times differ only in the minute, so a smaller number means an older order.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute));

function order(id: string, fields: Partial<ConstructorParameters<typeof ActiveOrderSummary>[0]> = {}) {
  return new ActiveOrderSummary({ id, ...fields });
}

describe('tableGroupKey', () => {
  // The session wins over the table id, and the id over the number. Values are trimmed and blank
  // ones skipped, so a session of spaces with " T5" or "T5" gives "id:T5". The prefixes keep an id
  // "5" apart from a number "5".
  it.each<[string | null, string | null, string | null, string]>([
    ['S1', 'T5', '5', 'session:S1'],
    ['  S1 ', null, null, 'session:S1'],
    ['   ', 'T5', '5', 'id:T5'],
    [null, ' T5', '5', 'id:T5'],
    [null, '', '5', 'num:5'],
    [null, null, ' 5 ', 'num:5'],
    ['', ' ', '  ', '__no_table__'],
    [null, null, null, '__no_table__'],
  ])('(%j, %j, %j) is %j', (session, table, number, key) => {
    expect(tableGroupKey(session, table, number)).toBe(key);
  });
});

describe('groupOrdersByTable', () => {
  // The second order has no session, so its key falls back to the table id, although both name
  // table T5.
  it('two orders of table 5 in different sessions form two groups', () => {
    const groups = groupOrdersByTable([
      order('a', { sessionId: 'S1', tableId: 'T5', tableNumber: '5', createdAt: at(1) }),
      order('b', { tableId: 'T5', tableNumber: '5', createdAt: at(2) }),
    ]);
    expect(groups.map((g) => g.key)).toEqual(['session:S1', 'id:T5']);
  });

  it('sorts orders first-in-first-out inside a group and takes the heading from the first', () => {
    // The earliest order is given last, so a heading of "7" and "Hall" shows it is taken after
    // sorting. The untimed order goes last despite its number 1, and its 200 still counts: 300 +
    // 200 + 100 = 600.
    const [group] = groupOrdersByTable([
      order('later', { sessionId: 'S', tableNumber: '9', zoneName: 'Bar', createdAt: at(5), totalCents: 300 }),
      order('untimed', { sessionId: 'S', orderNumber: 1, totalCents: 200 }),
      order('first', { sessionId: 'S', tableNumber: '7', zoneName: 'Hall', createdAt: at(1), totalCents: 100 }),
    ]);
    expect(group.orders.map((o) => o.id)).toEqual(['first', 'later', 'untimed']);
    expect([group.sessionId, group.tableNumber, group.zoneName]).toEqual(['S', '7', 'Hall']);
    expect(group.totalCents).toBe(600);
    expect(group.oldestCreatedAt).toEqual(at(1));
    expect(group.hasTable).toBe(true);
  });

  it('leaves a held course out of the total', () => {
    const [group] = groupOrdersByTable([
      order('sent', { sessionId: 'S', totalCents: 380 }),
      order('held', { sessionId: 'S', totalCents: 2400, held: true }),
    ]);
    // Counting the held order would give 380 + 2400 = 2780.
    expect(group.totalCents).toBe(380);
  });

  it('orders without times sort by order number, a missing number counting as 0', () => {
    const [group] = groupOrdersByTable([
      order('n3', { tableId: 'T', orderNumber: 3 }),
      order('none', { tableId: 'T' }),
      order('n1', { tableId: 'T', orderNumber: 1 }),
    ]);
    expect(group.orders.map((o) => o.id)).toEqual(['none', 'n1', 'n3']);
  });

  it('groups the oldest table first, timeless groups after, and the no-table group always last', () => {
    const groups = groupOrdersByTable([
      order('loose', { createdAt: at(0) }),
      order('timeless', { tableNumber: '3' }),
      order('young', { tableId: 'T2', createdAt: at(30) }),
      order('old', { sessionId: 'S9', createdAt: at(10) }),
      order('timeless2', { tableNumber: '4' }),
    ]);
    // "loose" has the earliest time of all at minute 0, yet its group ends up last for want of a
    // table. The timeless groups 3 and 4 also arrive in that order, so this case does not tell
    // number order from arrival order.
    expect(groups.map((g) => g.key)).toEqual(['session:S9', 'id:T2', 'num:3', 'num:4', '__no_table__']);
    expect(groups.at(-1)?.hasTable).toBe(false);
    expect(groups[2].oldestCreatedAt).toBeNull();
  });

  it('keeps the given orders untouched', () => {
    // Given newest first, so that a sort in place would show up as a, b.
    const orders = [order('b', { tableId: 'T', createdAt: at(2) }), order('a', { tableId: 'T', createdAt: at(1) })];
    groupOrdersByTable(orders);
    expect(orders.map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('an order of a group with items keeps its lines', () => {
    const line = new ActiveOrderItemSummary({ id: 'l1' });
    const [group] = groupOrdersByTable([order('a', { tableId: 'T', items: [line] })]);
    // Compares identity: an order copies its list of lines but keeps the same line objects.
    expect(group.orders[0].items[0]).toBe(line);
  });
});

describe('groupReadyByTable', () => {
  const ready = (itemId: string, fields: Partial<ConstructorParameters<typeof ReadyItemSummary>[0]>) =>
    new ReadyItemSummary({ itemId, ...fields });

  it('puts the longest-waiting table first and the no-table group last, keeping the arrival order inside', () => {
    const groups = groupReadyByTable([
      ready('loose', { waitSeconds: 9000 }),
      ready('t1-a', { tableId: 'T1', tableNumber: '1', waitSeconds: 120 }),
      ready('t2-a', { sessionId: 'S2', tableNumber: '2', zoneName: 'Bar', waitSeconds: 30 }),
      ready('t1-b', { tableId: 'T1', waitSeconds: 10 }),
      ready('t2-b', { sessionId: 'S2', waitSeconds: 600 }),
    ]);
    // A group ranks by its longest wait: S2 has max(30, 600) = 600 and T1 has max(120, 10) = 120.
    // The 9000 seconds without a table do not lift that group from last place.
    expect(groups.map((g) => [g.key, g.maxWaitSeconds])).toEqual([
      ['session:S2', 600],
      ['id:T1', 120],
      ['__no_table__', 9000],
    ]);
    // The item waiting 30 seconds stays ahead of the one waiting 600, because members are not
    // sorted by wait.
    expect(groups[0].items.map((i) => i.itemId)).toEqual(['t2-a', 't2-b']);
    expect([groups[0].tableNumber, groups[0].zoneName]).toEqual(['2', 'Bar']);
    expect(groups[2].hasTable).toBe(false);
  });
});

describe('shortSessionId', () => {
  // Dashes are dropped before the cut to eight characters, so "3f2a-9b7c-11ee" gives "3F2A9B7C". A
  // shorter id is kept whole without padding, and a blank one gives null.
  it.each<[string | null, string | null]>([
    ['3f2a-9b7c-11ee', '3F2A9B7C'],
    ['  550e8400-e29b-41d4-a716-446655440000 ', '550E8400'],
    ['ab', 'AB'],
    ['   ', null],
    [null, null],
  ])('%j is %j', (id, short) => {
    expect(shortSessionId(id)).toBe(short);
  });
});
