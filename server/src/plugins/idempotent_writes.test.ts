/*
 * Runs the same four checks over a table of writes that change or remove things: a repeat with the
 * key, a repeat after a server error, the key with another body, and no key at all. Each table
 * entry prepares its own state and returns the request together with the repository method that
 * does its work. The tests put a spy on that method only after the preparation, so the calls
 * counted are those of the write under test. Single cases then cover a dropped clock-in answer, a
 * stored refusal and a key on a read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, placeOrder, useServer } from '../test_support/helper.js';

type Method = 'POST' | 'PATCH' | 'DELETE';

/** One write as the handheld sends it, on a state in which it can run. */
interface Write {
  /**
   * These three are the methods for which the server honours a key.
   */
  method: Method;
  path: string;
  body?: unknown;
  /** The repository call that is the write's effect: counted to show it ran once, and broken for the 5xx case. */
  effect: (app: FastifyInstance) => [object, string];
  /** What the same write answers when it runs a second time without a key, and how often it then did its work. */
  unkeyedRepeat: [status: number, effects: number];
}

/**
 * Must leave a state in which the write succeeds the first time, since the tests expect an answer
 * below 300 from it.
 */
type Setup = (app: FastifyInstance, device: TestDevice) => Promise<Write>;

/**
 * The clock-out and break routes need the id of an open shift in their path.
 */
async function clockedIn(device: TestDevice): Promise<string> {
  const res = await device.post('/employee-shifts/clock-in');
  return res.json().shift.id as string;
}

const writes: [string, Setup][] = [
  [
    'cancel an item',
    async (_app, d) => {
      const { orderId, order } = await placeOrder(d, 't1');
      return {
        method: 'POST',
        path: `/orders/${orderId}/items/${order.items[0].id}/cancel`,
        body: { reason: 'Guest changed mind' },
        // Cancelling twice is refused by the route itself, so without a key the repeat answers 409
        // and the work stays at one.
        effect: (app) => [app.pos.repos.orders, 'cancelItem'],
        unkeyedRepeat: [409, 1],
      };
    },
  ],
  [
    'cancel an order',
    async (_app, d) => {
      const { orderId } = await placeOrder(d, 't2');
      return {
        method: 'POST',
        path: `/orders/${orderId}/cancel`,
        body: { reason: 'Guest left' },
        effect: (app) => [app.pos.repos.orders, 'cancelOrder'],
        unkeyedRepeat: [409, 1],
      };
    },
  ],
  [
    'change a quantity',
    async (_app, d) => {
      const { orderId, order } = await placeOrder(d, 't8');
      return {
        method: 'PATCH',
        path: `/orders/${orderId}/items/${order.items[0].id}`,
        body: { quantity: '3' },
        // Setting the quantity to 3 again is allowed, so the repeat answers 200 and the method
        // does its work twice. The end state would be the same, which is why calls are counted.
        effect: (app) => [app.pos.repos.orders, 'setItemQuantity'],
        unkeyedRepeat: [200, 2],
      };
    },
  ],
  [
    'serve an item',
    async (app, d) => {
      const { orderId, order } = await placeOrder(d, 't4');
      // The kitchen side has to report the item ready before the waiter can serve it.
      await admin(app, 'POST', `/orders/${orderId}/items/${order.items[0].id}/ready`);
      return {
        method: 'PATCH',
        path: `/orders/${orderId}/items/${order.items[0].id}/status`,
        body: { status: 'served' },
        effect: (a) => [a.pos.repos.orders, 'setItemStatus'],
        unkeyedRepeat: [409, 1],
      };
    },
  ],
  [
    'mark a table cleaned',
    async (_app, d) => {
      const { sessionId } = await placeOrder(d, 't5');
      // Paying puts the table into cleaning, the state from which it can be marked cleaned.
      await d.post(`/payments/session/${sessionId}/pay`, { method: 'card' });
      return {
        method: 'POST',
        path: '/tables/t5/mark-cleaned',
        effect: (app) => [app.pos.repos.floor, 'setTableStatus'],
        unkeyedRepeat: [409, 1],
      };
    },
  ],
  [
    'clock in',
    async () => ({
      method: 'POST',
      path: '/employee-shifts/clock-in',
      body: {},
      effect: (app) => [app.pos.repos.shifts, 'clockIn'],
      unkeyedRepeat: [409, 1],
    }),
  ],
  [
    'clock out',
    async (_app, d) => ({
      method: 'POST',
      path: `/employee-shifts/${await clockedIn(d)}/clock-out`,
      body: {},
      effect: (app) => [app.pos.repos.shifts, 'update'],
      unkeyedRepeat: [409, 1],
    }),
  ],
  [
    'start a break',
    async (_app, d) => ({
      method: 'POST',
      path: `/employee-shifts/${await clockedIn(d)}/break/start`,
      body: {},
      effect: (app) => [app.pos.repos.shifts, 'update'],
      unkeyedRepeat: [409, 1],
    }),
  ],
  [
    'end a break',
    async (_app, d) => {
      const shiftId = await clockedIn(d);
      // Starting the break goes through the same update method that is counted below. It stays out
      // of the count because the spy is set after this setup.
      await d.post(`/employee-shifts/${shiftId}/break/start`);
      return {
        method: 'POST',
        path: `/employee-shifts/${shiftId}/break/end`,
        body: {},
        effect: (app) => [app.pos.repos.shifts, 'update'],
        unkeyedRepeat: [409, 1],
      };
    },
  ],
  [
    'request a shift change',
    async () => ({
      method: 'POST',
      path: '/shift-change-requests',
      body: { request_type: 'clock_in_correction', requested_change: {}, reason: 'Forgot to clock in this morning' },
      // Nothing stops a second identical request, so without a key two are inserted. Here the key
      // alone prevents the duplicate.
      effect: (app) => [app.pos.repos.shifts, 'insertRequest'],
      unkeyedRepeat: [201, 2],
    }),
  ],
  [
    'print a receipt',
    async (_app, d) => {
      const { sessionId } = await placeOrder(d, 't6');
      return {
        method: 'POST',
        path: `/print/receipt/session/${sessionId}`,
        body: {},
        // Printing is repeatable by design of the route: 202 both times, with the session status
        // set twice.
        effect: (app) => [app.pos.repos.floor, 'setSessionStatus'],
        unkeyedRepeat: [202, 2],
      };
    },
  ],
  [
    'delete a notification',
    async (app) => {
      const posted = await admin(app, 'POST', '/notifications', { username: 'anna', title: 'Table 4 asks for you' });
      return {
        method: 'DELETE',
        path: `/notifications/${posted.json().id}`,
        // The second delete finds nothing and answers 404. With a key the client gets the first
        // answer instead of an error for a delete that worked.
        effect: (a) => [a.pos.repos.notifications, 'delete'],
        unkeyedRepeat: [404, 1],
      };
    },
  ],
];

