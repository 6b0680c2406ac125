/*
 * Runs orders through a freshly built server and checks that one created with hold stays a draft,
 * out of the kitchen and off the bill, until it is submitted, and that a payment settling the
 * session is refused while it is held. Most tests start from a sent order on table 1 and add a
 * second order to the same session. They act through the device routes and often read the outcome
 * back through the admin list or the payments table. Kitchen progress depends on faked timeouts,
 * which a test moves on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, buildTestServer, placeOrder } from '../test_support/helper.js';
import type { ServerOptions } from '../app.js';

interface Order {
  id: string;
  status: string;
  held?: boolean;
  submitted_at: string | null;
  items: { id: string; status: string; paid_quantity: number }[];
}

const FISH = [{ product_id: 'p-c-fish-1', quantity: '250' }]; // 12.25
/**
 * Used for both kitchen delays, so one step of this length takes a submitted order to in_progress
 * and a second one to ready.
 */
const KITCHEN_MS = 1000;

// The kitchen runs on fake timers, so that a test can let all its delays pass and see what it picked up.
function useKitchenServer(options: ServerOptions = {}) {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    // Only these two are replaced; Date, setInterval and setImmediate stay real for asynchronous
    // work that relies on them. The switch comes before the server is built, so timeouts set
    // during its start are fake too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await buildTestServer({
      faultInjection: true,
      kitchenEnabled: true,
      kitchenPreparingMs: KITCHEN_MS,
      kitchenReadyMs: KITCHEN_MS,
      ...options,
    });
  });
  afterEach(async () => {
    // Closing comes first, while the fake clearTimeout is still installed, so that it can clear
    // timeouts set on the fake clock. The optional call covers a beforeEach that failed before
    // assigning the server.
    await app?.close();
    vi.useRealTimers();
  });
  // A getter, because this function runs while the suite is being collected and the server is not
  // built until beforeEach. Called at suite level it would yield undefined despite the assertion.
  return () => app!;
}

const key = () => ({ idempotencyKey: TestDevice.nonce() });

/**
 * Spread last, extra can add hold or override a default. Without it the body has no hold field at
 * all, which matters where the mere presence of that field is refused.
 */
function createOrder(device: TestDevice, sessionId: string, extra: Record<string, unknown> = {}, items: unknown[] = FISH) {
  return device.post('/orders', { table_id: 't1', session_id: sessionId, items, inventory_shortage_acknowledged: false, ...extra }, key());
}

/** Table 1: two soups (11.80) sent to the kitchen, then the fish (12.25) created held. */
async function tableWithHeldCourse(app: FastifyInstance) {
  const device = await new TestDevice(app).ready();
  const sent = await placeOrder(device, 't1');
  const created = await createOrder(device, sent.sessionId, { hold: true });
  expect(created.statusCode).toBe(201);
  return { device, sessionId: sent.sessionId, sentId: sent.orderId, heldId: created.json<Order>().id, created: created.json<Order>() };
}

/**
 * Reads one order as the admin sees it, independent of the device answers under test. The
 * assertion at the end only quiets the compiler: a missing order arrives as undefined and fails in
 * the matcher.
 */
const adminOrder = async (app: FastifyInstance, sessionId: string, id: string) =>
  ((await admin(app, 'GET', `/orders?session_id=${sessionId}`)).json() as Order[]).find((o) => o.id === id)!;

/**
 * Goes past the API to the table itself, so a booking left behind by a refused payment would be
 * seen. Amounts are whole cents: 5.00 reads as 500.
 */
const booked = (app: FastifyInstance, sessionId: string) =>
  app.pos.db.prepare('SELECT amount_cents FROM payments WHERE session_id = ?').all(sessionId) as { amount_cents: number }[];

/** Every answer that carries orders, each read for one order of table 1's session. */
const ORDER_VIEWS: [string, (d: TestDevice, sessionId: string, id: string) => Promise<Order | undefined>][] = [
  ['the active orders', async (d, _s, id) => (await d.get('/orders/active')).json<{ items: Order[] }>().items.find((o) => o.id === id)],
  ['the order list', async (d, s, id) => (await d.get(`/orders?session_id=${s}`)).json<{ items: Order[] }>().items.find((o) => o.id === id)],
  ["the session's orders", async (d, s, id) => (await d.get(`/sessions/${s}/orders`)).json<Order[]>().find((o) => o.id === id)],
];

