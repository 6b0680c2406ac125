/*
 * Tests who may change a waiter's table, sending real requests for several staff members against a
 * table that boris opened. borisTable builds the starting position and the writes table holds one
 * request per kind of change. The same requests run twice: as another waiter, where each must fail
 * and leave stateOf unchanged, and as a manager, where each must succeed. Further cases cover the
 * cashier, the table's own waiter, the waiter named on orders, and reading, which stays open to
 * other waiters.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, placeOrder, useServer } from '../test_support/helper.js';

/** boris's table 1: a submitted order whose first item the kitchen reports ready, and a draft order. */
async function borisTable(app: FastifyInstance) {
  // Names such as boris and anna, with their PINs, must match staff the test server knows.
  const boris = await new TestDevice(app).ready('boris', '222222');
  const items = [{ product_id: 'p-c-soups-1', quantity: '2' }, { product_id: 'p-c-soups-2', quantity: '1' }];
  const { sessionId, orderId, order } = await placeOrder(boris, 't1', items);
  // Destructuring relies on the answer listing items in the order they were sent: the first is
  // reported ready next, the second stays sent.
  const [readyItem, sentItem] = order.items.map((i: { id: string }) => i.id) as string[];
  await admin(app, 'POST', `/orders/${orderId}/items/${readyItem}/ready`);
  // Passing session_id puts the draft in the same table session as the submitted order, so both
  // belong to boris's table.
  const draft = await boris.post('/orders', { table_id: 't1', session_id: sessionId, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] });
  return { sessionId, orderId, readyItem, sentItem, draftId: draft.json().id as string };
}

/**
 * Derived from borisTable, so a field added to its result is available to the writes without a
 * second declaration.
 */
type Table = Awaited<ReturnType<typeof borisTable>>;

/** What the server holds about the table, to show that a refused write changed nothing. */
async function stateOf(app: FastifyInstance, sessionId: string) {
  // Orders are read as admin over HTTP, so the reading does not depend on the waiter under test.
  // Session, payments and table come straight from the database, which also reveals a change that
  // no order shows.
  const orders = (await admin(app, 'GET', `/orders?session_id=${sessionId}`)).json();
  const session = app.pos.db.prepare('SELECT status, paid_cents FROM table_sessions WHERE id = ?').get(sessionId);
  const payments = app.pos.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE session_id = ?').get(sessionId);
  const table = app.pos.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get('t1');
  return { orders, session, payments, table };
}

/**
 * Each entry holds the wording for the test title, the request, and the status a permitted caller
 * gets. The refusal test ignores the third value. Requests take their ids from the Table argument
 * because these are known only once borisTable has run.
 */
const writes: [string, (d: TestDevice, t: Table) => ReturnType<TestDevice['post']>, number][] = [
  ['add an order to the session', (d, t) => d.post('/orders', { table_id: 't1', session_id: t.sessionId, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] }), 201],
  ['submit an order', (d, t) => d.post(`/orders/${t.draftId}/submit`), 200],
  ['cancel an order', (d, t) => d.post(`/orders/${t.orderId}/cancel`, { reason: 'Guest left' }), 200],
  ['cancel an item', (d, t) => d.post(`/orders/${t.orderId}/items/${t.sentItem}/cancel`, { reason: 'Guest changed mind' }), 200],
  ['change a quantity', (d, t) => d.patch(`/orders/${t.orderId}/items/${t.sentItem}`, { quantity: '3' }), 200],
  ['serve an item', (d, t) => d.patch(`/orders/${t.orderId}/items/${t.readyItem}/status`, { status: 'served' }), 200],
  ['take the payment', (d, t) => d.post(`/payments/session/${t.sessionId}/pay`, { method: 'card' }), 201],
  ['take a partial payment', (d, t) => d.post(`/payments/session/${t.sessionId}/partial-pay`, { method: 'card', amount_received: 5 }), 201],
  ['print the receipt', (d, t) => d.post(`/print/receipt/session/${t.sessionId}`), 202],
];

