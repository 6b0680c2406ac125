/*
 * Exercises the table operations over HTTP: moving a session, merging two, moving an order line
 * and handing a table to another waiter, plus the staff list. Tests sign in several devices, place
 * orders, send the write and compare its answer with what other routes and the database then say.
 * The tabled refusals share one pattern: finish the setup, snapshot floorState, make the call and
 * require an equal snapshot. A later group runs all four writes from one list to check repeated
 * keys, live events and the extension switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, buildTestServer, placeOrder, useServer } from '../test_support/helper.js';

/**
 * Each write needs a key of its own; a reused one would bring back the earlier answer, or a 422 if
 * the body differs.
 */
const key = () => ({ idempotencyKey: TestDevice.nonce() });
const COLA = 'p-c-soft-3'; // 3.80 a piece
const STEAK = 'p-c-grill-1'; // 59.00 a kg, three decimals

/**
 * Money arrives as decimal text such as '7.60', so the tests compare exact strings, not floats.
 */
interface SessionAnswer {
  id: string;
  table_id: string;
  table_number: string;
  waiter_id: string;
  status: string;
  total_amount: string;
  paid_amount: string;
  remaining_amount: string;
  order_count: number;
}

/**
 * Quantity comes back as a number although orders may send it as text, as in '2'; total stays
 * text.
 */
interface Item {
  id: string;
  order_id: string;
  quantity: number;
  status: string;
  total: string;
  product_id: string;
}

interface Order {
  id: string;
  session_id: string;
  table_id: string;
  table_number: string;
  waiter_id: string;
  status: string;
  items: Item[];
}

/**
 * Signs in three people, each on a handheld of their own. anna and boris are held to their own
 * tables, while max may act on those of others and takes the payments in these tests.
 */
async function staff(app: FastifyInstance) {
  const [anna, boris, max] = await Promise.all([
    new TestDevice(app).ready('anna', '111111'),
    new TestDevice(app).ready('boris', '222222'),
    new TestDevice(app).ready('max', '444444'),
  ]);
  return { anna, boris, max };
}

/**
 * Gives undefined for a table that is not listed, which then fails the caller's toMatchObject.
 */
const tableOf = async (device: TestDevice, tableId: string) =>
  ((await device.get('/tables')).json() as { id: string; status: string; current_session_id: string | null; current_waiter_id: string | null }[])
    .find((t) => t.id === tableId);

/** The kitchen's and the admin page's view: every order of a session with its lines, as the admin lists them. */
const ordersOf = async (app: FastifyInstance, sessionId: string) => (await admin(app, 'GET', `/orders?session_id=${sessionId}`)).json() as Order[];

/**
 * Reads the row itself, because the link to the session merged into and the paid cents are not
 * among the fields declared for the session answer.
 */
const sessionRow = (app: FastifyInstance, id: string) =>
  app.pos.db.prepare('SELECT status, table_id, waiter_id, paid_cents, merged_into_session_id FROM table_sessions WHERE id = ?').get(id);

/**
 * Writes past the routes to put a line into a state directly. A column name cannot be bound as a
 * parameter, so it goes into the SQL text, and the union type limits it to these two.
 */
const setItem = (app: FastifyInstance, itemId: string, column: 'status' | 'paid_quantity', value: string | number) =>
  app.pos.db.prepare(`UPDATE order_items SET ${column} = ? WHERE id = ?`).run(value, itemId);

/** What a refusal must leave as it was. */
function floorState(app: FastifyInstance) {
  // Whole rows reveal a change in any column, and the fixed order by id lets two snapshots be
  // compared with toEqual. Of the tables themselves only the status is taken.
  return {
    sessions: app.pos.db.prepare('SELECT * FROM table_sessions ORDER BY id').all(),
    tables: app.pos.db.prepare('SELECT id, status FROM dining_tables ORDER BY id').all(),
    orders: app.pos.db.prepare('SELECT * FROM orders ORDER BY id').all(),
    items: app.pos.db.prepare('SELECT * FROM order_items ORDER BY id').all(),
    payments: app.pos.db.prepare('SELECT * FROM payments ORDER BY id').all(),
  };
}

/** Events emitted while `write` ran, as the live stream would carry them. */
async function eventsOf(app: FastifyInstance, write: () => Promise<unknown>) {
  const bus = app.pos.events;
  // Remembers the last event id before the write; subscribing from that id afterwards makes the
  // bus replay just what came later.
  const before = bus.lastId;
  await write();
  // This listener discards live data, since the events are read from the replay; it is removed
  // again at once so that it does not stay on the bus.
  const listener = { userId: 'nobody', lastSeq: 0, write: () => {} };
  const replay = bus.subscribe(listener, before);
  bus.unsubscribe(listener);
  // Each event carries its JSON on a line starting with 'data: '. The m flag lets ^ and $ match at
  // every line, and matchAll throws without the g flag.
  return [...replay.chunk.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1]) as Record<string, string>);
}

