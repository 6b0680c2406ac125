import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, placeOrder, useServer } from '../test_support/helper.js';

const DIGITS_400 = '1' + '0'.repeat(399);
/** Stands for a JSON number literal written into the body as it is: 400 digits parse as Infinity. */
const RAW_400_DIGITS = { raw: DIGITS_400 };

type Value = unknown;

/** Posts or patches with the body written as JSON, a RAW value spliced in as a bare number literal. */
function send(device: TestDevice, method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) {
  const text = JSON.stringify(body, (_k, v: unknown) => (v === RAW_400_DIGITS ? '__raw__' : v)).replace('"__raw__"', DIGITS_400);
  return device.app.inject({
    method,
    url: `/api/v1${path}`,
    headers: { 'content-type': 'application/json', ...device.headers() },
    payload: text,
  });
}

// Beyond each bound, not finite, negative or no plain decimal: all are refused with 422.
const beyondMoney: [string, Value][] = [
  ['just above the bound', '1000000.01'],
  ['1e308', 1e308],
  ['"1e308"', '1e308'],
  ['400 digits as text', DIGITS_400],
  ['400 digits as a number', RAW_400_DIGITS],
  ['negative', -1],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"1e3"', '1e3'],
  ['three decimals', '12.345'],
];

const beyondQuantity: [string, Value][] = [
  ['just above the bound', '10000'],
  ['1e308', 1e308],
  ['"1e308"', '1e308'],
  ['400 digits as text', DIGITS_400],
  ['400 digits as a number', RAW_400_DIGITS],
  ['negative', '-1'],
  ['a negative number', -1],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"1e3"', '1e3'],
];

interface Fixture {
  device: TestDevice;
  sessionId: string;
  orderId: string;
  itemId: string;
}

interface Field {
  name: string;
  bound: Value;
  /** The status that answers the bound itself. */
  accepted: number;
  call: (f: Fixture, value: Value) => ReturnType<typeof send>;
}

const pizza = (price: Value) => ({
  product_id: 'p-c-pizza-1',
  quantity: '1',
  modifiers: [{ modifier_id: 'g-size-m2', modifier_name: 'Groß', modifier_type: 'addon', price, quantity: 1, group_id: 'g-size' }],
});

const fields: Field[] = [
  {
    name: 'order line quantity',
    bound: '9999',
    accepted: 201,
    call: (f, v) => send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: [{ product_id: 'p-c-soups-1', quantity: v }] }),
  },
  {
    name: 'changed quantity',
    bound: '9999',
    accepted: 200,
    call: (f, v) => send(f.device, 'PATCH', `/orders/${f.orderId}/items/${f.itemId}`, { quantity: v }),
  },
  {
    name: 'modifier price',
    bound: '1000000.00',
    accepted: 201,
    call: (f, v) => send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: [pizza(v)] }),
  },
  // A tip and a service charge may each be at most the bill: the fixture's 2 soups, 11.80.
  {
    name: 'tip',
    bound: '11.80',
    accepted: 201,
    call: (f, v) => send(f.device, 'POST', `/payments/session/${f.sessionId}/pay`, { method: 'card', tip_amount: v }),
  },
  {
    name: 'service charge',
    bound: 11.8,
    accepted: 201,
    call: (f, v) => send(f.device, 'POST', `/payments/session/${f.sessionId}/pay`, { method: 'card', service_charge_amount: v }),
  },
  {
    name: 'amount received',
    bound: '1000000.00',
    accepted: 201,
    // 1,000,000.00 received with 999,995.00 change pays 5.00 of the bill.
    call: (f, v) => send(f.device, 'POST', `/payments/session/${f.sessionId}/partial-pay`, { method: 'cash', amount_received: v, change_amount: '999995.00' }),
  },
  {
    name: 'change',
    bound: '999995.00',
    accepted: 201,
    call: (f, v) => send(f.device, 'POST', `/payments/session/${f.sessionId}/partial-pay`, { method: 'cash', amount_received: '1000000.00', change_amount: v }),
  },
];

/** Everything the refused request could have written. */
function stored(app: FastifyInstance) {
  const db = app.pos.db;
  return {
    orders: db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
    items: db.prepare('SELECT id, quantity, total_cents, status FROM order_items ORDER BY id').all(),
    payments: db.prepare('SELECT COUNT(*) AS n FROM payments').get(),
    sessions: db.prepare('SELECT id, status, paid_cents FROM table_sessions ORDER BY id').all(),
  };
}