describe('who may change a table', () => {
  const app = useServer();

  it.each(writes)('a waiter may not %s at another waiter\'s table', async (_name, write) => {
    const table = await borisTable(app());
    // Taken after the setup and before anna's request, so a difference later can only come from
    // what happens in between.
    const before = await stateOf(app(), table.sessionId);
    const anna = await new TestDevice(app()).ready('anna', '111111');
    const res = await write(anna, table);
    expect(res.statusCode).toBe(403);
    // toEqual also fails on additional fields, so this fixes the whole error body, while the
    // wording of detail stays free.
    expect(res.json()).toEqual({ detail: expect.any(String), code: 'not_your_table', status: 403 });
    // A 403 alone would not show that nothing was written first; equal snapshots do, for the
    // orders, session, payment count and table status.
    expect(await stateOf(app(), table.sessionId)).toEqual(before);
  });

  it.each(writes)('a manager may %s at a waiter\'s table', async (_name, write, status) => {
    const table = await borisTable(app());
    const max = await new TestDevice(app()).ready('max', '444444');
    // Success with the very same requests shows that the 403s above come from who is asking, not
    // from a malformed request or a wrong status.
    expect((await write(max, table)).statusCode).toBe(status);
  });

  it.each([
    ['a cashier', 'olga', '555555'],
    ['the waiter of the table', 'boris', '222222'],
  ])('%s may take the payment and print the receipt', async (_name, username, pin) => {
    const table = await borisTable(app());
    const device = await new TestDevice(app()).ready(username, pin);
    // The receipt comes first on purpose of coverage: printing moves an open session to
    // payment_pending, so the payment that follows also shows that this status still accepts one.
    expect((await device.post(`/print/receipt/session/${table.sessionId}`)).statusCode).toBe(202);
    expect((await device.post(`/payments/session/${table.sessionId}/pay`, { method: 'card' })).statusCode).toBe(201);
  });

  it("names the table session's waiter on every order, also on one a manager added there", async () => {
    const table = await borisTable(app());
    const max = await new TestDevice(app()).ready('max', '444444');
    const added = await max.post('/orders', { table_id: 't1', session_id: table.sessionId, items: [{ product_id: 'p-c-soups-1', quantity: '1' }] });
    // waiter_id is the manager who added the order, '4', while session_waiter_id stays with boris,
    // '2'. The access check on orders uses the second.
    expect(added.json()).toMatchObject({ waiter_id: '4', session_waiter_id: '2' });
    const active = (await max.get('/orders/active')).json().items as { id: string; session_waiter_id: string }[];
    // Narrowing to the three known ids keeps other active orders out of the comparison. An order
    // missing from the list would shorten the result and fail the test, so this also shows that
    // drafts count as active.
    const ofTable = active.filter((o) => [table.orderId, table.draftId, added.json().id].includes(o.id));
    expect(ofTable.map((o) => o.session_waiter_id)).toEqual(['2', '2', '2']);
  });

  it('lets every waiter read another waiter\'s table, its orders and the ready items', async () => {
    const table = await borisTable(app());
    const anna = await new TestDevice(app()).ready('anna', '111111');
    const orders = await anna.get(`/sessions/${table.sessionId}/orders`);
    expect(orders.statusCode).toBe(200);
    // Exact equality here: the session holds these two orders, submitted one first. The active
    // list below may hold others, so there only their presence is checked.
    expect(orders.json().map((o: { id: string }) => o.id)).toEqual([table.orderId, table.draftId]);
    const active = (await anna.get('/orders/active')).json().items.map((o: { id: string }) => o.id);
    expect(active).toEqual(expect.arrayContaining([table.orderId, table.draftId]));
    const ready = (await anna.get('/orders/items/ready')).json().map((r: { item_id: string }) => r.item_id);
    expect(ready).toContain(table.readyItem);
    // The same item disappears once anna asks for her own, because the filter compares the item's
    // waiter_id with the caller's id. The unfiltered request above proves that it was there to be
    // removed.
    expect((await anna.get('/orders/items/ready?my_items_only=true')).json().map((r: { item_id: string }) => r.item_id)).not.toContain(table.readyItem);
  });
});
