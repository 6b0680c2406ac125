/*
 * Pins the rules for what an order line offers: its row state, its menu entries, whether it can be
 * served, and whether its order can be cancelled. The lines are real model objects built from a
 * status and a few overrides, so the model's own getters are exercised along with the rule
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { ActiveOrderItemSummary, ActiveOrderSummary } from '../models/active_order_summary';
import { canCancelOrder, itemMenuEntries, itemRowState, servableLines } from './order_item_rules';

/**
 * The id derives from the status, so lines of equal status share one unless `more` overrides it;
 * the servable test sets ids because local serving is matched by id.
 */
const line = (status: string, more: Partial<ConstructorParameters<typeof ActiveOrderItemSummary>[0]> = {}) =>
  new ActiveOrderItemSummary({ id: `${status}-line`, status, ...more });

describe('line row', () => {
  it.each([
    ['Ready', false, 'enabled', 'Ready', false],
    ['ready', true, 'ticked', 'served', false],
    ['served', false, 'ticked', 'served', false],
    ['preparing', false, 'none', 'preparing', false],
    ['cancelled', false, 'none', 'cancelled', true],
    ['Canceled', false, 'none', 'Canceled', true],
  ])('status %s, served locally %o: check box %s, shown as %s', (status, local, checkbox, shown, struck) => {
    expect(itemRowState(line(status), local)).toEqual({
      served: local || status === 'served',
      shownStatus: shown,
      checkbox,
      struckThrough: struck,
    });
  });

  it.each([
    ['sent', 0, ['quantity', 'cancel']],
    ['DRAFT', 0, ['quantity', 'cancel']],
    ['sent', 0.5, ['cancel']],
    ['ready', 0, ['cancel']],
    ['served', 0, []],
    ['cancelled', 0, []],
  ])('status %s with paid quantity %d offers %o', (status, paidQuantity, expected) => {
    // A paid quantity of 0.5 removes the quantity entry but leaves cancel, and so does the status
    // ready.
    expect(itemMenuEntries(line(status, { paidQuantity }))).toEqual(expected);
  });
});

describe('servable lines', () => {
  const first = new ActiveOrderSummary({
    id: 'o1',
    items: [line('ready', { id: 'a' }), line('served', { id: 'b' }), line('READY', { id: 'c' })],
  });
  const second = new ActiveOrderSummary({ id: 'o2', items: [line('preparing', { id: 'd' }), line('ready', { id: 'e' })] });

  it('takes ready lines of every order in order, skipping those served here', () => {
    // Here b is already served, d is not ready and c is in the local set, which leaves a and e.
    const lines = servableLines([first, second], new Set(['c']));
    expect(lines.map((l) => [l.orderId, l.item.id])).toEqual([
      ['o1', 'a'],
      ['o2', 'e'],
    ]);
  });

  it.each([
    [['served', 'cancelled'], false],
    [['served', 'ready'], true],
    [[], false],
  ])('an order with lines %o may be cancelled: %o', (statuses, expected) => {
    expect(canCancelOrder(new ActiveOrderSummary({ items: statuses.map((s) => line(s)) }))).toBe(expected);
  });
});