describe('POST /sessions/:sessionId/move', () => {
  const app = useServer();

  it('moves the session with its orders to the free table and frees the one it left', async () => {
    const { anna } = await staff(app());
    // Two colas at 3.80 make the 7.60 expected below.
    const { sessionId, orderId, order } = await placeOrder(anna, 't1', [{ product_id: COLA, quantity: '2' }]);
    // Marked ready before the move, so the checks below can show that a move does not send the
    // order back to an earlier state.
    await admin(app(), 'POST', `/orders/${orderId}/items/${order.items[0].id}/ready`);
    const res = await anna.post(`/sessions/${sessionId}/move`, { table_id: 't9' }, key());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ id: sessionId, table_id: 't9', table_number: '9', waiter_id: anna.userId, status: 'open', total_amount: '7.60' })]);
    // The answer must equal the entry that the session list gives for the same session, field by
    // field.
    expect(res.json()).toEqual((await anna.get('/sessions?active_only=true')).json().filter((s: SessionAnswer) => s.id === sessionId));
    expect(await tableOf(anna, 't9')).toMatchObject({ status: 'occupied', current_session_id: sessionId, current_waiter_id: anna.userId });
    expect(await tableOf(anna, 't1')).toMatchObject({ status: 'free', current_session_id: null, current_waiter_id: null });
    // The kitchen and the ready list name the new table; the kitchen's state is untouched.
    expect(await ordersOf(app(), sessionId)).toEqual([expect.objectContaining({ id: orderId, table_id: 't9', table_number: '9', status: 'ready' })]);
    const ready = (await anna.get('/orders/items/ready?my_items_only=true')).json().filter((r: { order_id: string }) => r.order_id === orderId);
    expect(ready).toEqual([expect.objectContaining({ table_id: 't9', table_number: '9', status: 'ready' })]);
  });

  it('keeps a part-paid table part-paid at its new place', async () => {
    const { anna, max } = await staff(app());
    const { sessionId } = await placeOrder(anna, 't1', [{ product_id: COLA, quantity: '2' }]);
    // 2.00 of 7.60 leaves 5.60 open; both figures and the payment_pending state have to travel
    // with the session.
    await max.post(`/payments/session/${sessionId}/partial-pay`, { method: 'card', amount_received: 2 }, key());
    const res = await anna.post(`/sessions/${sessionId}/move`, { table_id: 't9' }, key());
    expect(res.json()[0]).toMatchObject({ status: 'payment_pending', paid_amount: '2.00', remaining_amount: '5.60' });
    expect(await tableOf(anna, 't9')).toMatchObject({ status: 'payment_pending', current_session_id: sessionId });
  });

  // A row holds the name, what happens to the floor first, the table asked for, and the expected
  // status and code.
  type Refusal = [string, (s: { anna: TestDevice; boris: TestDevice; max: TestDevice }, sessionId: string) => Promise<unknown>, string, number, string];
  // t3 and t5 need no setup because the starting floor already has them in these states, and t1 is
  // taken by the very session that wants to move.
  const refusals: Refusal[] = [
    ['an occupied table', async () => {}, 't3', 409, 'table_not_free'],
    ['a table waiting for cleaning', async () => {}, 't5', 409, 'table_not_free'],
    ['its own table', async () => {}, 't1', 409, 'table_not_free'],
    ['a table that does not exist', async () => {}, 't999', 404, 'not_found'],
    ['a paid session', async ({ max }, id) => max.post(`/payments/session/${id}/pay`, { method: 'card' }, key()), 't9', 409, 'session_not_open'],
  ];

  it.each(refusals)('refuses a move to %s', async (_name, before, tableId, status, code) => {
    const devices = await staff(app());
    const { sessionId } = await placeOrder(devices.anna, 't1');
    await before(devices, sessionId);
    // Taken after the setup step, because paying a session changes the floor too and must not
    // count as an effect of the refused move.
    const state = floorState(app());
    const res = await devices.anna.post(`/sessions/${sessionId}/move`, { table_id: tableId }, key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, status });
    expect(floorState(app())).toEqual(state);
  });

  // The same move to the same free table for all three, so only the person asking decides the
  // outcome: anna is refused, olga and max pass.
  it.each([
    ['anna', '111111', 403],
    ['olga', '555555', 200],
    ['max', '444444', 200],
  ])('lets %s move boris\'s table only with a privileged role', async (username, pin, status) => {
    const boris = await new TestDevice(app()).ready('boris', '222222');
    const { sessionId } = await placeOrder(boris, 't1');
    const state = floorState(app());
    const device = await new TestDevice(app()).ready(username, pin);
    const res = await device.post(`/sessions/${sessionId}/move`, { table_id: 't9' }, key());
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json().code).toBe('not_your_table');
      expect(floorState(app())).toEqual(state);
    }
  });

  it('lets one of two moves onto the same free table win and tells the other the table is taken', async () => {
    const { anna, boris } = await staff(app());
    const first = await placeOrder(anna, 't1');
    const second = await placeOrder(boris, 't2');
    // Both requests are started before either is awaited, so they compete for t9. Either may win,
    // which is why the statuses are sorted and the winner is read from the answers.
    const [a, b] = await Promise.all([
      anna.post(`/sessions/${first.sessionId}/move`, { table_id: 't9' }, key()),
      boris.post(`/sessions/${second.sessionId}/move`, { table_id: 't9' }, key()),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const [won, lost] = a.statusCode === 200 ? [first, second] : [second, first];
    expect((a.statusCode === 409 ? a : b).json().code).toBe('table_not_free');
    expect(await tableOf(anna, 't9')).toMatchObject({ status: 'occupied', current_session_id: won.sessionId });
    // The loser stays open at the table it had, so a failed move does not leave a session without
    // a place.
    expect(sessionRow(app(), lost.sessionId)).toMatchObject({ table_id: lost === first ? 't1' : 't2', status: 'open' });
    // Counts the sessions at t9 in the database, where a second one would show even if the table
    // list named only the winner.
    expect(app().pos.db.prepare("SELECT COUNT(*) AS n FROM table_sessions WHERE table_id = 't9'").get()).toEqual({ n: 1 });
  });
});