describe('held courses (course_hold on)', () => {
  const app = useKitchenServer();

  it('keeps a held order from the kitchen however long it waits', async () => {
    const { device, sessionId, sentId, heldId, created } = await tableWithHeldCourse(app());
    expect(created).toMatchObject({ status: 'draft', held: true, submitted_at: null, items: [{ status: 'draft' }] });
    // Ten delays, where two are enough for the soups to become ready. The sent order is the
    // control: it proves that the clock did move the kitchen while the held order stayed put.
    await vi.advanceTimersByTimeAsync(10 * KITCHEN_MS);

    expect(await adminOrder(app(), sessionId, sentId)).toMatchObject({ status: 'ready', held: false });
    expect(await adminOrder(app(), sessionId, heldId)).toMatchObject({ status: 'draft', held: true, items: [{ status: 'draft' }] });
    const ready = (await device.get('/orders/items/ready')).json<{ order_id: string }[]>().map((i) => i.order_id);
    expect(ready).toContain(sentId);
    expect(ready).not.toContain(heldId);
    // Nor can the pass mark it ready by hand.
    expect((await admin(app(), 'POST', `/orders/${heldId}/ready`)).json()).toEqual({ updated: 0 });
    const item = (await adminOrder(app(), sessionId, heldId)).items[0];
    expect((await admin(app(), 'POST', `/orders/${heldId}/items/${item.id}/ready`)).statusCode).toBe(409);
  });

  it.each(ORDER_VIEWS)('says in %s whether an order is held', async (_name, read) => {
    const { device, sessionId, sentId, heldId } = await tableWithHeldCourse(app());
    const plain = (await createOrder(device, sessionId, { hold: false })).json<Order>();
    expect(plain).toMatchObject({ status: 'draft', held: false });
    expect(await read(device, sessionId, heldId)).toMatchObject({ status: 'draft', held: true });
    expect(await read(device, sessionId, plain.id)).toMatchObject({ status: 'draft', held: false });
    expect(await read(device, sessionId, sentId)).toMatchObject({ status: 'submitted', held: false });

    await device.post(`/orders/${heldId}/submit`, {}, key());
    expect(await read(device, sessionId, heldId)).toMatchObject({ status: 'submitted', held: false });
  });

  it('fires a held order with the submit: sent, preparing, ready', async () => {
    const { device, sessionId, heldId } = await tableWithHeldCourse(app());
    // Five delays pass before the course is fired. The steps below show that the kitchen counts
    // from the submit and not from the creation: preparing after one more delay, ready after two.
    await vi.advanceTimersByTimeAsync(5 * KITCHEN_MS);
    const fired = await device.post(`/orders/${heldId}/submit`, {}, key());
    expect(fired.statusCode).toBe(200);
    expect(fired.json()).toMatchObject({ status: 'submitted', held: false, items: [{ status: 'sent' }] });
    await vi.advanceTimersByTimeAsync(KITCHEN_MS);
    expect(await adminOrder(app(), sessionId, heldId)).toMatchObject({ status: 'in_progress', items: [{ status: 'preparing' }] });
    await vi.advanceTimersByTimeAsync(KITCHEN_MS);
    expect(await adminOrder(app(), sessionId, heldId)).toMatchObject({ status: 'ready', items: [{ status: 'ready' }] });
    const ready = (await device.get('/orders/items/ready')).json<{ order_id: string }[]>();
    expect(ready.map((i) => i.order_id)).toContain(heldId);
  });

  // The client repeats with the same key; a second tap with a new key must not send the course twice either.
  it.each([
    ['the same key', 'fire-0001', 'true'],
    ['a new key', 'fire-0002', undefined],
  ])('submits a fired order once when its answer was dropped and it comes again with %s', async (_name, secondKey, replayed) => {
    const { device, sessionId, heldId } = await tableWithHeldCourse(app());
    // The spy still calls the real method. It is set after the soups were sent, so the count
    // covers the fish alone.
    const toKitchen = vi.spyOn(app().pos.kitchen, 'orderSubmitted');
    const path = `/orders/${heldId}/submit`;
    // The fault names the full path with its /api/v1 prefix, whereas the device is given the path
    // without it. It has to hit one request only, since the repeat expects an answer.
    await admin(app(), 'POST', '/faults', { method: 'POST', path: `/api/v1${path}`, action: 'drop' });
    await device.post(path, {}, { idempotencyKey: 'fire-0001' }).catch(() => undefined);
    // With the answer lost, the admin view shows whether the submit took effect. The timestamp is
    // kept because finding it unchanged in the second answer proves that the order was not
    // submitted anew.
    const { submitted_at: submittedAt } = await adminOrder(app(), sessionId, heldId);
    expect(submittedAt).not.toBeNull();
    const again = await device.post(path, {}, { idempotencyKey: secondKey });
    expect(again.statusCode).toBe(200);
    // The same key is answered as a replay and marked by this header. The new key counts as a
    // fresh request, so the header is absent, yet it also gets 200 with the order as it already
    // stands.
    expect(again.headers['idempotent-replayed']).toBe(replayed);
    expect(again.json()).toMatchObject({ status: 'submitted', held: false, submitted_at: submittedAt });
    expect(toKitchen).toHaveBeenCalledTimes(1);
  });

  it('tells the floor when a course is held and when it is fired', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't1');
    const emit = vi.spyOn(app().pos.events, 'emit');
    const heldId = (await createOrder(device, sessionId, { hold: true })).json<Order>().id;
    expect(emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'orders', order_id: heldId, session_id: sessionId }), null);
    // Both events match the same pattern, so without this clearing the one from the creation would
    // satisfy the check after the submit.
    emit.mockClear();
    await device.post(`/orders/${heldId}/submit`, {}, key());
    expect(emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'orders', order_id: heldId, session_id: sessionId }), null);
  });

  // Cash 50 with nothing remaining afterwards settles the bill just as a card payment does.
  it.each([
    ['a full card payment', '/pay', { method: 'card' }],
    ['a full cash payment', '/pay', { method: 'cash', amount_received: 50 }],
    ['a partial payment of all that remains', '/partial-pay', { method: 'card', amount_received: 11.8 }],
  ] as const)('refuses %s while a course is held, and books nothing', async (_name, path, body) => {
    const { device, sessionId, sentId, heldId } = await tableWithHeldCourse(app());
    // A settling payment would cancel this plain draft. It shows that the refused payment had not
    // begun to clean up, and that the refusal lists the held order alone.
    const unsent = (await createOrder(device, sessionId)).json<Order>().id;
    const res = await device.post(`/payments/session/${sessionId}${path}`, body, key());
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'held_orders', status: 409, orders: [heldId] });
    expect(booked(app(), sessionId)).toEqual([]);
    expect(await adminOrder(app(), sessionId, heldId)).toMatchObject({ status: 'draft', held: true });
    // The refusal rolls back nothing because nothing was begun: the plain draft and the sent order stand.
    expect(await adminOrder(app(), sessionId, unsent)).toMatchObject({ status: 'draft' });
    expect(await adminOrder(app(), sessionId, sentId)).toMatchObject({ status: 'submitted', items: [{ paid_quantity: 0 }] });
    const session = (await device.get('/sessions?active_only=true')).json<{ id: string; status: string }[]>().find((s) => s.id === sessionId);
    expect(session?.status).toBe('open');
  });

  it('refuses to settle a session whose only order is a held course', async () => {
    const device = await new TestDevice(app()).ready();
    // Opened directly, the session has no sent order. The hold blocks settling even so, which
    // means the check cannot depend on something else being on the bill.
    const session = await device.post('/sessions', { table_id: 't1', guest_count: 2 }, key());
    const heldId = (await createOrder(device, session.json().id, { hold: true })).json<Order>().id;
    const res = await device.post(`/payments/session/${session.json().id}/pay`, { method: 'card' }, key());
    expect([res.statusCode, res.json().code, res.json().orders]).toEqual([409, 'held_orders', [heldId]]);
  });

  it('takes a partial payment that leaves some of the bill open; the course fired later joins the bill', async () => {
    const { device, sessionId, sentId, heldId } = await tableWithHeldCourse(app());
    // What counts is whether the payment settles the bill, not which route it takes: 5.00 leaves
    // 6.80 open and passes, whereas 11.80 on the same route is refused while a course is held.
    const part = await device.post(`/payments/session/${sessionId}/partial-pay`, { method: 'card', amount_received: 5 }, key());
    expect(part.statusCode).toBe(201);
    // The held fish is not on the bill: 11.80 of sent soups, 6.80 of them still open.
    expect(part.json()).toMatchObject({ amount: '5.00', total_amount: '11.80', remaining_amount: '6.80', cancelled_drafts: [] });
    expect(await adminOrder(app(), sessionId, heldId)).toMatchObject({ status: 'draft', held: true });

    // Submitting puts the fish on the bill: 11.80 + 12.25 = 24.05. With 5.00 already paid, the
    // full payment takes 24.05 - 5.00 = 19.05, the 1905 cents found in the table.
    await device.post(`/orders/${heldId}/submit`, {}, key());
    const full = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, key());
    expect(full.statusCode).toBe(201);
    expect(full.json()).toMatchObject({ amount: '19.05', total_amount: '24.05', remaining_amount: '0.00', session_status: 'paid', cancelled_drafts: [] });
    expect(booked(app(), sessionId)).toEqual([{ amount_cents: 500 }, { amount_cents: 1905 }]);
    for (const id of [sentId, heldId]) expect(await adminOrder(app(), sessionId, id)).toMatchObject({ status: 'completed' });
  });

  it('cancels a held course, which then no longer stands in the way of settling', async () => {
    const { device, sessionId, heldId } = await tableWithHeldCourse(app());
    const cancelled = await device.post(`/orders/${heldId}/cancel`, { reason: 'Guests left early' }, key());
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json()).toMatchObject({ status: 'cancelled', held: false, items: [{ status: 'cancelled' }] });
    const paid = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, key());
    expect(paid.statusCode).toBe(201);
    expect(paid.json()).toMatchObject({ amount: '11.80', session_status: 'paid', cancelled_drafts: [] });
  });

  // Leaving hold out and sending false have to mean the same: the draft does not block the payment
  // but is cancelled by it, and its 12.25 is not charged.
  it.each([
    ['without hold', {}],
    ['with hold false', { hold: false }],
  ])('still cancels a plain draft (%s) with the settling payment', async (_name, extra) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't1');
    const draftId = (await createOrder(device, sessionId, extra)).json<Order>().id;
    const paid = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, key());
    expect(paid.statusCode).toBe(201);
    expect(paid.json()).toMatchObject({ amount: '11.80', session_status: 'paid', cancelled_drafts: [draftId] });
    expect(await adminOrder(app(), sessionId, draftId)).toMatchObject({ status: 'cancelled', held: false });
  });
});

