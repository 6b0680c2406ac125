/*
 * Follows money and table status through the payment routes: partial and full payments, repeated
 * keys, bills that shrink after a payment, and the conditions under which paying is refused. Most
 * tests use the default order of placeOrder, two soups for 11.80, and the amounts are worked out
 * from that. Payments need an open register session, which the test server has until a test closes
 * it.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, admin, placeOrder, useServer } from '../test_support/helper.js';

describe('payments and the table cycle', () => {
  const app = useServer();
  // Gives undefined for an unknown id, which then fails the comparison in the test instead of
  // throwing here.
  const tableStatus = async (device: TestDevice, id: string) =>
    ((await device.get('/tables')).json() as { id: string; status: string }[]).find((t) => t.id === id)?.status;

  it('walks a table from free through occupied, payment pending and cleaning back to free', async () => {
    const device = await new TestDevice(app()).ready();
    expect(await tableStatus(device, 't1')).toBe('free');
    // Two soups of 5.90 = 11.80.
    const { sessionId } = await placeOrder(device, 't1');
    expect(await tableStatus(device, 't1')).toBe('occupied');
    // Printing the receipt is what moves the table from occupied to payment pending.
    expect((await device.post(`/print/receipt/session/${sessionId}`)).statusCode).toBe(202);
    expect(await tableStatus(device, 't1')).toBe('payment_pending');
    // Tip and change come off the cash received: 10 - 1 - 4 = 5.00 goes towards the bill, which
    // leaves 11.80 - 5.00 = 6.80.
    const part = await device.post(`/payments/session/${sessionId}/partial-pay`, { amount_received: 10, method: 'cash', tip_amount: 1, change_amount: 4 });
    expect(part.json()).toMatchObject({ amount: '5.00', change_amount: '4.00', remaining_amount: '6.80', session_status: 'payment_pending' });
    // The service charge is not part of the bill either: 10 - 0.68 - 2.52 = 6.80, exactly what was
    // left.
    const rest = await device.post(`/payments/session/${sessionId}/pay`, { method: 'cash', service_charge_amount: 0.68, amount_received: 10, change_amount: 2.52 });
    expect(rest.statusCode).toBe(201);
    expect(rest.json()).toMatchObject({ amount: '6.80', service_charge_amount: '0.68', change_amount: '2.52', session_status: 'paid' });
    // Full payment does not free the table; it waits in cleaning until someone marks it as
    // cleaned.
    expect(await tableStatus(device, 't1')).toBe('cleaning');
    expect((await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).json().detail).toBe('Session already paid');
    expect((await device.post('/tables/t1/mark-cleaned', undefined)).statusCode).toBe(200);
    expect(await tableStatus(device, 't1')).toBe('free');
  });

  it('returns the first answer for a repeated payment key and charges once', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't2');
    const body = { amount_received: 5, method: 'card' };
    const first = await device.post(`/payments/session/${sessionId}/partial-pay`, body, { idempotencyKey: 'pay-0001' });
    // A partial payment of 5 could well be taken twice on a bill of 11.80, so only the key can
    // stop the second charge.
    const again = await device.post(`/payments/session/${sessionId}/partial-pay`, body, { idempotencyKey: 'pay-0001' });
    expect(again.json()).toEqual(first.json());
    const session = ((await device.get('/sessions?active_only=true')).json() as { id: string; paid_amount: string }[]).find((s) => s.id === sessionId);
    // A second charge would show as 10.00 here.
    expect(session?.paid_amount).toBe('5.00');
  });

  // Three ways to lower the bill of a single line of two soups: the cancellations take it to 0.00,
  // the smaller quantity to 5.90.
  const afterPartPayment: [string, (d: TestDevice, orderId: string, itemId: string) => ReturnType<TestDevice['post']>][] = [
    ['cancelling the order', (d, orderId) => d.post(`/orders/${orderId}/cancel`, { reason: 'Guest left' })],
    ['cancelling the item', (d, orderId, itemId) => d.post(`/orders/${orderId}/items/${itemId}/cancel`, { reason: 'Guest changed mind' })],
    ['lowering the quantity', (d, orderId, itemId) => d.patch(`/orders/${orderId}/items/${itemId}`, { quantity: '1' })],
  ];

  it.each(afterPartPayment)('refuses %s when the bill would drop below what was already paid', async (_name, write) => {
    const device = await new TestDevice(app()).ready();
    // Two soups of 5.90 = 11.80, of which 6.00 are paid: one soup alone would be less.
    const { sessionId, orderId, order } = await placeOrder(device, 't1');
    expect((await device.post(`/payments/session/${sessionId}/partial-pay`, { amount_received: 6, method: 'card' })).statusCode).toBe(201);
    // Taken after the payment, so the later comparison isolates the refused write.
    const before = (await admin(app(), 'GET', `/orders?session_id=${sessionId}`)).json();
    const res = await write(device, orderId, order.items[0].id);
    expect(res.statusCode).toBe(409);
    // The code is bill_below_paid and not item_paid: a payment by amount does not mark the item
    // itself as paid, so the check on the whole bill has to catch it.
    expect(res.json()).toMatchObject({ code: 'bill_below_paid', detail: 'The bill cannot drop below the 6.00 already paid' });
    // The check throws after the write, so equality here shows that the transaction was rolled
    // back.
    expect((await admin(app(), 'GET', `/orders?session_id=${sessionId}`)).json()).toEqual(before);
  });

  it('lets a partly paid bill shrink down to what was paid', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId, orderId, order } = await placeOrder(device, 't1');
    // Exactly the price of one soup, so the smaller bill equals the paid sum. Equal is still
    // allowed; only less is refused.
    expect((await device.post(`/payments/session/${sessionId}/partial-pay`, { amount_received: 5.9, method: 'card' })).statusCode).toBe(201);
    expect((await device.patch(`/orders/${orderId}/items/${order.items[0].id}`, { quantity: '1' })).statusCode).toBe(200);
    // Nothing is left to pay, yet this call is needed to close the session: an amount of 0.00
    // turns it to 'paid'.
    const rest = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' });
    expect(rest.json()).toMatchObject({ amount: '0.00', total_amount: '5.90', session_status: 'paid' });
  });

  // The cash case offers 5 for a bill of 11.80. All three are refused as invalid input, not as
  // conflicts.
  it.each([
    ['cash that does not cover the bill', { method: 'cash', amount_received: 5 }, 422],
    ['a negative tip', { method: 'card', tip_amount: -1 }, 422],
    ['an unknown method', { method: 'cheque' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't4');
    expect((await device.post(`/payments/session/${sessionId}/pay`, body)).statusCode).toBe(status);
  });

  it('refuses payments while no register session is open and reports none as 404', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't6');
    // Closed only after the order is placed, so that the payment is the step that meets the closed
    // register.
    await admin(app(), 'POST', '/register-sessions/close');
    expect((await device.get('/register-sessions/current')).statusCode).toBe(404);
    // The order itself is payable, so the 409 comes from the missing register session.
    expect((await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).statusCode).toBe(409);
  });

  it('lets a waiter pay only when the waiter settings allow it', async () => {
    // Set before the order, so the waiter works under the restriction from the start.
    await admin(app(), 'PATCH', '/settings/waiter', { allow_payment: false });
    const waiter = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(waiter, 't8');
    // Refused even though it is the waiter's own table; owning the table does not outweigh the
    // setting.
    expect((await waiter.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).statusCode).toBe(403);
    const cashier = await new TestDevice(app()).ready('olga', '555555');
    // The cashier pays the very session the waiter could not, so the setting binds waiters and
    // leaves the bill open for others.
    expect((await cashier.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).statusCode).toBe(201);
  });

  it('refuses a second session on an occupied table', async () => {
    const device = await new TestDevice(app()).ready();
    // Nothing in this test opens t3, so it is occupied by the seed.
    const res = await device.post('/sessions', { table_id: 't3', guest_count: 2 });
    expect(res.statusCode).toBe(409);
    // Uses another table and leaves out guest_count, so the answer is 422 for the missing field
    // and not a conflict.
    expect((await device.post('/sessions', { table_id: 't9' })).statusCode).toBe(422);
  });
});