describe('POST /sessions/:sessionId/merge', () => {
  const app = useServer();

  it('carries the orders and a partial payment into the other session and closes the merged one', async () => {
    const { anna, max } = await staff(app());
    const target = await placeOrder(anna, 't1', [{ product_id: COLA, quantity: '2' }]); // 7.60
    const merged = await placeOrder(anna, 't2', [{ product_id: COLA, quantity: '3' }]); // 11.40
    // Paid on the session about to be merged away: 7.60 + 11.40 = 19.00 in total, less 5.00,
    // leaves 14.00 on the joined bill.
    const paid = await max.post(`/payments/session/${merged.sessionId}/partial-pay`, { method: 'card', amount_received: 5 }, key());
    expect(paid.statusCode).toBe(201);
    const res = await anna.post(`/sessions/${merged.sessionId}/merge`, { into_session_id: target.sessionId }, key());
    expect(res.statusCode).toBe(200);
    // The session that lives on comes first in the answer, although the path names the merged one.
    expect(res.json()).toEqual([
      expect.objectContaining({ id: target.sessionId, table_id: 't1', status: 'payment_pending', total_amount: '19.00', paid_amount: '5.00', remaining_amount: '14.00', order_count: 2 }),
      expect.objectContaining({ id: merged.sessionId, table_id: 't2', status: 'merged', total_amount: '0.00', paid_amount: '0.00', order_count: 0 }),
    ]);
    // The paid amount has to drop to 0 here, as the other session now carries the 5.00; left in
    // both, it would count twice.
    expect(sessionRow(app(), merged.sessionId)).toMatchObject({ status: 'merged', merged_into_session_id: target.sessionId, paid_cents: 0 });
    // The table given up by a merge waits for cleaning, whereas a move leaves its old table free.
    expect(await tableOf(anna, 't2')).toMatchObject({ status: 'cleaning', current_session_id: null });
    expect(await tableOf(anna, 't1')).toMatchObject({ status: 'payment_pending', current_session_id: target.sessionId });
    const joined = (await ordersOf(app(), target.sessionId)).map((o) => [o.id, o.table_number, o.waiter_id]);
    // Both sides are sorted because the order of the admin list is not what is being checked.
    expect(joined.sort()).toEqual([[target.orderId, '1', anna.userId], [merged.orderId, '1', anna.userId]].sort());
    // The payment keeps its id and is now listed under the session that took over the bill; 5.00
    // is 500 cents.
    expect((await admin(app(), 'GET', `/sessions/${target.sessionId}/payments`)).json()).toEqual([expect.objectContaining({ id: paid.json().id, amount_cents: 500 })]);
    // The rest is the remainder: paying it settles the joined bill exactly.
    const rest = await max.post(`/payments/session/${target.sessionId}/pay`, { method: 'card' }, key());
    expect(rest.json()).toMatchObject({ amount: '14.00', session_status: 'paid', remaining_amount: '0.00' });
  });

  it('hands the merged orders to the waiter of the session they join', async () => {
    const { anna, boris, max } = await staff(app());
    const annas = await placeOrder(anna, 't1');
    const boriss = await placeOrder(boris, 't2');
    // max sends this because the two sessions belong to different waiters, and neither of those
    // two may merge across that line.
    const res = await max.post(`/sessions/${annas.sessionId}/merge`, { into_session_id: boriss.sessionId }, key());
    expect(res.statusCode).toBe(200);
    const mine = (await boris.get(`/orders/active?waiter_id=${boris.userId}`)).json().items.map((o: Order) => o.id);
    // arrayContaining allows further orders of boris that are none of this test's doing.
    expect(mine).toEqual(expect.arrayContaining([annas.orderId, boriss.orderId]));
  });

  // The arrange step returns both session ids and the device that asks, because these exist only
  // once the orders are placed.
  type Refusal = [string, (d: Awaited<ReturnType<typeof staff>>) => Promise<{ from: string; into: string; by: TestDevice }>, number, string];
  const refusals: Refusal[] = [
    ['into itself', async ({ anna }) => {
      const s = await placeOrder(anna, 't1');
      return { from: s.sessionId, into: s.sessionId, by: anna };
    }, 409, 'session_not_open'],
    ['into a paid session', async ({ anna, max }) => {
      const a = await placeOrder(anna, 't1');
      const b = await placeOrder(anna, 't2');
      await max.post(`/payments/session/${b.sessionId}/pay`, { method: 'card' }, key());
      return { from: a.sessionId, into: b.sessionId, by: anna };
    }, 409, 'session_not_open'],
    ['a merged session', async ({ anna }) => {
      const a = await placeOrder(anna, 't1');
      const b = await placeOrder(anna, 't2');
      const c = await placeOrder(anna, 't4');
      // The first merge closes a; the refused call then tries to merge it a second time, into c,
      // which is still open.
      await anna.post(`/sessions/${a.sessionId}/merge`, { into_session_id: b.sessionId }, key());
      return { from: a.sessionId, into: c.sessionId, by: anna };
    }, 409, 'session_not_open'],
    ['into a session that does not exist', async ({ anna }) => {
      const a = await placeOrder(anna, 't1');
      return { from: a.sessionId, into: 'no-such-session', by: anna };
    }, 404, 'not_found'],
    ['by a waiter into another waiter\'s session', async ({ anna, boris }) => {
      const a = await placeOrder(anna, 't1');
      const b = await placeOrder(boris, 't2');
      return { from: a.sessionId, into: b.sessionId, by: anna };
    }, 403, 'not_your_table'],
    ['by a waiter of another waiter\'s session into hers', async ({ anna, boris }) => {
      const a = await placeOrder(anna, 't1');
      const b = await placeOrder(boris, 't2');
      return { from: b.sessionId, into: a.sessionId, by: anna };
    }, 403, 'not_your_table'],
  ];

  it.each(refusals)('refuses a merge %s', async (_name, arrange, status, code) => {
    const { from, into, by } = await arrange(await staff(app()));
    // The snapshot follows the arrange step, whose payments and earlier merges are meant to change
    // the floor.
    const state = floorState(app());
    const res = await by.post(`/sessions/${from}/merge`, { into_session_id: into }, key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, status });
    expect(floorState(app())).toEqual(state);
  });
});