describe('bounds of every amount and quantity', () => {
  const app = useServer();

  async function fixture(): Promise<Fixture> {
    const device = await new TestDevice(app()).ready();
    const { sessionId, orderId, order } = await placeOrder(device, 't1');
    return { device, sessionId, orderId, itemId: order.items[0].id as string };
  }

  const refusals = fields.flatMap((field) =>
    (field.name.includes('quantity') ? beyondQuantity : beyondMoney).map(([label, value]) => ({ field, label, value })),
  );

  it.each(refusals)('refuses a $field.name of $label with 422 and stores nothing', async ({ field, value }) => {
    const f = await fixture();
    const before = stored(app());
    const res = await field.call(f, value);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', status: 422, detail: expect.any(String) });
    expect(stored(app())).toEqual(before);
  });

  it.each(fields)('accepts a $name at the bound', async (field) => {
    const f = await fixture();
    const res = await field.call(f, field.bound);
    expect(res.statusCode).toBe(field.accepted);
  });

  it.each([
    ['just above the bound', '1000000.01', 'must be at most 1000000.00'],
    ['three decimals', '12.345', 'allows at most 2 decimals'],
    ['negative', '-0.01', 'cannot be negative'],
    ['"NaN"', 'NaN', 'is not an amount'],
  ])('says what is wrong with a tip %s', async (_label, value, detail) => {
    const f = await fixture();
    const res = await send(f.device, 'POST', `/payments/session/${f.sessionId}/pay`, { method: 'card', tip_amount: value });
    expect(res.json().detail).toBe(`tip_amount ${detail}`);
  });

  it('refuses an order whose lines together pass the amount bound', async () => {
    const f = await fixture();
    const before = stored(app());
    // 17 lines of 9,999 soups at 5.90 come to 1,002,899.70.
    const items = Array.from({ length: 17 }, () => ({ product_id: 'p-c-soups-1', quantity: '9999' }));
    const res = await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('Order total must be at most 1000000.00');
    expect(stored(app())).toEqual(before);
  });

  it('refuses the order that would take the session past the amount bound, though each order is within it', async () => {
    const f = await fixture();
    const lines = (n: number) => Array.from({ length: n }, () => ({ product_id: 'p-c-soups-1', quantity: '9999' }));
    // 9 lines of 9,999 soups: 530,946.90, with the fixture's 11.80 on the session.
    expect((await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: lines(9) })).statusCode).toBe(201);
    const before = stored(app());
    // 8 more lines, 471,952.80, would make 1,002,911.50.
    const res = await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: lines(8) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', detail: 'Session total must be at most 1000000.00' });
    expect(stored(app())).toEqual(before);
    // 7 lines, 412,958.70, stay within it; then a changed quantity that would pass it is refused as well.
    const within = (await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: lines(7) })).json();
    expect(within.id).toBeTruthy();
    const raised = await send(f.device, 'PATCH', `/orders/${f.orderId}/items/${f.itemId}`, { quantity: '9999' });
    expect([raised.statusCode, raised.json().detail]).toEqual([422, 'Session total must be at most 1000000.00']);
  });

  it.each([
    ['tip_amount', '11.81'],
    ['service_charge_amount', '11.81'],
  ])('refuses a %s above the bill', async (field, value) => {
    const f = await fixture();
    const before = stored(app());
    const res = await send(f.device, 'POST', `/payments/session/${f.sessionId}/pay`, { method: 'card', [field]: value });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(`${field} must be at most the bill of 11.80`);
    expect(stored(app())).toEqual(before);
  });

  it('refuses a changed quantity that takes the order past the amount bound', async () => {
    const f = await fixture();
    // 16 lines of 9,999 soups and one of a single soup: 943,911.50; that line at 9,999 would make 1,002,899.70.
    const items = [...Array.from({ length: 16 }, () => ({ product_id: 'p-c-soups-1', quantity: '9999' })), { product_id: 'p-c-soups-1', quantity: '1' }];
    const order = (await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items })).json();
    const before = stored(app());
    const res = await send(f.device, 'PATCH', `/orders/${order.id}/items/${order.items[16].id}`, { quantity: '9999' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', detail: 'Order total must be at most 1000000.00' });
    expect(stored(app())).toEqual(before);
    // The session holds the fixture's 11.80 as well: 9,505 soups keep it within the bound.
    const within = await send(f.device, 'PATCH', `/orders/${order.id}/items/${order.items[16].id}`, { quantity: '9505' });
    expect(within.statusCode).toBe(200);
  });

  it('keeps totals in plain decimals at the largest order', async () => {
    const f = await fixture();
    const items = Array.from({ length: 16 }, () => ({ product_id: 'p-c-soups-1', quantity: '9999' }));
    const res = await send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items });
    expect(res.json().total_amount).toBe('943905.60');
    // The session's total counts it once it is sent to the kitchen.
    expect((await send(f.device, 'POST', `/orders/${res.json().id}/submit`, {})).statusCode).toBe(200);
    const session = (await f.device.get('/sessions?active_only=true')).json().find((s: { id: string }) => s.id === f.sessionId);
    expect(session.total_amount).toBe('943917.40');
  });

  it('reads weighed quantities to three decimals and no further', async () => {
    const f = await fixture();
    const line = (quantity: string) => send(f.device, 'POST', '/orders', { table_id: 't1', session_id: f.sessionId, items: [{ product_id: 'p-c-grill-1', quantity }] });
    expect((await line('1.2345')).statusCode).toBe(422);
    const ok = await line('1.235');
    expect(ok.statusCode).toBe(201);
    expect(ok.json().items[0]).toMatchObject({ quantity: 1.235, total: '72.87' });
  });
});