describe('keyed writes beyond creation', () => {
  // A clock that the test moves on between calls, so that a write run twice would answer with other times.
  let offsetMs = 0;
  // The function reads the offset on each call, so raising it later moves the clock of the running
  // server.
  const app = useServer({ faultInjection: true, now: () => Date.now() + offsetMs });
  // Without this, a moved clock or a spy would carry over into the next test.
  afterEach(() => {
    offsetMs = 0;
    vi.restoreAllMocks();
  });

  // Leaving out the body sends the write's own; leaving out the key sends no key option at all.
  const send = (device: TestDevice, w: Write, key?: string, body: unknown = w.body) =>
    device.call(w.method, w.path, body, key ? { idempotencyKey: key } : {});

  // The spy replaces the method on the live repository object and still calls the real one, so the
  // write takes effect while being counted. Call it after the setup, or the setup's own calls are
  // counted too.
  const spyOn = (w: Write) => {
    const [repo, method] = w.effect(app());
    return vi.spyOn(repo as Record<string, (...args: unknown[]) => unknown>, method);
  };

  it.each(writes)('%s: a repeated key is answered with the first answer and the work is done once', async (_name, setup) => {
    const device = await new TestDevice(app()).ready();
    const write = await setup(app(), device);
    const effect = spyOn(write);
    const first = await send(device, write, 'write-0001');
    expect(first.statusCode).toBeLessThan(300);
    // Five seconds on, a second run would put other times into its answer, and the exact
    // comparison of the bodies below would catch it.
    offsetMs += 5_000;
    const again = await send(device, write, 'write-0001');
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    expect(effect).toHaveBeenCalledTimes(1);
  });

  it.each(writes)('%s: a server error is not kept, so the repeat with the key does the work', async (_name, setup) => {
    const device = await new TestDevice(app()).ready();
    const write = await setup(app(), device);
    // Only the first call throws; the next one falls through to the real method.
    const effect = spyOn(write).mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    expect((await send(device, write, 'write-0002')).statusCode).toBe(500);
    const again = await send(device, write, 'write-0002');
    expect(again.statusCode).toBeLessThan(300);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    // The failed call counts as well: one that threw and one that did the work. An answer of 500
    // is not stored, but the key is released, so the repeat neither waits nor gets a replay.
    expect(effect).toHaveBeenCalledTimes(2);
  });

  it.each(writes)('%s: the same key with another body is refused and does nothing', async (_name, setup) => {
    const device = await new TestDevice(app()).ready();
    const write = await setup(app(), device);
    const effect = spyOn(write);
    expect((await send(device, write, 'write-0003')).statusCode).toBeLessThan(300);
    // The extra field changes the body hash, also for writes without a body, which are hashed as
    // an empty object. The mismatch is found in the guard, before the route sees the unknown
    // field.
    const changed = await send(device, write, 'write-0003', { ...(write.body ?? {}), note: 'another request' });
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toMatchObject({ code: 'idempotency_key_reused' });
    expect(effect).toHaveBeenCalledTimes(1);
  });

  it.each(writes)('%s: without a key every request runs as before', async (_name, setup) => {
    const device = await new TestDevice(app()).ready();
    const write = await setup(app(), device);
    const effect = spyOn(write);
    expect((await send(device, write)).statusCode).toBeLessThan(300);
    const again = await send(device, write);
    const [status, effects] = write.unkeyedRepeat;
    expect(again.statusCode).toBe(status);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    // A call that returned false is left out, as it reported that it changed nothing. A repeat
    // refused with 409 may therefore have reached the repository and still count as one effect.
    expect(effect.mock.results.filter((r) => r.value !== false)).toHaveLength(effects);
  });

  it('answers a clock-in whose answer was dropped with that shift, not with "Already clocked in"', async () => {
    const device = await new TestDevice(app()).ready();
    await admin(app(), 'POST', '/faults', { method: 'POST', path: '/api/v1/employee-shifts/clock-in', action: 'drop' });
    // The shift is created although the answer is lost, so the rejected call is ignored.
    await device.post('/employee-shifts/clock-in', {}, { idempotencyKey: 'clock-0001' }).catch(() => undefined);
    // Fetched separately to learn the id of the shift that the lost answer would have named.
    const current = (await device.get('/employee-shifts/current')).json().shift;
    const again = await device.post('/employee-shifts/clock-in', {}, { idempotencyKey: 'clock-0001' });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().shift).toMatchObject({ id: current.id, status: 'clocked_in' });
    // One row for this user shows that the repeat did not clock in again.
    const shifts = app().pos.db.prepare('SELECT COUNT(*) AS n FROM employee_shifts WHERE user_id = ?').get(device.userId);
    expect(shifts).toEqual({ n: 1 });
  });

  it('keeps a refusal for another waiter as the key\'s outcome, on PATCH as on POST', async () => {
    const boris = await new TestDevice(app()).ready('boris', '222222');
    const anna = await new TestDevice(app()).ready();
    // The order belongs to boris, so the change by anna is refused by the route, after the guard
    // has passed her request.
    const { orderId, order } = await placeOrder(boris, 't9');
    const path = `/orders/${orderId}/items/${order.items[0].id}`;
    const first = await anna.patch(path, { quantity: '3' }, { idempotencyKey: 'qty-0001' });
    expect(first.statusCode).toBe(403);
    expect(first.json()).toMatchObject({ code: 'not_your_table' });
    const again = await anna.patch(path, { quantity: '3' }, { idempotencyKey: 'qty-0001' });
    expect(again.statusCode).toBe(403);
    // Statuses below 500 are stored once the guard has passed, so a 403 from the route is replayed
    // like a success.
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('ignores a key on a read', async () => {
    const device = await new TestDevice(app()).ready();
    const first = await device.get('/tables', { idempotencyKey: 'read-0001' });
    const again = await device.get('/tables', { idempotencyKey: 'read-0001' });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    // The key is ignored for GET, so both reads run and neither is marked as replayed.
    expect(again.headers['idempotent-replayed']).toBeUndefined();
  });
});