describe('POST /orders/:orderId/items/:itemId/move', () => {
  const app = useServer();

  /** anna's table 1 with one order of `lines`, and her table 2 with one cola. */
  async function twoTables(lines: unknown[] = [{ product_id: COLA, quantity: '2' }]) {
    const devices = await staff(app());
    const from = await placeOrder(devices.anna, 't1', lines);
    const to = await placeOrder(devices.anna, 't2', [{ product_id: COLA, quantity: '1' }]);
    // The item is the first line of the order on table 1, so a test that passes several lines has
    // to put the one it moves first.
    return { ...devices, from, to, item: from.order.items[0] as Item };
  }

  it('moves one of two colas: the line splits and both totals follow', async () => {
    const { anna, from, to, item } = await twoTables();
    const res = await anna.post(`/orders/${from.orderId}/items/${item.id}/move`, { session_id: to.sessionId, quantity: 1 }, key());
    expect(res.statusCode).toBe(200);
    // The session the line left comes first, then the one that got it: 7.60 falls to 3.80, and
    // 3.80 rises to 7.60. The second order in the target shows that the cola did not join the
    // order already there.
    expect(res.json()).toEqual([
      expect.objectContaining({ id: from.sessionId, total_amount: '3.80', remaining_amount: '3.80', order_count: 1 }),
      expect.objectContaining({ id: to.sessionId, total_amount: '7.60', remaining_amount: '7.60', order_count: 2 }),
    ]);
    // The part that stays keeps the line's id, so whoever holds that id still finds the line, now
    // with one piece.
    expect((await ordersOf(app(), from.sessionId))[0].items).toEqual([expect.objectContaining({ id: item.id, quantity: 1, total: '3.80' })]);
    const joined = (await ordersOf(app(), to.sessionId)).find((o) => o.id !== to.orderId)!;
    expect(joined).toMatchObject({ table_id: 't2', table_number: '2', waiter_id: anna.userId });
    expect(joined.items).toEqual([expect.objectContaining({ product_id: COLA, quantity: 1, total: '3.80' })]);
  });

  // Moving 1 of 2 splits the line and moving 2 takes it whole, and both ways have to carry the
  // kitchen status along.
  it.each([
    ['ready', 1],
    ['ready', 2],
    ['served', 1],
    ['served', 2],
    ['preparing', 1],
    ['sent', 2],
  ])('keeps a %s line %s when %i of 2 move', async (status, quantity) => {
    // The soup keeps the first order alive when both colas leave; without it the whole order would
    // go along, and the source session would have no order to look into.
    const { anna, from, to, item } = await twoTables([{ product_id: COLA, quantity: '2' }, { product_id: 'p-c-soups-1', quantity: '1' }]);
    setItem(app(), item.id, 'status', status);
    const res = await anna.post(`/orders/${from.orderId}/items/${item.id}/move`, { session_id: to.sessionId, quantity }, key());
    expect(res.statusCode).toBe(200);
    // Leaves out the cola that stood on table 2 from the start, so only what arrived remains.
    const moved = (await ordersOf(app(), to.sessionId)).flatMap((o) => o.items).filter((i) => i.id !== to.order.items[0].id);
    expect(moved).toEqual([expect.objectContaining({ product_id: COLA, quantity, status })]);
    const left = (await ordersOf(app(), from.sessionId))[0].items.filter((i) => i.product_id === COLA);
    expect(left).toEqual(quantity === 2 ? [] : [expect.objectContaining({ id: item.id, quantity: 1, status })]);
    if (status === 'ready') {
      // Narrowed to table 2, since other tables may have ready lines of their own.
      const ready = (await anna.get('/orders/items/ready')).json().filter((r: { product_name: string; table_number: string }) => r.table_number === '2');
      expect(ready).toEqual([expect.objectContaining({ quantity, status: 'ready' })]);
    }
  });

  it('takes the order along when the line is all of it', async () => {
    const { anna, from, to, item } = await twoTables();
    // Marks the order ready first, so the test also shows that an order taken along keeps its
    // state.
    await admin(app(), 'POST', `/orders/${from.orderId}/ready`);
    await anna.post(`/orders/${from.orderId}/items/${item.id}/move`, { session_id: to.sessionId, quantity: 2 }, key());
    // The order itself changes session under its old id, so no empty order stays behind.
    expect((await ordersOf(app(), from.sessionId))).toEqual([]);
    expect((await ordersOf(app(), to.sessionId)).find((o) => o.id === from.orderId)).toMatchObject({ table_id: 't2', status: 'ready', items: [expect.objectContaining({ id: item.id, quantity: 2 })] });
  });

  it('splits a weighed line so that the two totals add up to the old one', async () => {
    const { anna, from, to, item } = await twoTables([{ product_id: STEAK, quantity: '0.75' }]);
    // 0.75 kg at 59.00 is 44.25, the sum that the two parts must keep.
    expect(item.total).toBe('44.25');
    const res = await anna.post(`/orders/${from.orderId}/items/${item.id}/move`, { session_id: to.sessionId, quantity: 0.333 }, key());
    expect(res.statusCode).toBe(200);
    const [left] = (await ordersOf(app(), from.sessionId))[0].items;
    const moved = (await ordersOf(app(), to.sessionId)).flatMap((o) => o.items).find((i) => i.product_id === STEAK)!;
    // 0.75 - 0.333 is 0.417, compared exactly, so a floating-point remainder in the stored weight
    // would fail here.
    expect([left.quantity, moved.quantity]).toEqual([0.417, 0.333]);
    // Unrounded, the parts are 24.603 and 19.647, so each has to be rounded, and together they
    // must still give 4425 cents. Adding whole cents keeps float error out of the sum.
    expect(Math.round(Number(left.total) * 100) + Math.round(Number(moved.total) * 100)).toBe(4425);
  });

  // The quantity is unknown because some rows send text, or numbers that no line could hold.
  type Case = [string, (t: Awaited<ReturnType<typeof twoTables>>) => Promise<unknown>, unknown, number, string];
  const none = async () => {};
  // The line holds two colas worth 7.60. The 422 rows fail on the quantity itself, the 409 rows on
  // the state of the line or the bill. In the last row 7.00 is paid, and moving one cola would
  // leave a bill of 3.80, less than what was already received.
  const refusals: Case[] = [
    ['more than the line holds', none, 3, 422, 'validation_error'],
    ['half a piece', none, 0.5, 422, 'validation_error'],
    ['nothing', none, 0, 422, 'validation_error'],
    ['a quantity that is no number', none, 'one', 422, 'validation_error'],
    ['a quantity beyond any line', none, 10_000, 422, 'validation_error'],
    ['1e308', none, 1e308, 422, 'validation_error'],
    ['a negative quantity', none, -1, 422, 'validation_error'],
    ['"NaN"', none, 'NaN', 422, 'validation_error'],
    ['a paid line', async (t) => setItem(app(), t.item.id, 'paid_quantity', 2), 1, 409, 'item_paid'],
    ['the paid part of a line', async (t) => setItem(app(), t.item.id, 'paid_quantity', 1), 2, 409, 'item_paid'],
    ['a cancelled line', async (t) => t.anna.post(`/orders/${t.from.orderId}/items/${t.item.id}/cancel`, { reason: 'Wrong' }), 1, 409, 'item_closed'],
    ['more than the bill keeps covering what was paid', async (t) =>
      t.max.post(`/payments/session/${t.from.sessionId}/partial-pay`, { method: 'card', amount_received: 7 }, key()), 1, 409, 'bill_below_paid'],
  ];

  it.each(refusals)('refuses %s', async (_name, arrange, quantity, status, code) => {
    const t = await twoTables();
    await arrange(t);
    // The snapshot includes what the arrange step paid or cancelled, so only the refused move
    // could make it differ.
    const state = floorState(app());
    const res = await t.anna.post(`/orders/${t.from.orderId}/items/${t.item.id}/move`, { session_id: t.to.sessionId, quantity }, key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, status });
    expect(floorState(app())).toEqual(state);
  });

  it('moves part of a part-paid line, the unpaid part', async () => {
    const t = await twoTables();
    // One of the two colas is paid, so exactly one may still go. It is the counterpart to the row
    // above where two are asked for.
    setItem(app(), t.item.id, 'paid_quantity', 1);
    const res = await t.anna.post(`/orders/${t.from.orderId}/items/${t.item.id}/move`, { session_id: t.to.sessionId, quantity: 1 }, key());
    expect(res.statusCode).toBe(200);
    expect((await ordersOf(app(), t.from.sessionId))[0].items).toEqual([expect.objectContaining({ id: t.item.id, quantity: 1 })]);
  });

  // Each target step returns the session id to aim at and first brings that session into the state
  // that leads to the refusal.
  it.each<[string, (t: Awaited<ReturnType<typeof twoTables>>) => Promise<string>, number, string]>([
    ['into its own session', async (t) => t.from.sessionId, 409, 'session_not_open'],
    ['into a paid session', async (t) => {
      await t.max.post(`/payments/session/${t.to.sessionId}/pay`, { method: 'card' }, key());
      return t.to.sessionId;
    }, 409, 'session_not_open'],
    ['into another waiter\'s session', async (t) => (await placeOrder(t.boris, 't4')).sessionId, 403, 'not_your_table'],
    ['into a session that does not exist', async () => 'no-such-session', 404, 'not_found'],
  ])('refuses a move %s', async (_name, target, status, code) => {
    const t = await twoTables();
    const sessionId = await target(t);
    const state = floorState(app());
    const res = await t.anna.post(`/orders/${t.from.orderId}/items/${t.item.id}/move`, { session_id: sessionId, quantity: 1 }, key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, status });
    expect(floorState(app())).toEqual(state);
  });

  // A long id gets 422, while a short unknown one gets 404 in the table above: its length is
  // judged as part of the input, not by looking for a session.
  it('refuses a session id longer than any id', async () => {
    const t = await twoTables();
    const res = await t.anna.post(`/orders/${t.from.orderId}/items/${t.item.id}/move`, { session_id: 'x'.repeat(101), quantity: 1 }, key());
    expect(res.statusCode).toBe(422);
  });

  it('refuses a line that never reached the kitchen', async () => {
    const t = await twoTables();
    // Posting an order alone does not send it, so its line is refused with item_not_sent, unlike
    // the lines from placeOrder that move in the other tests.
    const draft = await t.anna.post('/orders', { table_id: 't1', session_id: t.from.sessionId, items: [{ product_id: COLA, quantity: '1' }] }, key());
    const line = draft.json().items[0].id as string;
    const res = await t.anna.post(`/orders/${draft.json().id}/items/${line}/move`, { session_id: t.to.sessionId, quantity: 1 }, key());
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('item_not_sent');
  });

  it('lets a waiter move no line off another waiter\'s table', async () => {
    const t = await twoTables();
    const boris = await placeOrder(t.boris, 't4', [{ product_id: COLA, quantity: '2' }]);
    // The target is anna's own session, so the refusal can only come from the table the line would
    // leave.
    const res = await t.anna.post(`/orders/${boris.orderId}/items/${boris.order.items[0].id}/move`, { session_id: t.to.sessionId, quantity: 1 }, key());
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('not_your_table');
  });
});