describe('held courses with course_hold off', () => {
  const app = useKitchenServer({ extensions: ['events', 'item_split', 'table_ops', 'offline_outbox'] });

  // Even false is refused, so it is the presence of the field that counts here and not its value.
  it.each([
    ['hold true', true],
    ['hold false', false],
  ])('refuses an order with %s as a validation error and creates nothing', async (_name, hold) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't1');
    const res = await createOrder(device, sessionId, { hold });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', status: 422 });
    expect((await device.get(`/sessions/${sessionId}/orders`)).json()).toHaveLength(1);
  });

  it.each(ORDER_VIEWS)('answers %s without a held field', async (_name, read) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId, orderId, order } = await placeOrder(device, 't1');
    const draft = (await createOrder(device, sessionId)).json<Order>();
    // Covers the answers to creating an order as well as the later views. The check for a defined
    // value matters because a view that lost the order would give undefined, which has no held
    // field to find either.
    for (const answer of [order as Order, draft, await read(device, sessionId, orderId), await read(device, sessionId, draft.id)]) {
      expect(answer).toBeDefined();
      expect(answer).not.toHaveProperty('held');
    }
  });

  it('treats an order held while the extension was on as a plain draft: off the bill and cancelled by settling', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't1');
    const draftId = (await createOrder(device, sessionId)).json<Order>().id;
    // The API refuses hold on this server, so the flag is written straight into the row. Settling
    // must ignore it: the order is cancelled and 11.80 is charged, not 24.05.
    app().pos.db.prepare('UPDATE orders SET held = 1 WHERE id = ?').run(draftId);
    const paid = await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' }, key());
    expect(paid.statusCode).toBe(201);
    expect(paid.json()).toMatchObject({ amount: '11.80', cancelled_drafts: [draftId] });
  });
});