describe('bounds of ids and free objects in request bodies', () => {
  const app = useServer();
  const LONG_ID = 'x'.repeat(101);

  interface IdFixture {
    device: TestDevice;
    sessionId: string;
  }

  const oversized: [string, (f: IdFixture) => ReturnType<TestDevice['post']>][] = [
    ['table id of a new session', (f) => f.device.post('/sessions', { table_id: LONG_ID, guest_count: 2 })],
    ['table id of an order', (f) => f.device.post('/orders', { table_id: LONG_ID, session_id: f.sessionId, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] })],
    ['session id of an order', (f) => f.device.post('/orders', { table_id: 't1', session_id: LONG_ID, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] })],
    ['product id of an order line', (f) => f.device.post('/orders', { table_id: 't1', session_id: f.sessionId, items: [{ product_id: LONG_ID, quantity: '1' }] })],
    ['id of a notification to mark read', (f) => f.device.post('/notifications/mark-read', { notification_ids: [LONG_ID] })],
    ['shift id of a change request', (f) => f.device.post('/shift-change-requests', { request_type: 'clock_in_correction', requested_change: {}, reason: 'Forgot to clock in', employee_shift_id: LONG_ID })],
    ['change object of a change request', (f) => f.device.post('/shift-change-requests', { request_type: 'clock_in_correction', requested_change: { note: 'x'.repeat(9 * 1024) }, reason: 'Forgot to clock in' })],
  ];

  function writes(a: FastifyInstance) {
    const db = a.pos.db;
    return {
      sessions: db.prepare('SELECT COUNT(*) AS n FROM table_sessions').get(),
      orders: db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
      requests: db.prepare('SELECT COUNT(*) AS n FROM shift_change_requests').get(),
    };
  }

  it.each(oversized)('refuses an oversized %s with 422 and stores nothing', async (_name, call) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't1');
    const before = writes(app());
    const res = await call({ device, sessionId });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', status: 422 });
    expect(writes(app())).toEqual(before);
  });

  it('takes a change request whose change object is small', async () => {
    const device = await new TestDevice(app()).ready();
    const res = await device.post('/shift-change-requests', { request_type: 'clock_in_correction', requested_change: { clock_in_at: '09:00' }, reason: 'Forgot to clock in' });
    expect(res.statusCode).toBe(201);
  });
});

describe('bounds of list pages', () => {
  const app = useServer();

  const lists: [string, (d: TestDevice, page: string) => ReturnType<TestDevice['get']>][] = [
    ['/orders', (d, page) => d.get(`/orders?page=${page}`)],
    ['/orders/active', (d, page) => d.get(`/orders/active?page=${page}`)],
    ['/products', (d, page) => d.get(`/products?page=${page}`)],
    ['the admin order list', (d, page) => admin(d.app, 'GET', `/orders?page=${page}`)],
  ];
  const pages = lists.flatMap(([name, call]) => ['1000001', '1e308', '99999999999999999999'].map((page) => ({ name, call, page })));

  it.each(pages)('refuses page $page of $name with 422', async ({ call, page }) => {
    const device = await new TestDevice(app()).ready();
    const res = await call(device, page);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'validation_error', status: 422 });
  });

  it.each(lists)('answers the last allowed page of %s, past the end, with no items', async (_name, call) => {
    const device = await new TestDevice(app()).ready();
    const res = await call(device, '1000000');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Array.isArray(body) ? body : body.items).toEqual([]);
  });
});