describe('a line moved while the kitchen cooks it', () => {
  // Runs after a failed test too; otherwise fake timers would stay in place and later tests that
  // wait on setTimeout would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 2])('becomes ready on its new table, %i of 2 moved, as the line it left', async (quantity) => {
    // Set before the server is built, so that the kitchen's timers are created as fake ones. Only
    // these two functions are replaced, so the clock and the other timers that requests may need
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await buildTestServer({ kitchenEnabled: true, kitchenPreparingMs: 1000, kitchenReadyMs: 2000 });
    try {
      const anna = await new TestDevice(server).ready('anna', '111111');
      const from = await placeOrder(anna, 't1', [{ product_id: COLA, quantity: '2' }, { product_id: 'p-c-soups-1', quantity: '1' }]);
      const to = await placeOrder(anna, 't2', [{ product_id: COLA, quantity: '1' }]);
      // Brings the kitchen to its first step at 1000 ms, so the line moves while a later step is
      // still waiting for it.
      await vi.advanceTimersByTimeAsync(1000);
      const res = await anna.post(`/orders/${from.orderId}/items/${from.order.items[0].id}/move`, { session_id: to.sessionId, quantity }, key());
      expect(res.statusCode).toBe(200);
      // Together 4000 ms have passed, more than the two delays of 1000 and 2000 one after the
      // other.
      await vi.advanceTimersByTimeAsync(3000);
      const statuses = async (sessionId: string) => (await ordersOf(server, sessionId)).flatMap((o) => o.items.map((i) => i.status));
      // With both colas gone only the soup is left here; with one gone, a cola and the soup. The
      // target has two lines in either case, its own cola and the one that came.
      expect(await statuses(from.sessionId)).toEqual(quantity === 2 ? ['ready'] : ['ready', 'ready']);
      expect(await statuses(to.sessionId)).toEqual(['ready', 'ready']);
    } finally {
      await server.close();
    }
  });
});

