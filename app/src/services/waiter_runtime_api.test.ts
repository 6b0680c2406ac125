/*
 * Checks what WaiterRuntimeApi puts on the wire and what it makes of the answers. A test builds a
 * harness, loads its transport with answers, calls one API method, then inspects the recorded
 * requests or the value the call settles with. Plain request shapes are rows of one table run by a
 * single test body; sharing, paging, decoding and rejection have tests of their own. Answers must
 * be queued before the call, and they are used up in queue order. The clock is pinned, since one
 * query is computed from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/http/fake';
import { FormatError } from './errors';
import { createRuntimeHarness, testBaseUrl } from '../testing/runtime_test_harness';
import { formatQuantity, type WaiterRuntimeApi } from './waiter_runtime_api';

beforeEach(() => {
  vi.useFakeTimers();
  // The 250 ms are deliberate: date_from is this instant minus 86,400,000 ms, so the expected
  // query holds 2025-02-28T12:00:00.250Z, milliseconds included.
  vi.setSystemTime(new Date('2025-03-01T12:00:00.250Z'));
});
// Real timers come back after each test, so the pinned clock does not carry over into code that
// runs later.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The API methods pass paths such as "/tables"; the origin and this version prefix are added
 * beneath them, so each expected URL is this prefix plus the row's path.
 */
const api = `${testBaseUrl}/api/v1`;

/**
 * One row of the request table: the call to make and the request it must produce. An optional
 * field left out is still meaningful, as the shared test then expects undefined for the body or
 * the key header.
 */
interface RequestCase {
  name: string;
  call: (a: WaiterRuntimeApi) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Compared as text, not as parsed JSON, so the order in which a method adds its keys matters.
   * Left out means no body at all, which differs from '{}'.
   */
  body?: string;
  /**
   * Where a method passes no limit of its own, this pins the default of the client operation that
   * carries it.
   */
  timeoutMs: number;
  /**
   * Expected in the X-Idempotency-Key header; a row without it requires that the header is absent.
   */
  idempotencyKey?: string;
  /**
   * What the server replies. List methods need a list here; rows that leave it out get an empty
   * object.
   */
  answer?: unknown;
}

/**
 * Where an argument alters the request, a method has several rows, such as fetchActiveOrders with
 * and without a waiter. Note the two forms of quantity: updateOrderItemQuantity sends the text
 * "2", while moveOrderItem sends the number 1.
 */
