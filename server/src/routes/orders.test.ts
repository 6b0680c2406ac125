/*
 * Exercises the order routes through HTTP: pricing, repeated requests, refusals, submitting,
 * filtering, paging, item changes and the ready list. The first suite gets its server from
 * useServer and moves items to ready through admin calls. The second builds its own server with
 * the simulated kitchen switched on and moves time by hand with faked timers. Many expectations
 * count seeded orders along with those a test places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDevice, admin, buildTestServer, placeOrder, useServer } from '../test_support/helper.js';

/**
 * One paid addon and one removal at 0.00. The whole object is later compared with what the admin
 * reads back, so names, notes and course matter here even where they have no effect on the price.
 */
const pizzaLine = {
  product_id: 'p-c-pizza-1',
  quantity: '2',
  modifiers: [
    { modifier_id: 'g-size-m2', modifier_name: 'Groß', modifier_type: 'addon', price: '2.50', quantity: 1, group_id: 'g-size', group_name: 'Größe', is_removal: false },
    { modifier_name: 'Zwiebeln', modifier_type: 'removal', price: '0.00', quantity: 1, group_id: '__removals__', group_name: 'g', is_removal: true, removed_ingredient_id: 'i-onion' },
  ],
  preparation_notes: 'Gut durch',
  course: 'main',
};

