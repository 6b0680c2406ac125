/*
 * Runs `offeredTableOps` through a list of cases, each a flag, some table fields and a viewer, and
 * compares what is offered as one string.
 */
import { describe, expect, it } from 'vitest';
import { TableSummary } from './models/table_summary';
import { offeredTableOps } from './table_ops';

/**
 * A running table of waiter '1' with a session to act on. The spread comes last, so a case's own
 * fields win, null included.
 */
const table = (fields: Record<string, unknown>) =>
  TableSummary.fromJson({ id: 't3', number: '3', status: 'occupied', current_session_id: 's3', current_waiter_id: '1', ...fields });

const anna = { userId: '1', displayName: 'Anna Schmidt', isPrivilegedOverTables: false };
const boris = { userId: '2', displayName: 'Boris Petrov', isPrivilegedOverTables: false };
const max = { userId: '3', displayName: 'Max', isPrivilegedOverTables: true };

describe('offeredTableOps', () => {
  it.each<[string, boolean, Record<string, unknown>, typeof anna, string]>([
    ['flag off, own table', false, {}, anna, ''],
    ['flag off, manager', false, {}, max, ''],
    ['own table', true, {}, anna, 'move merge'],
    ['own table in payment', true, { status: 'PAYMENT_PENDING' }, anna, 'move merge'],
    ["another waiter's table", true, {}, boris, ''],
    ["manager on a waiter's table", true, {}, max, 'move merge handOver'],
    ['an unassigned running table', true, { current_waiter_id: null }, boris, 'move merge'],
    ['no session to act on', true, { current_session_id: null }, max, ''],
    ['free', true, { status: 'free', current_session_id: null }, max, ''],
    ['cleaning', true, { status: 'cleaning' }, max, ''],
  ])('%s', (_name, on, fields, viewer, expected) => {
    const offered = offeredTableOps(on, table(fields), viewer);
    // Joined in this fixed order, so 'move merge' also proves that `handOver` is false, and ''
    // that nothing is offered.
    expect((['move', 'merge', 'handOver'] as const).filter((k) => offered[k]).join(' ')).toBe(expected);
  });
});