describe('POST /sessions/:sessionId/assign', () => {
  const app = useServer();

  it('hands anna\'s table to boris: his table and orders, no longer hers to change', async () => {
    const { anna, boris, max } = await staff(app());
    const { sessionId, orderId, order } = await placeOrder(anna, 't1', [{ product_id: COLA, quantity: '2' }]);
    const res = await max.post(`/sessions/${sessionId}/assign`, { waiter_id: boris.userId }, key());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ id: sessionId, waiter_id: boris.userId, waiter_name: 'Boris Petrov', status: 'open' })]);
    expect(await tableOf(anna, 't1')).toMatchObject({ current_session_id: sessionId, current_waiter_id: boris.userId });
    expect((await boris.get(`/orders/active?waiter_id=${boris.userId}`)).json().items.map((o: Order) => o.id)).toContain(orderId);
    // Cancelling serves as the probe for who may change the order. anna has to try first, since
    // boris succeeds and the line is closed after that.
    const cancel = (d: TestDevice) => d.post(`/orders/${orderId}/items/${order.items[0].id}/cancel`, { reason: 'Wrong table' });
    expect((await cancel(anna)).statusCode).toBe(403);
    expect((await cancel(boris)).statusCode).toBe(200);
  });

  // The arrange step returns who asks and who is to take over. In the first row anna asks for her
  // own table, which shows that a hand over needs more than owning the table.
  it.each<[string, (d: Awaited<ReturnType<typeof staff>>, sessionId: string) => Promise<[TestDevice, string]>, number, string]>([
    ['a waiter, even for her own table', async ({ anna, boris }) => [anna, boris.userId], 403, 'not_your_table'],
    ['a waiter who does not exist', async ({ max }) => [max, '999'], 404, 'not_found'],
    ['a paid session', async ({ max, boris }, id) => {
      await max.post(`/payments/session/${id}/pay`, { method: 'card' }, key());
      return [max, boris.userId];
    }, 409, 'session_not_open'],
  ])('refuses a hand over by or to %s', async (_name, arrange, status, code) => {
    const devices = await staff(app());
    const { sessionId } = await placeOrder(devices.anna, 't1');
    const [by, waiterId] = await arrange(devices, sessionId);
    // Taken after the arrange step, so the payment in the last row is already part of the state to
    // be kept.
    const state = floorState(app());
    const res = await by.post(`/sessions/${sessionId}/assign`, { waiter_id: waiterId }, key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, status });
    expect(floorState(app())).toEqual(state);
  });
});

