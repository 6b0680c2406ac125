/*
 * Checks what a bill still asks once the payments waiting in the outbox are booked. Each case
 * builds outbox entries with `waiting` and passes them to `remainingAfter` with the amount now
 * open. Partial payments reduce it, a full one clears it, and refused ones leave it alone.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOutboxEntry } from '../../../providers/outbox_entry';
import { remainingAfter } from './payment_outbox';

function waiting(call: PaymentOutboxEntry['data']['call'], refused = false): PaymentOutboxEntry {
  // `amountDue` can stay 0 here, because the calculation reads the amount from the call's request.
  return {
    type: 'payment',
    id: 'o-1',
    waiter: { id: 'u1', name: 'Anna' },
    tableId: '',
    tableNumber: '7',
    sessionId: 's1',
    createdAtMs: 1,
    refusal: refused ? { code: 'session_closed', status: 409, detail: null } : null,
    confirmedAtMs: null,
    payment: { writeId: 'w-k', key: 'k', kind: `payment.${call.kind}`, scope: 'session:s1', label: '', startedAtMs: 1 },
    data: { call, amountDue: 0 },
  };
}

const part = (amount: number) => waiting({ kind: 'partial', request: { sessionId: 's1', amount, method: 'card' } });
const full = waiting({ kind: 'full', request: { sessionId: 's1', method: 'cash' } });

describe('remainingAfter', () => {
  // Subtracting in whole cents matters in the second case: 30 − 10 − 20 is exactly 0, while 0.3 −
  // 0.1 − 0.2 in floating point ends just below it.
  it.each<[string, number, PaymentOutboxEntry[], number]>([
    ['two split shares', 30, [part(10), part(7.5)], 12.5],
    ['a share of cents that floats badly', 0.3, [part(0.1), part(0.2)], 0],
    ['a full payment', 30, [part(10), full], 0],
    ['a refused share, which was not booked', 30, [waiting({ kind: 'partial', request: { sessionId: 's1', amount: 10, method: 'card' } }, true)], 30],
    ['shares above the bill', 5, [part(10)], 0],
  ])('%s', (_name, remaining, entries, expected) => {
    expect(remainingAfter(remaining, entries)).toBe(expected);
  });
});
