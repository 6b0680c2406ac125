/*
 * Sends requests that are wrong in some way and checks which refusal answers them. Missing or
 * mismatched credentials must win over a malformed body, broken or deeply nested JSON must get the
 * same 400 on the order, registration and login paths, and true or false must not pass for a
 * number. The last test also compares row counts in the database, to show that the refusal wrote
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, placeOrder, useServer } from '../test_support/helper.js';

describe('what is checked before a runtime body is validated', () => {
  const app = useServer();

  it.each([
    ['no bearer token', { authorization: '' }, 401, 'unauthorized'],
    ['another device\'s bearer token', 'other', 401, 'token_device_mismatch'],
    ['no device token', { 'x-device-token': '' }, 403, 'device_token_invalid'],
  ] as const)('answers a malformed order with %s by the refusal, not the schema', async (_name, headers, status, code) => {
    const device = await new TestDevice(app()).ready();
    // The 'other' marker stands in the table because a second device's token exists only once that
    // device has signed in; it is turned into a real header below.
    let extra: Record<string, string> = headers === 'other' ? {} : { ...headers };
    if (headers === 'other') {
      const thief = await new TestDevice(app()).ready('boris', '222222');
      // Its first runtime call binds boris's session to the thief's own handheld.
      expect((await thief.get('/tables')).statusCode).toBe(200);
      extra = { authorization: `Bearer ${thief.accessToken}` };
    }
    const res = await device.post('/orders', { items: 'not a list' }, { headers: extra });
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
    // Neither the validator's wording nor the field name may show up, or the refusal would reveal
    // the schema to a caller without credentials.
    expect(res.body).not.toMatch(/must be|items/);
  });

  it.each([
    ['a runtime call', '/api/v1/orders'],
    ['a registration', '/api/v1/client-devices/register'],
    ['a login', '/api/v1/auth/login'],
  ])('refuses deeply nested JSON in %s with 400', async (_name, url) => {
    const device = await new TestDevice(app()).ready();
    // Within every body limit, but far deeper than any body the client sends.
    const deep = '['.repeat(5_000) + ']'.repeat(5_000);
    // Three ways to fail: balanced but far too deep, cut off in the middle, and a text with an
    // escaped quote followed by brackets, where the stray x after the object is what breaks the
    // JSON.
    for (const payload of [`{"items":${deep}}`, '{"items": [1, 2', '{"a":"\\"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["}x']) {
      const res = await app().inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...device.headers() }, payload });
      expect([res.statusCode, res.json().code]).toEqual([400, 'invalid_json']);
    }
  });

  it('takes brackets inside texts for what they are', async () => {
    const device = await new TestDevice(app()).ready();
    const { orderId } = await placeOrder(device, 't30');
    // The backslash and quote in the middle are escaped once more in the JSON. A depth check that
    // took that quote for the end of the text would count the braces after it as nesting.
    const res = await device.post(`/orders/${orderId}/cancel`, { reason: `${'['.repeat(40)} \\" ${'{'.repeat(40)}` });
    // Only the 400 is ruled out; whether the order may be cancelled is not the question here.
    expect(res.statusCode).not.toBe(400);
  });

  // Each row builds its request from a session id, because the session exists only after the test
  // has placed an order.
  it.each([
    ['an order line quantity', (s: string): [string, object] => ['/orders', { table_id: 't30', session_id: s, items: [{ product_id: 'p-c-soups-1', quantity: true }] }], 'items[0].quantity'],
    ['a tip', (s: string): [string, object] => [`/payments/session/${s}/pay`, { method: 'card', tip_amount: true }], 'tip_amount'],
    ['an amount received', (s: string): [string, object] => [`/payments/session/${s}/partial-pay`, { method: 'cash', amount_received: false }], 'amount_received'],
  ])('refuses true or false as %s', async (_name, request, field) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't30');
    const [path, body] = request(sessionId);
    // Counted after placeOrder, which adds an order of its own; a count taken earlier would differ
    // even when the refusal writes nothing.
    const payments = app().pos.db.prepare('SELECT COUNT(*) AS n FROM payments').get();
    const orders = app().pos.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    const res = await device.post(path, body, { idempotencyKey: TestDevice.nonce() });
    expect([res.statusCode, res.json().detail]).toEqual([422, `${field} must be a number, not true or false`]);
    expect(app().pos.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual(payments);
    expect(app().pos.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders);
  });
});