/** One call of each route on anna's tables 1 and 2 (a cola each), and what it must change. */
type Route = [string, (s: Awaited<ReturnType<typeof twoSessions>>) => [string, Record<string, unknown>], Record<string, unknown>];
/**
 * Both sessions belong to anna, so boris has no right to either of them. Table 1 holds two colas,
 * so moving one leaves its order in place.
 */
async function twoSessions(app: FastifyInstance) {
  const devices = await staff(app);
  const a = await placeOrder(devices.anna, 't1', [{ product_id: COLA, quantity: '2' }]);
  const b = await placeOrder(devices.anna, 't2', [{ product_id: COLA, quantity: '1' }]);
  return { ...devices, a, b };
}
/**
 * The last entry lists the table states to expect afterwards and is empty where no table changes
 * state. The requests are functions because the ids in them exist only once twoSessions has run.
 */
const ROUTES: Route[] = [
  ['move', ({ a }) => [`/sessions/${a.sessionId}/move`, { table_id: 't9' }], { 't9': 'occupied', 't1': 'free' }],
  ['merge', ({ a, b }) => [`/sessions/${a.sessionId}/merge`, { into_session_id: b.sessionId }], { 't1': 'cleaning', 't2': 'occupied' }],
  ['item move', ({ a, b }) => [`/orders/${a.orderId}/items/${a.order.items[0].id}/move`, { session_id: b.sessionId, quantity: 1 }], {}],
  ['assign', ({ a, boris }) => [`/sessions/${a.sessionId}/assign`, { waiter_id: boris.userId }], {}],
];

