/*
 * Drives the fault endpoint of the admin interface against a built test server and checks what a
 * device then meets: 404 while the option is off, a chosen status for a counted number of
 * requests, or a closed socket behind which the work was still done. Each test puts its server in
 * the shared app variable, which afterEach closes and clears.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, admin, buildTestServer } from '../test_support/helper.js';

describe('fault injection', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is unavailable unless enabled', async () => {
    app = await buildTestServer();
    expect((await admin(app, 'POST', '/faults', { path: '/api/v1/tables', action: 'status' })).statusCode).toBe(404);
  });

  it('answers the next N matching requests with the given status and then serves normally', async () => {
    app = await buildTestServer({ faultInjection: true });
    const device = await new TestDevice(app).ready();
    // The glob matches /api/v1/tables and count 2 covers the two GETs below, so the third reaches
    // the route and the fault list is empty again.
    await admin(app, 'POST', '/faults', { method: 'GET', path: '/api/v1/tab*', count: 2, action: 'status', status: 503, body: { detail: 'down' } });
    expect((await device.get('/tables')).statusCode).toBe(503);
    expect((await device.get('/tables')).json()).toEqual({ detail: 'down' });
    expect((await device.get('/tables')).statusCode).toBe(200);
    expect((await admin(app, 'GET', '/faults')).json()).toEqual([]);
  });

  it('commits a dropped request and closes the socket without an answer', async () => {
    app = await buildTestServer({ faultInjection: true });
    const device = await new TestDevice(app).ready();
    // The drop destroys a socket, so this test needs a real connection; port 0 lets the system
    // pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    await admin(app, 'POST', '/faults', { method: 'POST', path: '/api/v1/sessions', action: 'drop' });
    const outcome = await new Promise<string>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/sessions', headers: { 'content-type': 'application/json', ...device.headers() } },
        (res) => resolve(`status ${res.statusCode}`),
      );
      // Both outcomes resolve, so an answered request fails the comparison below with its status
      // instead of hanging.
      req.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? 'error'));
      req.end(JSON.stringify({ table_id: 't1', guest_count: 2 }));
    });
    expect(outcome).toBe('ECONNRESET');
    const table = (await device.get('/tables')).json().find((t: { id: string }) => t.id === 't1');
    expect(table.status).toBe('occupied');
  });
});