describe('orders', () => {
  const app = useServer();

  it('prices lines from the catalogue, in the sales unit, and keeps the exact request items for the admin', async () => {
    const device = await new TestDevice(app()).ready();
    const { order, sessionId } = await placeOrder(device, 't1', [pizzaLine, { product_id: 'p-c-fish-1', quantity: '250' }]);
    // placeOrder also submits, yet the order it returns is the state before that, hence 'draft'.
    // Tests that need the current state have to fetch it again.
    expect(order.status).toBe('draft');
    // (8.90 + 2.50) × 2 = 22.80; 250 g of 49.00 per kg = 12.25.
    expect(order.items.map((i: { total: string }) => i.total)).toEqual(['22.80', '12.25']);
    // The sum of both lines: 22.80 + 12.25 = 35.05.
    expect(order.total_amount).toBe('35.05');
    // The quantity was sent as the string '250' and comes back as a number, in the sales unit g,
    // while the price stays per kg.
    expect(order.items[1]).toMatchObject({ quantity: 250, sales_mode: 'dynamic_weight', sales_unit: 'g', price_unit: 'kg', unit_price: '49.00' });
    const listed = (await admin(app(), 'GET', `/orders?session_id=${sessionId}`)).json();
    // The comparison covers the full object, so a field dropped or reformatted on the way into
    // storage would fail here.
    expect(listed[0].items[0].request_item).toEqual(pizzaLine);
  });

  it('answers a repeated idempotency key with the first order and creates nothing new', async () => {
    const device = await new TestDevice(app()).ready();
    const session = (await device.post('/sessions', { table_id: 't2', guest_count: 2 })).json();
    const body = { table_id: 't2', session_id: session.id, items: [{ product_id: 'p-c-soups-1', quantity: '1' }], inventory_shortage_acknowledged: false };
    const first = await device.post('/orders', body, { idempotencyKey: 'key-0001' });
    // Same key and same body as before; only the key marks this as a repeat, since two equal
    // orders would otherwise both be valid.
    const again = await device.post('/orders', body, { idempotencyKey: 'key-0001' });
    expect(first.statusCode).toBe(201);
    // The replay repeats the original status too, so a client cannot tell it from the first answer
    // except by the header checked below.
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Equal answers alone would not prove that nothing was created, so the session's orders are
    // counted as well.
    expect((await device.get(`/sessions/${session.id}/orders`)).json()).toHaveLength(1);
  });

  // Bad input answers 422, an unknown product 404, and a product that exists but is sold out 409.
  // The modifier case borrows g-size-m2, which belongs to the pizza above, and puts it on a soup.
  it.each([
    ['an unknown product', { product_id: 'nope', quantity: '1' }, 404],
    ['a fractional count of a piece product', { product_id: 'p-c-soups-1', quantity: '1.5' }, 422],
    ['a weight under the minimum', { product_id: 'p-c-grill-1', quantity: '0.1' }, 422],
    ['a modifier of another product', { product_id: 'p-c-soups-1', quantity: '1', modifiers: [{ modifier_id: 'g-size-m2', modifier_name: 'x', quantity: 1 }] }, 422],
    ['a sold-out product', { product_id: 'p-c-mains-13', quantity: '1' }, 409],
  ])('refuses %s', async (_name, item, status) => {
    const device = await new TestDevice(app()).ready();
    // The session is opened properly first, so that the refusal can only come from the item.
    const session = (await device.post('/sessions', { table_id: 't4', guest_count: 1 })).json();
    const res = await device.post('/orders', { table_id: 't4', session_id: session.id, items: [item] });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it('answers a repeated submit with the order as it stands, and refuses submitting a cancelled order', async () => {
    const device = await new TestDevice(app()).ready();
    const { orderId } = await placeOrder(device, 't1');
    const again = await device.post(`/orders/${orderId}/submit`, {});
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: orderId });
    // The item is still 'sent' once: the repeat returned early and did not write anything.
    expect(again.json().items.map((i: { status: string }) => i.status)).toEqual(['sent']);

    // This order is posted directly instead of through placeOrder, so it stays a draft that can be
    // cancelled before any submit.
    const other = await device.post('/orders', { table_id: 't1', session_id: again.json().session_id, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] }, { idempotencyKey: TestDevice.nonce() });
    const draftId = other.json().id as string;
    await device.post(`/orders/${draftId}/cancel`, { reason: 'guest left' });
    // A cancelled order is excluded from the idempotent answer and is no longer a draft, so it
    // ends in the conflict.
    expect((await device.post(`/orders/${draftId}/submit`, {})).statusCode).toBe(409);
  });

  it('lists active orders by waiter and closed orders by status, waiter and date', async () => {
    const anna = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(anna, 't1');
    // Paying the whole bill is what turns the order into 'completed', which the status filter
    // below looks for.
    await anna.post(`/payments/session/${sessionId}/pay`, { method: 'card' });
    const boris = await new TestDevice(app()).ready('boris', '222222');
    // boris places nothing in this test, so the single order found for waiter 2 comes from the
    // seed.
    expect((await boris.get('/orders/active?waiter_id=2')).json().items.map((o: { waiter_id: string }) => o.waiter_id)).toEqual(['2']);
    // One day back, in milliseconds. The ISO string contains colons, so it is encoded for the
    // query.
    const since = encodeURIComponent(new Date(Date.now() - 86_400_000).toISOString());
    const closed = await anna.get(`/orders?active_only=false&status=completed&waiter_id=1&date_from=${since}&page_size=200`);
    // Waiter 1 is anna. One hit on a page size of 200 makes one page.
    expect(closed.json()).toMatchObject({ total: 1, page: 1, page_size: 200, pages: 1 });
    expect(closed.json().items[0].status).toBe('completed');
    // A lower bound one minute ahead lies after every order, so the same filter must now find
    // nothing.
    const future = encodeURIComponent(new Date(Date.now() + 60_000).toISOString());
    expect((await anna.get(`/orders?status=completed&waiter_id=1&date_from=${future}`)).json().items).toEqual([]);
    // A page size of 200 was accepted above and 500 is refused, so the limit of this list lies
    // between them.
    expect((await anna.get('/orders?page_size=500')).statusCode).toBe(422);
  });

  it('pages the active orders of every waiter, or of one, and tells the total', async () => {
    const anna = await new TestDevice(app()).ready();
    const boris = await new TestDevice(app()).ready('boris', '222222');
    // The awaits run one after the other, so t1 is older than t2. The newest-first check below
    // relies on that.
    const mine = [await placeOrder(anna, 't1'), await placeOrder(anna, 't2')].map((o) => o.orderId);
    const theirs = (await placeOrder(boris, 't4')).orderId;
    const all = (await anna.get('/orders/active')).json();
    expect(all.items.map((o: { id: string }) => o.id)).toEqual(expect.arrayContaining([...mine, theirs]));
    // Holds only while all active orders fit on one default page.
    expect(all.total).toBe(all.items.length);
    // boris asks for anna's orders, so the filter follows waiter_id and not the caller. Three
    // orders at two per page make ceil(3 / 2) = 2 pages.
    const annaPage = (await boris.get('/orders/active?waiter_id=1&page_size=2&page=1')).json();
    // The seed holds one open order of anna's as well.
    expect(annaPage).toMatchObject({ total: 3, page: 1, page_size: 2, pages: 2 });
    // Newest first: the t2 order, then the t1 order. The older seeded order is pushed to page 2.
    expect(annaPage.items.map((o: { id: string }) => o.id)).toEqual([...mine].reverse());
    const rest = (await boris.get('/orders/active?waiter_id=1&page_size=2&page=2')).json();
    expect(rest.items.map((o: { waiter_id: string }) => o.waiter_id)).toEqual(['1']);
    expect(rest.items[0].items.length).toBeGreaterThan(0);
    expect((await anna.get('/orders/active?page_size=501')).statusCode).toBe(422);
  });

  it('pages the admin order list and tells the total in X-Total-Count', async () => {
    const anna = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(anna, 't1');
    // The quantity tells the two orders apart: 1 here, 2 in the order from placeOrder.
    await anna.post('/orders', { table_id: 't1', session_id: sessionId, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] });
    const first = await admin(app(), 'GET', `/orders?session_id=${sessionId}&page_size=1`);
    // The admin answer is a bare array, so the header is where the total goes. It counts both
    // orders although the page holds one.
    expect(first.headers['x-total-count']).toBe('2');
    expect(first.json()).toHaveLength(1);
    // Newest first.
    expect(first.json()[0].items[0].request_item).toEqual({ product_id: 'p-c-soups-1', quantity: '1' });
    const second = await admin(app(), 'GET', `/orders?session_id=${sessionId}&page_size=1&page=2`);
    expect(second.json()[0].items[0].request_item).toEqual({ product_id: 'p-c-soups-1', quantity: '2' });
  });

  it('cancels an item with a reason, serves ready items and changes quantities only before the kitchen starts', async () => {
    const device = await new TestDevice(app()).ready();
    const { orderId, order } = await placeOrder(device, 't1', [{ product_id: 'p-c-soups-1', quantity: '1' }, { product_id: 'p-c-soups-2', quantity: '1' }]);
    const [a, b] = order.items.map((i: { id: string }) => i.id);
    // Two blanks get past a check for mere presence, but not past the trim.
    expect((await device.post(`/orders/${orderId}/items/${a}/cancel`, { reason: '  ' })).statusCode).toBe(422);
    expect((await device.post(`/orders/${orderId}/items/${a}/cancel`, { reason: 'Guest changed mind' })).json().status).toBe('cancelled');
    // Still allowed, because the item has only been sent: 3 × 6.90 = 20.70.
    const qty = await device.patch(`/orders/${orderId}/items/${b}`, { quantity: '3' });
    expect(qty.json()).toMatchObject({ quantity: 3, total: '20.70' });
    // Stands in for the kitchen. From here on the quantity is fixed, and serving is the step that
    // remains.
    await admin(app(), 'POST', `/orders/${orderId}/items/${b}/ready`);
    expect((await device.patch(`/orders/${orderId}/items/${b}`, { quantity: '1' })).statusCode).toBe(409);
    expect((await device.patch(`/orders/${orderId}/items/${b}/status`, { status: 'served' })).json().status).toBe('served');
    const again = await device.patch(`/orders/${orderId}/items/${b}/status`, { status: 'served' });
    expect(again.statusCode).toBe(409);
    // The message says "completed" although the item's status is 'served'; the wording is part of
    // what is tested.
    expect(again.json().detail).toContain('already completed');
    const sessionOrders = (await device.get(`/sessions/${order.session_id}/orders`)).json();
    // One item is cancelled and the other served, so a cancelled item does not keep the order from
    // becoming 'served'.
    expect(sessionOrders[0].status).toBe('served');
  });

  it('lists only the own ready items with ready-item keys', async () => {
    const anna = await new TestDevice(app()).ready();
    const boris = await new TestDevice(app()).ready('boris', '222222');
    const { orderId } = await placeOrder(boris, 't2');
    await admin(app(), 'POST', `/orders/${orderId}/ready`);
    const mine = (await anna.get('/orders/items/ready?my_items_only=true')).json();
    // Only the seeded item is anna's. The item of boris is ready as well by now, and its absence
    // proves the filter.
    expect(mine.map((r: { item_id: string }) => r.item_id)).toEqual(['item-seed-1']);
    const theirs = (await boris.get('/orders/items/ready?my_items_only=true')).json();
    expect(theirs[0]).toMatchObject({ order_id: orderId, table_number: '2', zone_name: 'Hauptsaal', register_session_id: 'reg-1', product_name: 'Томатный суп', quantity: 2 });
    expect(theirs[0].wait_time_seconds).toEqual(expect.any(Number));
  });
});