describe('every table operation', () => {
  const app = useServer();

  it.each(ROUTES)('%s: answers a repeated key with the first answer and does the work once', async (_name, call) => {
    const s = await twoSessions(app());
    // max may use all four routes, including the assignment that is refused to a waiter.
    const by = s.max;
    const [path, body] = call(s);
    const idempotencyKey = TestDevice.nonce();
    const first = await by.post(path, body, { idempotencyKey });
    expect(first.statusCode).toBe(200);
    const state = floorState(app());
    const again = await by.post(path, body, { idempotencyKey });
    expect(again.statusCode).toBe(200);
    // The header tells a stored answer from work done a second time that happened to give the same
    // result; the snapshot below confirms it.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(floorState(app())).toEqual(state);
    // One additional field is enough to make it a different request, and the same key with a
    // different body is refused instead of replayed.
    const other = await by.post(path, { ...body, other: 1 }, { idempotencyKey });
    expect(other.statusCode).toBe(422);
    expect(other.json().code).toBe('idempotency_key_reused');
    expect(floorState(app())).toEqual(state);
  });

  it.each(ROUTES)('%s: tells every handheld of the tables, orders and ready lists of both sessions', async (_name, call, tables) => {
    const s = await twoSessions(app());
    const [path, body] = call(s);
    // Kept outside the callback because eventsOf returns the events and not the answer, which is
    // needed to build the expected list.
    let answer: SessionAnswer[] = [];
    const events = await eventsOf(app(), async () => {
      const res = await s.max.post(path, body, key());
      answer = res.json();
    });
    // Three events per session in the answer, in this order: a move answers with one session and
    // so gives three, a merge with two and so gives six. The table ids come from the answer, so a
    // moved session is announced at its new table.
    const expected = answer.flatMap((session) =>
      ['tables', 'orders', 'ready'].map((type) => ({ type, session_id: session.id, table_id: session.table_id })));
    expect(events).toEqual(expected);
    for (const [tableId, status] of Object.entries(tables)) expect(await tableOf(s.max, tableId)).toMatchObject({ status });
  });

  it.each(ROUTES)('%s: emits nothing for a refusal or a replay', async (_name, call) => {
    const s = await twoSessions(app());
    const [path, body] = call(s);
    const idempotencyKey = TestDevice.nonce();
    // The real work happens here, outside eventsOf, so the next call is purely a replay.
    await s.max.post(path, body, { idempotencyKey });
    expect(await eventsOf(app(), () => s.max.post(path, body, { idempotencyKey }))).toEqual([]);
    // A fresh key makes sure that this call is judged anew and refused, not answered from the
    // stored result.
    expect(await eventsOf(app(), () => s.boris.post(path, body, key()))).toEqual([]);
  });

  it.each(ROUTES)('%s: is not there while the table_ops extension is off', async (_name, call) => {
    // Other extensions stay on and only table_ops is absent from the list, so the 404 below can be
    // traced to that one switch.
    const server = await buildTestServer({ extensions: ['events', 'item_split', 'course_hold', 'offline_outbox'] });
    try {
      // Signing in and placing orders work without the extension; only the operations themselves
      // depend on it.
      const s = await twoSessions(server);
      const state = floorState(server);
      const [path, body] = call(s);
      const res = await s.max.post(path, body, key());
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 'not_found', status: 404 });
      expect(floorState(server)).toEqual(state);
      // Unknown before any check: no device or staff headers needed to learn that.
      expect((await server.inject({ method: 'POST', url: `/api/v1${path}`, payload: body })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('GET /staff', () => {
  const app = useServer();

  it('lists the active staff with their ids for the floor roles, and nothing for a waiter', async () => {
    const { anna, max } = await staff(app());
    const res = await max.get('/staff');
    expect(res.statusCode).toBe(200);
    // The entry for boris is compared whole, so an additional field in the staff list would fail
    // here, while other people in the list are allowed.
    expect(res.json()).toEqual(expect.arrayContaining([{ id: '2', display_name: 'Boris Petrov', role_name: 'waiter' }]));
    const refused = await anna.get('/staff');
    expect(refused.statusCode).toBe(403);
    // The staff list refuses a waiter with the same code as the table operations do.
    expect(refused.json()).toMatchObject({ code: 'not_your_table' });
  });

  it('is not there while the table_ops extension is off', async () => {
    const server = await buildTestServer({ extensions: ['events'] });
    try {
      // max gets 200 for this list when the extension is on, so the 404 here is not a matter of
      // his role.
      const max = await new TestDevice(server).ready('max', '444444');
      expect((await max.get('/staff')).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});