const requestCases: RequestCase[] = [
  { name: 'fetchTables', call: (a) => a.fetchTables(), method: 'GET', path: '/tables', timeoutMs: 10_000, answer: [] },
  { name: 'markTableCleaned', call: (a) => a.markTableCleaned('t1'), method: 'POST', path: '/tables/t1/mark-cleaned', timeoutMs: 12_000 },
  {
    name: 'createSession',
    call: (a) => a.createSession('t1', 3, 'k1'),
    method: 'POST',
    path: '/sessions',
    body: '{"table_id":"t1","guest_count":3}',
    timeoutMs: 15_000,
    idempotencyKey: 'k1',
    answer: { id: 's1' },
  },
  { name: 'fetchActiveSessions', call: (a) => a.fetchActiveSessions(), method: 'GET', path: '/sessions?active_only=true', timeoutMs: 10_000, answer: [] },
  { name: 'fetchSessionOrders', call: (a) => a.fetchSessionOrders('s1'), method: 'GET', path: '/sessions/s1/orders', timeoutMs: 10_000, answer: [] },
  { name: 'moveSession', call: (a) => a.moveSession('s1', 't9', 'k5'), method: 'POST', path: '/sessions/s1/move', body: '{"table_id":"t9"}', timeoutMs: 15_000, idempotencyKey: 'k5', answer: [] },
  { name: 'mergeSession', call: (a) => a.mergeSession('s7', 's3', 'k6'), method: 'POST', path: '/sessions/s7/merge', body: '{"into_session_id":"s3"}', timeoutMs: 15_000, idempotencyKey: 'k6', answer: [] },
  { name: 'moveOrderItem', call: (a) => a.moveOrderItem('o1', 'i1', 's2', 1, 'k7'), method: 'POST', path: '/orders/o1/items/i1/move', body: '{"session_id":"s2","quantity":1}', timeoutMs: 15_000, idempotencyKey: 'k7', answer: [] },
  { name: 'assignSession', call: (a) => a.assignSession('s1', '2', 'k8'), method: 'POST', path: '/sessions/s1/assign', body: '{"waiter_id":"2"}', timeoutMs: 15_000, idempotencyKey: 'k8', answer: [] },
  { name: 'fetchStaff', call: (a) => a.fetchStaff(), method: 'GET', path: '/staff', timeoutMs: 10_000, answer: [] },
  { name: 'fetchProductModifierOptions', call: (a) => a.fetchProductModifierOptions('p1'), method: 'GET', path: '/products/p1/modifier-options', timeoutMs: 12_000, answer: {} },
  { name: 'submitOrder', call: (a) => a.submitOrder('o1'), method: 'POST', path: '/orders/o1/submit', body: '{}', timeoutMs: 15_000 },
  { name: 'submitOrder with a key', call: (a) => a.submitOrder('o1', 'k4'), method: 'POST', path: '/orders/o1/submit', body: '{}', timeoutMs: 15_000, idempotencyKey: 'k4' },
  { name: 'fetchActiveOrders without waiter', call: (a) => a.fetchActiveOrders(), method: 'GET', path: '/orders/active', timeoutMs: 10_000, answer: [] },
  { name: 'fetchActiveOrders with waiter', call: (a) => a.fetchActiveOrders('w1'), method: 'GET', path: '/orders/active?waiter_id=w1', timeoutMs: 10_000, answer: [] },
  { name: 'cancelOrder', call: (a) => a.cancelOrder('o1', 'guest left'), method: 'POST', path: '/orders/o1/cancel', body: '{"reason":"guest left"}', timeoutMs: 15_000 },
  { name: 'cancelOrderItem', call: (a) => a.cancelOrderItem('o1', 'i1', 'wrong'), method: 'POST', path: '/orders/o1/items/i1/cancel', body: '{"reason":"wrong"}', timeoutMs: 15_000 },
  { name: 'markItemAsServed', call: (a) => a.markItemAsServed('o1', 'i1'), method: 'PATCH', path: '/orders/o1/items/i1/status', body: '{"status":"served"}', timeoutMs: 15_000 },
  { name: 'updateOrderItemQuantity', call: (a) => a.updateOrderItemQuantity('o1', 'i1', 2.0), method: 'PATCH', path: '/orders/o1/items/i1', body: '{"quantity":"2"}', timeoutMs: 15_000 },
  { name: 'fetchReadyItems', call: (a) => a.fetchReadyItems(), method: 'GET', path: '/orders/items/ready?my_items_only=true', timeoutMs: 10_000, answer: [] },
  { name: 'printSessionReceipt', call: (a) => a.printSessionReceipt('s1'), method: 'POST', path: '/print/receipt/session/s1', body: '{}', timeoutMs: 15_000 },
  {
    name: 'paySession with every value',
    // Sets all the optional values, so the expected body also fixes the order in which paySession
    // appends them: tip, service charge, received, change, transaction id.
    call: (a) =>
      a.paySession({
        sessionId: 's1',
        method: 'cash',
        tipAmount: 1.5,
        serviceChargeAmount: 2,
        amountReceived: 50,
        changeAmount: 3.25,
        externalTransactionId: 'tx',
        idempotencyKey: 'k2',
      }),
    method: 'POST',
    path: '/payments/session/s1/pay',
    body: '{"method":"cash","tip_amount":1.5,"service_charge_amount":2,"amount_received":50,"change_amount":3.25,"external_transaction_id":"tx"}',
    timeoutMs: 15_000,
    idempotencyKey: 'k2',
  },
  {
    name: 'paySession with only the method',
    // The empty transaction id is dropped because paySession tests it for truthiness. Amounts are
    // tested against null instead, so a tip of 0 would still be sent.
    call: (a) => a.paySession({ sessionId: 's1', method: 'card', externalTransactionId: '', idempotencyKey: 'k3' }),
    method: 'POST',
    path: '/payments/session/s1/pay',
    body: '{"method":"card"}',
    timeoutMs: 15_000,
    idempotencyKey: 'k3',
  },
  {
    name: 'partialPaySession without amount received',
    // Without amountReceived the amount takes its place, so 12.5 goes out as amount_received.
    call: (a) => a.partialPaySession({ sessionId: 's1', amount: 12.5, method: 'card', tipAmount: 1, idempotencyKey: 'k4' }),
    method: 'POST',
    path: '/payments/session/s1/partial-pay',
    body: '{"amount_received":12.5,"method":"card","tip_amount":1}',
    timeoutMs: 15_000,
    idempotencyKey: 'k4',
  },
  {
    name: 'partialPaySession with amount received',
    // Here amountReceived wins: 20 is sent and the amount of 12.5 appears nowhere in the body. The
    // change of 7.5 is passed through from the caller, not computed from the two.
    call: (a) =>
      a.partialPaySession({ sessionId: 's1', amount: 12.5, method: 'cash', amountReceived: 20, changeAmount: 7.5, idempotencyKey: 'k5' }),
    method: 'POST',
    path: '/payments/session/s1/partial-pay',
    body: '{"amount_received":20,"method":"cash","change_amount":7.5}',
    timeoutMs: 15_000,
    idempotencyKey: 'k5',
  },
  {
    name: 'partialPaySession with the lines it pays',
    // Each line's itemId becomes item_id, in the order given. The amount of 17.8 is sent as it
    // stands; the method does not compare it with the lines.
    call: (a) =>
      a.partialPaySession({
        sessionId: 's1',
        amount: 17.8,
        method: 'card',
        items: [
          { itemId: 'i1', quantity: 1 },
          { itemId: 'i2', quantity: 2 },
        ],
        idempotencyKey: 'k6',
      }),
    method: 'POST',
    path: '/payments/session/s1/partial-pay',
    body: '{"amount_received":17.8,"method":"card","items":[{"item_id":"i1","quantity":1},{"item_id":"i2","quantity":2}]}',
    timeoutMs: 15_000,
    idempotencyKey: 'k6',
  },
  {
    name: 'partialPaySession with no lines sends no items',
    // An empty list is treated like no list: the items key is left out rather than sent as [].
    call: (a) => a.partialPaySession({ sessionId: 's1', amount: 2, method: 'card', items: [], idempotencyKey: 'k7' }),
    method: 'POST',
    path: '/payments/session/s1/partial-pay',
    body: '{"amount_received":2,"method":"card"}',
    timeoutMs: 15_000,
    idempotencyKey: 'k7',
  },
  { name: 'fetchWaiterAppSettings', call: (a) => a.fetchWaiterAppSettings(), method: 'GET', path: '/settings/app/waiter', timeoutMs: 10_000, answer: {} },
  { name: 'fetchPaymentAppSettings', call: (a) => a.fetchPaymentAppSettings(), method: 'GET', path: '/settings/app/payment', timeoutMs: 10_000, answer: {} },
  { name: 'fetchCheckoutAppSettings', call: (a) => a.fetchCheckoutAppSettings(), method: 'GET', path: '/settings/app/checkout', timeoutMs: 10_000, answer: {} },
  { name: 'fetchCurrentRegisterSession', call: (a) => a.fetchCurrentRegisterSession(), method: 'GET', path: '/register-sessions/current', timeoutMs: 10_000, answer: {} },
  { name: 'fetchNotifications', call: (a) => a.fetchNotifications(), method: 'GET', path: '/notifications', timeoutMs: 10_000, answer: [] },
  { name: 'markNotificationRead', call: (a) => a.markNotificationRead('n1'), method: 'POST', path: '/notifications/mark-read', body: '{"notification_ids":["n1"]}', timeoutMs: 10_000 },
  { name: 'markAllNotificationsRead', call: (a) => a.markAllNotificationsRead(), method: 'POST', path: '/notifications/mark-read', body: '{}', timeoutMs: 10_000 },
  { name: 'deleteNotification', call: (a) => a.deleteNotification('n1'), method: 'DELETE', path: '/notifications/n1', timeoutMs: 10_000 },
  { name: 'fetchShifts', call: (a) => a.fetchShifts(), method: 'GET', path: '/shifts', timeoutMs: 10_000, answer: [] },
  { name: 'fetchEmployeeShiftHistory', call: (a) => a.fetchEmployeeShiftHistory(), method: 'GET', path: '/employee-shifts/history', timeoutMs: 10_000, answer: [] },
  { name: 'fetchCurrentEmployeeShift', call: (a) => a.fetchCurrentEmployeeShift(), method: 'GET', path: '/employee-shifts/current', timeoutMs: 10_000, answer: {} },
  { name: 'clockInEmployeeShift', call: (a) => a.clockInEmployeeShift(), method: 'POST', path: '/employee-shifts/clock-in', body: '{}', timeoutMs: 15_000 },
  { name: 'clockOutEmployeeShift', call: (a) => a.clockOutEmployeeShift('sh1'), method: 'POST', path: '/employee-shifts/sh1/clock-out', body: '{}', timeoutMs: 15_000 },
  { name: 'startEmployeeShiftBreak', call: (a) => a.startEmployeeShiftBreak('sh1'), method: 'POST', path: '/employee-shifts/sh1/break/start', body: '{}', timeoutMs: 15_000 },
  { name: 'endEmployeeShiftBreak', call: (a) => a.endEmployeeShiftBreak('sh1'), method: 'POST', path: '/employee-shifts/sh1/break/end', body: '{}', timeoutMs: 15_000 },
  {
    name: 'submitShiftChangeRequest with a shift',
    // requested_change is sent as an empty object whatever the request type, and the shift id is
    // appended as the last key.
    call: (a) => a.submitShiftChangeRequest({ shiftId: 'sh1', reason: 'forgot', requestType: 'clock_out' }),
    method: 'POST',
    path: '/shift-change-requests',
    body: '{"request_type":"clock_out","requested_change":{},"reason":"forgot","employee_shift_id":"sh1"}',
    timeoutMs: 15_000,
    answer: {},
  },
  {
    name: 'submitShiftChangeRequest without a shift',
    // An empty shift id counts as no shift, so employee_shift_id is left out instead of being sent
    // as "".
    call: (a) => a.submitShiftChangeRequest({ shiftId: '', reason: 'r', requestType: 'other' }),
    method: 'POST',
    path: '/shift-change-requests',
    body: '{"request_type":"other","requested_change":{},"reason":"r"}',
    timeoutMs: 15_000,
    answer: {},
  },
];