describe('simulated kitchen', () => {
  // Only these two functions are faked. Date and the other timers stay real, so the server can go
  // on answering requests while the kitchen's delays stand still.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Puts the real timers back, so that later tests do not hang on a clock nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves submitted items to preparing and then ready, and notifies the waiter', async () => {
    // Built after beforeEach has replaced setTimeout, so the kitchen's delays land on the faked
    // clock.
    const app = await buildTestServer({ kitchenEnabled: true, kitchenPreparingMs: 1000, kitchenReadyMs: 2000 });
    try {
      const device = await new TestDevice(app).ready('clara', '333333');
      const { orderId, sessionId } = await placeOrder(device, 't1');
      // Asks the server afresh on every call; the session has a single order, at index 0.
      const status = async () => (await device.get(`/sessions/${sessionId}/orders`)).json()[0];
      expect((await status()).items[0].status).toBe('sent');
      // The async variant also lets pending promises run, so work started by a timer gets a chance
      // to proceed before the next request.
      await vi.advanceTimersByTimeAsync(1000);
      expect((await status()).items[0].status).toBe('preparing');
      expect((await status()).status).toBe('in_progress');
      // Adds to the 1000 ms already passed, which puts the faked clock at 3000 ms.
      await vi.advanceTimersByTimeAsync(2000);
      expect((await status()).items[0].status).toBe('ready');
      const notes = (await device.get('/notifications')).json();
      expect(notes[0]).toMatchObject({ type: 'order_ready', related_id: orderId, is_read: false, title: expect.stringContaining('is ready') });
      // clara starts without notifications, so exactly one means that the move to preparing did
      // not create one.
      expect((await device.get('/notifications/count')).json()).toEqual({ total: 1, unread: 1 });
    } finally {
      // This server does not come from useServer, so the test closes it itself, even when an
      // expectation fails.
      await app.close();
    }
  });
});
