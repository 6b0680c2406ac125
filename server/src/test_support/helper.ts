/*
 * Gives server tests an in-memory application and a simulated device that calls it through
 * Fastify's inject, without a network port. A device collects its tokens by enrolling and signing
 * in, and its later calls build their headers from that state. Separate functions reach the admin
 * API and bring a table to a submitted order.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';

export const ADMIN_KEY = 'test-admin-key';

/**
 * The options are spread last, so a test can override any of these defaults. The caller must close
 * the server it gets.
 */
export async function buildTestServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    adminKey: ADMIN_KEY,
    staticDir: null,
    logger: false,
    kitchenEnabled: false,
    checkAnswers: true,
    ...options,
  });
}

/** Builds a fresh in-memory server before each test and closes it after. */
export function useServer(options: ServerOptions = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    app = await buildTestServer(options);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  // Returns a getter because each test has its own server: call it inside a test or a later hook,
  // since it throws while the suite is still being defined.
  return () => {
    if (!app) throw new Error('server not built');
    return app;
  };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * A fixed nonce or timestamp lets a test repeat a request or send one with a chosen time; left
 * out, both are made fresh for each call.
 */
export interface CallOptions {
  idempotencyKey?: string;
  headers?: Record<string, string>;
  nonce?: string;
  timestamp?: string;
}

/** A simulated handheld: enrols, signs in and signs every request as the client does. */
export class TestDevice {
  deviceId = '';
  deviceToken = '';
  accessToken = '';
  refreshToken = '';
  userId = '';

  constructor(
    readonly app: FastifyInstance,
    readonly installationId = randomBytes(8).toString('hex'),
  ) {}

  static nonce(): string {
    return randomBytes(8).toString('hex');
  }

  /**
   * A refused registration does not throw: the id and token fall back to empty strings, and the
   * caller reads the status from the response.
   */
  async enrol(name = 'Handheld'): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({
      method: 'POST',
      url: '/api/v1/client-devices/register',
      payload: { installation_id: this.installationId, device_name: name, platform: 'android', app_version: '1.0.0', build_number: '1', device_metadata: {} },
    });
    const body = res.json();
    this.deviceId = body.device?.id ?? '';
    this.deviceToken = body.device_token ?? '';
    return res;
  }

  async login(username = 'anna', pin = '111111'): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, pin } });
    // A failed login leaves the tokens of an earlier one in place, so later calls still carry
    // them.
    if (res.statusCode === 200) {
      const body = res.json();
      this.accessToken = body.access_token;
      this.refreshToken = body.refresh_token;
      this.userId = body.user.id;
    }
    return res;
  }

  /**
   * Neither status is checked here; a refused enrolment or login shows only in the calls that
   * follow.
   */
  async ready(username = 'anna', pin = '111111'): Promise<this> {
    await this.enrol();
    await this.login(username, pin);
    return this;
  }

  headers(options: CallOptions = {}): Record<string, string> {
    const h: Record<string, string> = {
      'x-device-nonce': options.nonce ?? TestDevice.nonce(),
      'x-device-timestamp': options.timestamp ?? String(Math.floor(Date.now() / 1000)),
    };
    // Empty tokens are left out, so a device that has not enrolled or signed in sends requests
    // without these headers.
    if (this.deviceToken) h['x-device-token'] = this.deviceToken;
    if (this.accessToken) h.authorization = `Bearer ${this.accessToken}`;
    if (options.idempotencyKey) h['x-idempotency-key'] = options.idempotencyKey;
    // The caller's headers win, but only under the same lower-case key; "Authorization" would be
    // added beside "authorization" instead of replacing it.
    return { ...h, ...options.headers };
  }

  /**
   * An undefined body sends no payload, while null is sent as the JSON text "null". The path is
   * relative to /api/v1.
   */
  call(method: Method, path: string, body?: unknown, options: CallOptions = {}): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method,
      url: `/api/v1${path}`,
      headers: { 'content-type': 'application/json', ...this.headers(options) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  get(path: string, options?: CallOptions) {
    return this.call('GET', path, undefined, options);
  }
  post(path: string, body: unknown = {}, options?: CallOptions) {
    return this.call('POST', path, body, options);
  }
  patch(path: string, body: unknown, options?: CallOptions) {
    return this.call('PATCH', path, body, options);
  }
  delete(path: string, options?: CallOptions) {
    return this.call('DELETE', path, undefined, options);
  }
}

/**
 * Sends the key that buildTestServer sets by default; a server built with another adminKey does
 * not match it.
 */
export function admin(app: FastifyInstance, method: Method, path: string, body?: unknown) {
  return app.inject({
    method,
    url: `/admin/api${path}`,
    headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Opens a session on a free table and places one submitted order; returns their ids. */
export async function placeOrder(device: TestDevice, tableId = 't1', items: unknown[] = [{ product_id: 'p-c-soups-1', quantity: '2' }]) {
  // Creating the session and creating the order each get a fresh idempotency key, so repeated
  // calls of this helper count as separate requests.
  const session = await device.post('/sessions', { table_id: tableId, guest_count: 2 }, { idempotencyKey: TestDevice.nonce() });
  const sessionId = session.json().id as string;
  const order = await device.post(
    '/orders',
    { table_id: tableId, session_id: sessionId, items, inventory_shortage_acknowledged: false },
    { idempotencyKey: TestDevice.nonce() },
  );
  const orderId = order.json().id as string;
  await device.post(`/orders/${orderId}/submit`, {});
  // The returned order is the answer to its creation, taken before the submit, so it does not show
  // what submitting changed.
  return { sessionId, orderId, order: order.json() };
}
