/*
 * Checks how an order that is still a draft affects its session's bill, receipt, payments and
 * kitchen work. Most tests start from `tableWithDraft`, which leaves one sent order and one draft
 * in the same session, then pay or submit through the device. Results are read back through the
 * admin order list, the session list and the payments table. A payment that settles the bill
 * cancels the draft, while a partial one leaves it open to be submitted and billed later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, buildTestServer, placeOrder } from '../test_support/helper.js';

interface Item {
  id: string;
  status: string;
  quantity: number;
  /**
   * Counted in the same unit as `quantity`, so a fully paid 250 g line has 250 here, not 1.
   */
  paid_quantity: number;
  product_name: string;
}
interface Order {
  id: string;
  status: string;
  cancel_reason: string | null;
  items: Item[];
}

// The kitchen runs, on fake timers, so that a test can see what it does with each order.
describe('orders never sent to the kitchen', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Only these two functions are faked, so dates and other timers run as usual. This comes
    // before the server is built, so that the timeouts it sets are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An item takes 1000 ms to prepare and 1000 ms more to become ready, hence the 2000 ms steps
    // in the kitchen test.
    app = await buildTestServer({ faultInjection: true, kitchenEnabled: true, kitchenPreparingMs: 1000, kitchenReadyMs: 1000 });
  });
  afterEach(async () => {
    // Closed while the fake timers are still in place, because a fake timeout can't be cleared by
    // the real `clearTimeout`.
    await app.close();
    vi.useRealTimers();
  });

  const ordersOf = async (sessionId: string) => (await admin(app, 'GET', `/orders?session_id=${sessionId}`)).json() as Order[];
  // The `!` only quiets the compiler: an id missing from the session gives undefined, and the test
  // then fails where it uses the result.
  const orderOf = async (sessionId: string, id: string) => (await ordersOf(sessionId)).find((o) => o.id === id)!;
  // Reads the table directly, so a test sees the rows really booked and not just what the payment
  // answer says. Amounts here are whole cents, while the API gives decimal strings.
  const booked = (sessionId: string) =>
    app.pos.db.prepare('SELECT amount_cents FROM payments WHERE session_id = ?').all(sessionId) as { amount_cents: number }[];
  // Gives undefined once the session is no longer listed as active, so a match against it also
  // proves that the session is still open.
  const activeSession = async (device: TestDevice, id: string) =>
    ((await device.get('/sessions?active_only=true')).json() as { id: string; total_amount: string; paid_amount: string; remaining_amount: string }[])
      .find((s) => s.id === id);

  /** Table 1: two soups of 5.90 sent to the kitchen, and 250 g of fish (12.25) whose submit failed for good. */
  async function tableWithDraft() {
    const device = await new TestDevice(app).ready();
    const sent = await placeOrder(device, 't1');
    // Passing the session id puts the draft on the same bill as the soups; the tests depend on
    // both orders sharing one session.
    const created = await device.post(
      '/orders',
      { table_id: 't1', session_id: sent.sessionId, items: [{ product_id: 'p-c-fish-1', quantity: '250' }], inventory_shortage_acknowledged: false },
      { idempotencyKey: TestDevice.nonce() },
    );
    expect(created.statusCode).toBe(201);
    const draftId = created.json().id as string;
    // The path holds the draft's own id, so the soups' order is not affected. The fault is used up
    // by the submit below: later tests submit the same draft and get past the 503.
    await admin(app, 'POST', '/faults', { method: 'POST', path: `/api/v1/orders/${draftId}/submit`, action: 'status', status: 503 });
    expect((await device.post(`/orders/${draftId}/submit`, {})).statusCode).toBe(503);
    // Confirms the starting point: the failed submit must not have moved the order on, or the
    // tests would prove nothing about drafts.
    expect((await orderOf(sent.sessionId, draftId)).status).toBe('draft');
    return { device, sessionId: sent.sessionId, sentId: sent.orderId, draftId };
  }

  it('leaves the draft off the session total and the receipt before any payment', async () => {
    const { device, sessionId } = await tableWithDraft();
    // 2 x 5.90 = 11.80. With the fish counted in, the total would be 24.05.
    expect(await activeSession(device, sessionId)).toMatchObject({ total_amount: '11.80', paid_amount: '0.00', remaining_amount: '11.80' });
    const receipt = await device.post(`/print/receipt/session/${sessionId}`);
    expect(receipt.json()).toMatchObject({ total_amount: '11.80', lines: [{ quantity: 2, total: '11.80' }] });
  });

  // Each row gives a name, a path, a body, the expected answer and whether the payment settles the
  // bill. Paying 5.00 leaves 11.80 - 5.00 = 6.80 open, while a partial payment of 11.80 leaves
  // nothing and so must act like a full one, cancelling the draft too.
  it.each([
    ['a full payment', '/pay', { method: 'card' }, { amount: '11.80', remaining_amount: '0.00', session_status: 'paid' }, true],
    ['a partial payment', '/partial-pay', { method: 'card', amount_received: 5 }, { amount: '5.00', remaining_amount: '6.80', session_status: 'payment_pending' }, false],
    ['a final partial payment', '/partial-pay', { method: 'card', amount_received: 11.8 }, { amount: '11.80', remaining_amount: '0.00', session_status: 'paid' }, true],
  ] as const)('charges %s for the sent order only', async (_name, path, body, answer, settles) => {
    const { device, sessionId, sentId, draftId } = await tableWithDraft();
    const res = await device.post(`/payments/session/${sessionId}${path}`, body, { idempotencyKey: TestDevice.nonce() });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ ...answer, total_amount: '11.80', cancelled_drafts: settles ? [draftId] : [] });
    // Dropping the point turns "11.80" into 1180 cents, which works because the amounts always
    // carry two decimals. The one-element list also rules out a second booking.
    expect(booked(sessionId)).toEqual([{ amount_cents: Number(answer.amount.replace('.', '')) }]);

    const draft = await orderOf(sessionId, draftId);
    // Holds in all three cases: no part of a payment may be assigned to the draft's line.
    expect(draft.items.map((i) => i.paid_quantity)).toEqual([0]);
    if (settles) {
      expect(draft).toMatchObject({ status: 'cancelled', cancel_reason: 'Not sent to the kitchen before the bill was settled' });
      expect(draft.items.map((i) => i.status)).toEqual(['cancelled']);
      expect(await orderOf(sessionId, sentId)).toMatchObject({ status: 'completed', items: [{ quantity: 2, paid_quantity: 2 }] });
    } else {
      // A partial payment must leave the draft as it was, so that it can still be sent.
      expect(draft).toMatchObject({ status: 'draft', items: [{ status: 'draft' }] });
      expect(await activeSession(device, sessionId)).toMatchObject({ total_amount: '11.80', paid_amount: '5.00', remaining_amount: '6.80' });
    }
    // The receipt (a copy once paid) lists the soups only.
    const receipt = (await device.post(`/print/receipt/session/${sessionId}`)).json();
    expect(receipt).toMatchObject({ copy: settles, total_amount: '11.80', paid_amount: answer.session_status === 'paid' ? '11.80' : '5.00' });
    expect(receipt.lines).toEqual([{ name: expect.any(String), quantity: 2, total: '11.80' }]);
  });

  // Both calls carry the same key and body. By the second one the draft is already cancelled, so
  // its id can only appear again if the first answer is repeated, and the single payment row shows
  // that nothing was charged twice.
  it('answers a repeated settling payment with the drafts it cancelled the first time', async () => {
    const { device, sessionId, draftId } = await tableWithDraft();
    const first = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, { idempotencyKey: 'settle-0001' });
    const again = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, { idempotencyKey: 'settle-0001' });
    expect(again.json()).toEqual(first.json());
    expect(again.json().cancelled_drafts).toEqual([draftId]);
    expect(booked(sessionId)).toHaveLength(1);
  });

  it('refuses a partial payment that reaches into the draft', async () => {
    const { device, sessionId } = await tableWithDraft();
    // 12.00 lies between the 11.80 that was sent and the 24.05 that includes the draft, so the
    // refusal shows that the limit leaves the draft out.
    const res = await device.post(`/payments/session/${sessionId}/partial-pay`, { method: 'card', amount_received: 12 });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('Partial amount cannot exceed total amount.');
    expect(booked(sessionId)).toEqual([]);
  });

  it('never shows the draft to the kitchen, and a settled bill leaves nothing of it to cook', async () => {
    const { device, sessionId, sentId, draftId } = await tableWithDraft();
    // Long enough for both kitchen steps. The soups becoming ready shows that the kitchen ran,
    // which gives meaning to the draft standing still.
    await vi.advanceTimersByTimeAsync(2000);
    expect((await orderOf(sessionId, sentId)).items.map((i) => i.status)).toEqual(['ready']);
    expect((await orderOf(sessionId, draftId)).items.map((i) => i.status)).toEqual(['draft']);
    const ready = (await device.get('/orders/items/ready')).json() as { order_id: string }[];
    expect(ready.map((r) => r.order_id)).not.toContain(draftId);
    // Marking the draft ready by hand must change no item either, both now and after it has been
    // cancelled.
    expect((await admin(app, 'POST', `/orders/${draftId}/ready`)).json()).toEqual({ updated: 0 });

    expect((await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).json().cancelled_drafts).toEqual([draftId]);
    // A cancelled draft can't be revived by a late submit, such as a device trying again after the
    // bill was paid.
    expect((await device.post(`/orders/${draftId}/submit`, {})).statusCode).toBe(409);
    // Runs the kitchen for another full cycle, so any work started by the refused submit would
    // show up as a changed status.
    await vi.advanceTimersByTimeAsync(2000);
    expect((await orderOf(sessionId, draftId)).items.map((i) => i.status)).toEqual(['cancelled']);
    expect((await admin(app, 'POST', `/orders/${draftId}/ready`)).json()).toEqual({ updated: 0 });
  });

  it('bills a draft once it is submitted after a partial payment', async () => {
    const { device, sessionId, draftId } = await tableWithDraft();
    expect((await device.post(`/payments/session/${sessionId}/partial-pay`, { method: 'card', amount_received: 5 })).statusCode).toBe(201);
    expect((await device.post(`/orders/${draftId}/submit`, {})).statusCode).toBe(200);
    // 11.80 + 12.25 = 24.05, of which 5.00 are paid.
    expect(await activeSession(device, sessionId)).toMatchObject({ total_amount: '24.05', paid_amount: '5.00', remaining_amount: '19.05' });
    const rest = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' });
    // 24.05 - 5.00 = 19.05. The list of cancelled drafts is empty because the only draft has since
    // been submitted, and its line is now paid like any other.
    expect(rest.json()).toMatchObject({ amount: '19.05', total_amount: '24.05', session_status: 'paid', cancelled_drafts: [] });
    expect(await orderOf(sessionId, draftId)).toMatchObject({ status: 'completed', items: [{ quantity: 250, paid_quantity: 250 }] });
  });

  it.each([
    ['a full payment', '/pay', { method: 'card' }],
    ['a partial payment', '/partial-pay', { method: 'card', amount_received: 5 }],
  ] as const)('refuses %s of a session that holds only a draft, and books nothing', async (_name, path, body) => {
    const device = await new TestDevice(app).ready();
    // Opens the session by itself, since `tableWithDraft` would also put a sent order on it.
    const session = (await device.post('/sessions', { table_id: 't1', guest_count: 2 }, { idempotencyKey: TestDevice.nonce() })).json();
    const draft = (await device.post('/orders', { table_id: 't1', session_id: session.id, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] })).json();
    const res = await device.post(`/payments/session/${session.id}${path}`, body);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'nothing_to_bill', detail: 'Nothing to bill: no order of this session has been sent to the kitchen' });
    expect(booked(session.id)).toEqual([]);
    // The refusal must leave everything in place: the session is still active with a zero total,
    // and the draft can still be sent.
    expect(await activeSession(device, session.id)).toMatchObject({ total_amount: '0.00', paid_amount: '0.00' });
    expect((await orderOf(session.id, draft.id)).status).toBe('draft');
  });
});