describe('WaiterRuntimeApi requests', () => {
  it.each(requestCases)('$name', async ({ call, method, path, body, timeoutMs, idempotencyKey, answer }) => {
    // A fresh harness for each row makes the first recorded request the one this row's call sent.
    const h = await createRuntimeHarness();
    // Queued before the call, because the transport needs an answer ready when the request
    // arrives.
    h.transport.enqueue(jsonResponse(200, answer ?? {}));
    await call(h.api);
    const [request] = h.transport.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(api + path);
    expect(request.body).toBe(body);
    expect(request.timeoutMs).toBe(timeoutMs);
    // For a row without a key this compares with undefined, so a key sent where the caller gave
    // none would fail the row.
    expect(request.headers?.['X-Idempotency-Key']).toBe(idempotencyKey);
  });

  // pathPart percent-encodes ids, so their special characters stay inside one path segment or
  // query value. The "/" in "../admin" becomes %2F, the "?" in "7?x=1" becomes %3F, and the "&" in
  // the waiter id becomes %26 instead of starting a second parameter.
  it.each([
    [(a: WaiterRuntimeApi) => a.markTableCleaned('../admin'), '/tables/..%2Fadmin/mark-cleaned'],
    [(a: WaiterRuntimeApi) => a.submitOrder('7?x=1'), '/orders/7%3Fx%3D1/submit'],
    [(a: WaiterRuntimeApi) => a.fetchActiveOrders('w 1&all=1'), '/orders/active?waiter_id=w%201%26all%3D1'],
  ])('an id from an answer cannot change the endpoint (%#)', async (call, path) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, []));
    await call(h.api);
    expect(h.transport.requests[0].url).toBe(api + path);
  });

  it('asks for the closed orders of the last day with an ISO date_from', async () => {
    const h = await createRuntimeHarness();
    // The first answer mixes an object with the text 'x', which is skipped. The second has no
    // items list, which fetchClosedOrders turns into an empty result rather than an error.
    h.transport.enqueue(jsonResponse(200, { items: [{ id: 1 }, 'x'] }), jsonResponse(200, { total: 0 }));
    await expect(h.api.fetchClosedOrders('w1')).resolves.toEqual([{ id: 1 }]);
    // The colons of the timestamp appear as %3A because the ISO text is encoded before it joins
    // the query.
    expect(h.transport.requests[0].url).toBe(
      `${api}/orders?active_only=false&status=completed&waiter_id=w1&date_from=2025-02-28T12%3A00%3A00.250Z&page_size=200`,
    );
    await expect(h.api.fetchClosedOrders('w1')).resolves.toEqual([]);
  });

  it('shares one waiter settings request among callers while it is out, and asks anew after its answer', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, { show_orders_own_only: true }), jsonResponse(200, { show_orders_own_only: false }));
    // Both calls start before either is awaited, so the second finds the in-flight promise of the
    // first and returns that same promise.
    const [first, second] = await Promise.all([h.api.fetchWaiterAppSettings(), h.api.fetchWaiterAppSettings()]);
    // Identity, not equality: the sharers receive one object, which is why it must be frozen, as
    // the next line checks.
    expect(second).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(h.transport.requests).toHaveLength(1);
    // The in-flight slot was cleared when the first request settled, so this call sends a second
    // request and sees the changed setting. Answers are shared only while a request is out, not
    // cached.
    await expect(h.api.fetchWaiterAppSettings()).resolves.toEqual({ show_orders_own_only: false });
    expect(h.transport.requests).toHaveLength(2);
  });

  it('lets a failed waiter settings request fail its sharers, and tries again on the next call', async () => {
    const h = await createRuntimeHarness();
    // The queued Error makes the transport fail the first request; the empty object is left for
    // the later call.
    h.transport.enqueue(new Error('connection reset'), jsonResponse(200, {}));
    const shared = [h.api.fetchWaiterAppSettings(), h.api.fetchWaiterAppSettings()];
    // Both entries are the same promise, so awaiting them in turn leaves no rejection unhandled.
    for (const call of shared) await expect(call).rejects.toThrow();
    // The slot is cleared in a finally step, so it empties after a failure too; otherwise each
    // later call would get the old rejection again.
    await expect(h.api.fetchWaiterAppSettings()).resolves.toEqual({});
  });

  it('hands on only the objects of a mixed list', async () => {
    const h = await createRuntimeHarness();
    // The list arrives wrapped in items here, while the request table uses bare lists; fetchTables
    // takes both. null and [1] are dropped too, although typeof reports "object" for them.
    h.transport.enqueue(jsonResponse(200, { items: [{ id: 'a' }, 3, null, [1], { id: 'b' }] }));
    await expect(h.api.fetchTables()).resolves.toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('sends an order in cart order and answers its id as text', async () => {
    const h = await createRuntimeHarness();
    // A numeric id must come back as the text '42', and an empty id must count as missing.
    h.transport.enqueue(jsonResponse(201, { id: 42 }), jsonResponse(201, { id: '' }));
    // One line writes its own JSON through toJson and the other is already plain JSON; createOrder
    // accepts both in one list and keeps their order.
    const items = [{ toJson: () => ({ product_id: 'p1' }) }, { product_id: 'p2' }];
    await expect(h.api.createOrder('t1', 's1', items, 'k1')).resolves.toBe('42');
    expect(h.transport.requests[0].body).toBe(
      '{"table_id":"t1","session_id":"s1","items":[{"product_id":"p1"},{"product_id":"p2"}],"inventory_shortage_acknowledged":false}',
    );
    await expect(h.api.createOrder('t1', 's1', items, 'k2')).rejects.toThrow(
      new FormatError('Order creation response missing id'),
    );
  });

  // Only hold set to true adds the field. With hold false, or with no options, the body has no
  // hold key at all, since a server without held courses does not know it.
  it.each<[string, { hold?: boolean } | undefined, string]>([
    ['without options', undefined, ''],
    ['not held', { hold: false }, ''],
    ['held', { hold: true }, ',"hold":true'],
  ])('creates an order %s with the field only a held order carries', async (_name, options, extra) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(201, { id: 'o1', held: options?.hold === true }));
    await h.api.createOrder('t1', 's1', [{ product_id: 'p1' }], 'k1', options);
    expect(h.transport.requests[0].body).toBe(
      `{"table_id":"t1","session_id":"s1","items":[{"product_id":"p1"}],"inventory_shortage_acknowledged":false${extra}}`,
    );
  });

  // The number is fixed to three decimals, then trailing zeros and a bare point are removed. So
  // 0.1234 gives "0.123", and 10 goes from "10.000" to "10." to "10": the point keeps the zero of
  // 10 from being stripped.
  it.each([
    [2.0, '2'],
    [0.25, '0.25'],
    [1.5, '1.5'],
    [0.1234, '0.123'],
    [10, '10'],
  ])('writes quantity %d as "%s"', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});

