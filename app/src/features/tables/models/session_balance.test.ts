/*
 * Checks how session amounts become whole cents, first through `readSessionBalance` on whole
 * records, then `readMoneyCents` on bare values, then `balanceOfSession` on a list. Null stands
 * for an amount that is absent or cannot be read, which stays distinct from a real 0.
 */
import { describe, expect, it } from 'vitest';
import { balanceOfSession, readMoneyCents, readSessionBalance } from './session_balance';

describe('reading what a session paid and has still to pay', () => {
  // In "1.234,50" the comma is the last separator, so the dot before it is dropped and 1234.50
  // gives 123450 cents. "-1", "1e400" and "NaN" fail the digits-and-separators pattern and end as
  // null.
  it.each<[string, Record<string, unknown>, { paidCents: number | null; remainingCents: number | null }]>([
    ['decimal texts', { paid_amount: '20.00', remaining_amount: '14.20' }, { paidCents: 2000, remainingCents: 1420 }],
    ['numbers', { paid_amount: 20, remaining_amount: 14.2 }, { paidCents: 2000, remainingCents: 1420 }],
    ['the other key names', { amount_paid: '5', amount_due: '9.9' }, { paidCents: 500, remainingCents: 990 }],
    ['comma decimals', { paid_amount: '12,50', remaining_amount: '1.234,50' }, { paidCents: 1250, remainingCents: 123450 }],
    ['thousands with a comma', { paid_amount: '1,234.50' }, { paidCents: 123450, remainingCents: null }],
    ['the first present key wins', { paid_amount: null, amount_paid: '3.10' }, { paidCents: 310, remainingCents: null }],
    ['none', { total_amount: '34.20' }, { paidCents: null, remainingCents: null }],
    ['unreadable amounts', { paid_amount: 'abc', remaining_amount: '-1' }, { paidCents: null, remainingCents: null }],
    ['no finite amount', { paid_amount: '1e400', remaining_amount: 'NaN' }, { paidCents: null, remainingCents: null }],
  ])('%s', (_name, json, expected) => {
    expect(readSessionBalance(json)).toEqual(expected);
  });

  // "12.345" has three decimals and must round to 1235.
  it.each<[unknown, number | null]>([
    [' 7,5 ', 750],
    ['0', 0],
    [true, null],
    [{}, null],
    ['12.345', 1235],
  ])('%j is %j cents', (value, cents) => {
    expect(readMoneyCents(value)).toBe(cents);
  });

  it('finds the session by id among the active sessions, and knows nothing of one not listed', () => {
    // The numeric id 2 matches "2" because ids are compared as text; "junk" is passed over.
    const sessions = [{ id: 's1', paid_amount: '1.00' }, 'junk', { id: 2, paid_amount: '2.00' }];
    expect(balanceOfSession(sessions, '2').paidCents).toBe(200);
    expect(balanceOfSession(sessions, 's9')).toEqual({ paidCents: null, remainingCents: null });
  });
});
