/*
 * Checks which order lines movableLines offers for another table, how much of each, and whether
 * that part moves whole. Orders are built through fromJson, so the JSON field names and defaults
 * are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { ActiveOrderSummary } from './active_order_summary';
import { movableLines } from './movable_lines';

const order = (items: Record<string, unknown>[], status = 'submitted') =>
  ActiveOrderSummary.fromJson({ id: 'o1', status, table_id: 't3', session_id: 's3', items });

describe('movableLines', () => {
  // Null means the line was filtered out. Three ordered with one paid leave 2 open; 0.45 is no
  // integer, which alone makes it whole.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a sent line', { id: 'i1', status: 'sent', quantity: 2 }, '2 piece'],
    ['a ready line', { id: 'i1', status: 'ready', quantity: 1 }, '1 piece'],
    ['a served line', { id: 'i1', status: 'served', quantity: 1 }, '1 piece'],
    ['a line partly paid', { id: 'i1', status: 'sent', quantity: 3, paid_quantity: 1 }, '2 piece'],
    ['a line paid in full', { id: 'i1', status: 'sent', quantity: 2, paid_quantity: 2 }, null],
    ['a cancelled line', { id: 'i1', status: 'cancelled', quantity: 1 }, null],
    ['a draft line', { id: 'i1', status: 'draft', quantity: 1 }, null],
    ['a weighed line', { id: 'i1', status: 'sent', quantity: 0.45, sales_mode: 'dynamic_weight', quantity_precision: 3 }, '0.45 whole'],
  ])('%s', (_name, item, expected) => {
    const [line] = movableLines(order([item]));
    expect(line ? `${line.openQuantity} ${line.wholeOnly ? 'whole' : 'piece'}` : null).toBe(expected);
  });

  // The line would qualify by itself; the order's draft status rules it out.
  it('offers nothing from a draft order', () => {
    expect(movableLines(order([{ id: 'i1', status: 'sent', quantity: 1 }], 'draft'))).toEqual([]);
  });
});