describe('WaiterRuntimeApi menu', () => {
  // A minimal decoder that exposes the two things under test, the item's id and the image address
  // built for it.
  const product = (json: Record<string, unknown>, imageUrl: string | null) => ({ id: json.id, imageUrl });

  // The loop ends once the page number reaches pages. A missing count is read as 1, and with 0 the
  // check comes only after page 1 was fetched, so one request is still made.
  it.each([
    ['"pages": 3', 3, 3],
    ['no "pages"', undefined, 1],
    ['"pages": 0', 0, 1],
  ])('with %s fetches %i page(s) in turn', async (_label, pages, expected) => {
    const h = await createRuntimeHarness();
    // A handler answers any number of requests, so one page too many would show up in the recorded
    // list instead of failing for want of a queued answer.
    h.transport.setHandler((request) => {
      const page = new URL(request.url).searchParams.get('page');
      return jsonResponse(200, { items: [{ id: `p${page}`, image_id: null }, 'skip'], pages });
    });
    const products = await h.api.fetchMenuProducts(product);
    // Compares the whole list, which pins the number of requests, their order from page 1 upwards
    // and the page size of 100.
    expect(h.transport.requests.map((r) => r.url.replace(api, ''))).toEqual(
      Array.from({ length: expected }, (_, i) => `/products?page=${i + 1}&page_size=100`),
    );
    expect(products.map((p) => p.id)).toEqual(Array.from({ length: expected }, (_, i) => `p${i + 1}`));
    expect(h.transport.requests[0].timeoutMs).toBe(12_000);
  });

  // Page 1 succeeds and page 2 answers 400: the caller gets the error with its status, never a
  // partial menu.
  it('fails the whole load when a page fails', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, { items: [], pages: 2 }), jsonResponse(400, '{}'));
    await expect(h.api.fetchMenuProducts(product)).rejects.toMatchObject({ statusCode: 400 });
  });

  // Malformed fields are refused, not coerced: the text '2' does not count as two pages. Missing
  // or null items are different and are read as an empty page.
  it.each([
    ['items that are no list', { items: 'x' }],
    ['pages that is text', { items: [], pages: '2' }],
  ])('raises a type error for %s', async (_label, body) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, body));
    await expect(h.api.fetchMenuProducts(product)).rejects.toBeInstanceOf(TypeError);
  });

  // The address takes protocol and host from the base URL. A configured image port replaces the
  // URL's own: 8000 gives way to 9000. Without either, no colon is written. A null or empty image
  // id gives null, so no address is built for a product without a picture.
  it.each([
    ['the base URL port', 'http://pos.test:8000', null, 42, 'http://pos.test:8000/images/42'],
    ['the image service port', 'http://pos.test:8000', 9000, 42, 'http://pos.test:9000/images/42'],
    ['no port at all', 'https://pos.test', null, 'abc', 'https://pos.test/images/abc'],
    ['a missing image id', 'http://pos.test:8000', 9000, null, null],
    ['an empty image id', 'http://pos.test:8000', 9000, '', null],
  ])('builds the image URL with %s', async (_label, baseUrl, imageServicePort, imageId, url) => {
    const h = await createRuntimeHarness({ baseUrl, imageServicePort });
    h.transport.enqueue(jsonResponse(200, { items: [{ id: 'p', name: 'Soup', image_id: imageId }] }));
    const [decoded] = await h.api.fetchMenuProducts(product);
    expect(decoded.imageUrl).toBe(url);
  });
});

describe('WaiterRuntimeApi notification count', () => {
  // total is checked before unread and must be a number even though only unread is returned. The
  // text '5' is rejected, not converted.
  it.each([
    [{ total: 5 }, 'Missing numeric unread in notification count response'],
    [{ unread: 2 }, 'Missing numeric total in notification count response'],
    [{ total: '5', unread: 2 }, 'Missing numeric total in notification count response'],
  ])('rejects %j', async (body, message) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, body));
    await expect(h.api.fetchNotificationsCount()).rejects.toThrow(new FormatError(message));
  });

  it('answers the unread count within 8 seconds', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, { total: 5, unread: 2 }));
    await expect(h.api.fetchNotificationsCount()).resolves.toBe(2);
    // This call sets its own limit of 8,000 ms, shorter than the 10,000 ms of the notification
    // list.
    expect(h.transport.requests[0].timeoutMs).toBe(8_000);
  });
});
