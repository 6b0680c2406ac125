import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../context.js';
import { TestDevice, admin, buildTestServer, placeOrder } from '../test_support/helper.js';
import { EventStreamClient } from '../test_support/event_stream.js';
import { runtimeGuard } from '../plugins/guards.js';
import { HEARTBEAT_MS } from './event_streams.js';
import { FLUSH_MS } from './event_bus.js';

let app: FastifyInstance | undefined;
const open: EventStreamClient[] = [];

async function start(options: ServerOptions = {}): Promise<FastifyInstance> {
  app = await buildTestServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

async function stream(device: TestDevice, headers: Record<string, string> = {}): Promise<EventStreamClient> {
  const client = await EventStreamClient.open(device.app, device, headers);
  open.push(client);
  if (client.status === 200) await client.comment('open');
  return client;
}

/** Lets the server's fan-out (batched for FLUSH_MS) and the socket deliver what is pending. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, FLUSH_MS + 50));
}

afterEach(async () => {
  vi.useRealTimers();
  for (const client of open.splice(0)) client.close();
  await app?.close();
  app = undefined;
});

describe('GET /api/v1/events', () => {
  it.each<[string, (d: TestDevice) => Record<string, string>, number]>([
    ['no device token', () => ({ 'x-device-token': '' }), 403],
    ['an unknown device token', () => ({ 'x-device-token': 'not-a-token' }), 403],
    ['no bearer token', () => ({ authorization: '' }), 401],
    ['a forged bearer token', () => ({ authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x' }), 401],
    ['no nonce', () => ({ 'x-device-nonce': '' }), 400],
    ['a skewed timestamp', () => ({ 'x-device-timestamp': String(Math.floor(Date.now() / 1000) - 3600) }), 400],
  ])('refuses a stream with %s', async (_name, headers, status) => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const res = await server.inject({ method: 'GET', url: '/api/v1/events', headers: { ...anna.headers(), ...headers(anna) } });
    expect(res.statusCode).toBe(status);
    expect(server.pos.streams.count).toBe(0);
  });

  it('refuses a nonce used before', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    await anna.get('/tables', { nonce: 'nonce-once-1' });
    const res = await server.inject({ method: 'GET', url: '/api/v1/events', headers: anna.headers({ nonce: 'nonce-once-1' }) });
    expect(res.statusCode).toBe(409);
  });

  it('opens as an event stream with the security headers and no cache', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna);
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(client.headers['cache-control']).toContain('no-cache');
    expect(client.headers['content-security-policy']).toContain("default-src 'self'");
    expect(client.headers['x-content-type-options']).toBe('nosniff');
  });

  type Case = [string, (max: TestDevice, s: FastifyInstance) => Promise<Record<string, unknown>>, string];
  const cases: Case[] = [
    ['seating a table', async (max) => {
      const res = await max.post('/sessions', { table_id: 't22', guest_count: 2 });
      return { type: 'tables', table_id: 't22', session_id: res.json().id };
    }, 'tables'],
    ['marking a table cleaned', async (max) => {
      await max.post('/tables/t5/mark-cleaned');
      return { type: 'tables', table_id: 't5' };
    }, 'tables'],
    ['taking a payment', async (max) => {
      const { sessionId } = await placeOrder(max, 't23');
      await max.post(`/payments/session/${sessionId}/pay`, { method: 'card' });
      return { type: 'tables', table_id: 't23', session_id: sessionId };
    }, 'tables'],
    ['the admin marking an order ready', async (max, s) => {
      const { sessionId, orderId } = await placeOrder(max, 't24');
      await admin(s, 'POST', `/orders/${orderId}/ready`);
      return { type: 'ready', table_id: 't24', session_id: sessionId, order_id: orderId };
    }, 'ready'],
    ['sending an order', async (max) => {
      const { sessionId, orderId } = await placeOrder(max, 't25');
      return { type: 'orders', table_id: 't25', session_id: sessionId, order_id: orderId };
    }, 'orders'],
    ['the admin posting a notification for anna', async (_max, s) => {
      await admin(s, 'POST', '/notifications', { username: 'anna', title: 'Tisch 4 ruft' });
      return { type: 'notifications' };
    }, 'notifications'],
    ['the admin closing the register session', async (_max, s) => {
      await admin(s, 'POST', '/register-sessions/close');
      return { type: 'shift' };
    }, 'shift'],
  ];

  it.each(cases)("tells anna's handheld of %s done elsewhere", async (_name, act, type) => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const max = await new TestDevice(server).ready('max', '444444');
    const client = await stream(anna);
    const expected = await act(max, server);
    const event = await client.next((e) => e.event === type && JSON.stringify(e.data) === JSON.stringify(expected));
    expect(event.id).toMatch(/^[0-9a-f]{8}\.\d+$/);
  });

  it('lets the kitchen tell every handheld that lines are ready', async () => {
    const server = await start({ kitchenEnabled: true, kitchenPreparingMs: 10, kitchenReadyMs: 10 });
    const anna = await new TestDevice(server).ready();
    const boris = await new TestDevice(server).ready('boris', '222222');
    const [annas, boriss] = [await stream(anna), await stream(boris)];
    const { orderId } = await placeOrder(anna, 't22');
    for (const client of [annas, boriss]) {
      expect((await client.next((e) => e.event === 'ready' && e.data.order_id === orderId)).data).toMatchObject({ table_id: 't22' });
    }
    // Only anna's order is ready: only she hears of the notification the kitchen leaves.
    await annas.nextOfType('notifications');
    await settle();
    expect(boriss.ofType('notifications')).toEqual([]);
  });

  it("never tells a waiter of another waiter's notifications, live or replayed", async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const boris = await new TestDevice(server).ready('boris', '222222');
    const [annas, boriss] = [await stream(anna), await stream(boris)];
    await admin(server, 'POST', '/notifications', { username: 'boris', title: 'Für Boris' });
    await boris.post('/notifications/mark-read', {});
    await admin(server, 'POST', '/notifications', { username: 'anna', title: 'Für Anna' });
    await annas.nextOfType('notifications');
    await settle();
    expect(annas.ofType('notifications')).toHaveLength(1);
    expect(boriss.ofType('notifications')).toHaveLength(2);

    const before = boriss.events[0].id;
    annas.close();
    const again = await stream(anna, { 'last-event-id': before });
    await again.nextOfType('notifications');
    await settle();
    expect(again.events.map((e) => e.event)).toEqual(['notifications']);
  });

  it('replays what a reconnecting handheld missed, in order, and nothing it had', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const max = await new TestDevice(server).ready('max', '444444');
    const first = await stream(anna);
    await max.post('/tables/t5/mark-cleaned');
    const seen = await first.nextOfType('tables');
    first.close();
    await max.post('/tables/t21/mark-cleaned');
    const session = (await max.post('/sessions', { table_id: 't22', guest_count: 2 })).json();

    const second = await stream(anna, { 'last-event-id': seen.id });
    await second.next((e) => e.data.table_id === 't22');
    expect(second.events.map((e) => e.data)).toEqual([
      { type: 'tables', table_id: 't21' },
      { type: 'tables', table_id: 't22', session_id: session.id },
    ]);
  });

  it.each([
    ['an id of an earlier run of the server', 'deadbeef.1'],
    ['an id from the future', 'later'],
    ['a malformed id', 'no id at all'],
  ])('sends a reset for %s', async (_name, id) => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna, { 'last-event-id': id === 'later' ? `${server.pos.events.lastId.split('.')[0]}.99` : id });
    const reset = await client.nextOfType('reset');
    expect(reset.id).toBe(server.pos.events.lastId);
    expect(reset.data).toEqual({ type: 'reset' });
  });

  it('emits nothing for a replayed idempotent answer', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const max = await new TestDevice(server).ready('max', '444444');
    const client = await stream(anna);
    await max.post('/sessions', { table_id: 't22', guest_count: 2 }, { idempotencyKey: 'seat-t22-0001' });
    await max.post('/sessions', { table_id: 't22', guest_count: 2 }, { idempotencyKey: 'seat-t22-0001' });
    await max.post('/sessions', { table_id: 't22', guest_count: 2 }, { idempotencyKey: 'seat-t22-0002' }); // refused: 409
    await settle();
    expect(client.ofType('tables')).toHaveLength(1);
  });

  it('tells every handheld to reload tables and orders after a runtime write it has no rule for', async () => {
    const server = await buildTestServer();
    app = server;
    await server.register(async (scope) => {
      scope.addHook('preHandler', runtimeGuard);
      scope.post('/api/v1/tables/:tableId/rename', async () => ({ ok: true }));
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna);
    await anna.post('/tables/t9/rename', {});
    await client.nextOfType('orders');
    expect(client.events.map((e) => e.data)).toEqual([
      { type: 'tables', table_id: 't9' },
      { type: 'orders', table_id: 't9' },
    ]);
  });

  it('keeps one stream per device: a new one ends the old', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const annaOnTablet = await new TestDevice(server).ready();
    const max = await new TestDevice(server).ready('max', '444444');
    const old = await stream(anna);
    const tablet = await stream(annaOnTablet);
    const current = await stream(anna);
    expect(await old.ended).toBe('end');
    expect(server.pos.streams.count).toBe(2);
    await max.post('/tables/t5/mark-cleaned');
    await current.nextOfType('tables');
    await tablet.nextOfType('tables');
    expect(old.events).toEqual([]);
  });

  it('ends the stream when the access token expires, and sends a comment every 15 s until then', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const server = await start({ accessTokenTtlS: 60 });
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await client.comment('keep-alive');
    await vi.advanceTimersByTimeAsync(60_000 - HEARTBEAT_MS - 1_000);
    expect(server.pos.streams.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await client.ended).toBe('end');
    expect(server.pos.streams.count).toBe(0);
    expect(client.comments.filter((c) => c === 'keep-alive')).toHaveLength(3);
  });

  it('ends the stream of a device the admin suspends', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna);
    await admin(server, 'POST', `/devices/${anna.deviceId}/suspend`);
    expect(await client.ended).toBe('end');
  });

  it('lets go of a stream whose client went away: no subscriber, no timer left', async () => {
    const server = await start();
    const anna = await new TestDevice(server).ready();
    const client = await stream(anna);
    expect(server.pos.events.subscriberCount).toBe(1);
    client.close();
    await vi.waitFor(() => expect(server.pos.streams.count).toBe(0));
    expect(server.pos.events.subscriberCount).toBe(0);
  });

  it('closes the server with streams open', async () => {
    const server = await start();
    const client = await stream(await new TestDevice(server).ready());
    await server.close();
    app = undefined;
    expect(await client.ended).toBe('end');
  });
});

describe('fault injection on the event stream', () => {
  it('answers a connect with an injected 503 through the usual status fault', async () => {
    const server = await start({ faultInjection: true });
    const anna = await new TestDevice(server).ready();
    await admin(server, 'POST', '/faults', { method: 'GET', path: '/api/v1/events', action: 'status', status: 503, count: 2 });
    expect((await stream(anna)).status).toBe(503);
    expect((await stream(anna)).status).toBe(503);
    expect((await stream(anna)).status).toBe(200);
  });

  it('cuts an open stream after the given time; the reconnect replays what happened meanwhile', async () => {
    const server = await start({ faultInjection: true });
    const anna = await new TestDevice(server).ready();
    const max = await new TestDevice(server).ready('max', '444444');
    await admin(server, 'POST', '/faults', { path: '/api/v1/events', action: 'cut', delay_ms: 50 });
    const client = await stream(anna);
    await max.post('/tables/t5/mark-cleaned');
    const seen = await client.nextOfType('tables');
    expect(await client.ended).toBe('broken');
    await max.post('/tables/t21/mark-cleaned');
    const again = await stream(anna, { 'last-event-id': seen.id });
    expect((await again.nextOfType('tables')).data.table_id).toBe('t21');
  });
});
