/*
 * Runs keyed writes against a test server and checks that a repeat gets the stored first answer
 * while the work is booked once. The cases follow the order of the runtime guard: device token and
 * bearer first, then the key lookup, then timestamp and nonce. Hence a replay may carry a used
 * nonce but not a bad token. The number of payment rows is the proof, since a matching answer
 * alone would not show that nothing was booked twice. A separate group covers printing a paid
 * session's receipt again.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, admin, placeOrder, useServer } from '../test_support/helper.js';

interface PaymentRow {
  amount_cents: number;
}

describe('idempotent writes', () => {
  const app = useServer({ faultInjection: true });
  // Reads the table directly, so the count does not depend on what the routes report about
  // payments.
  const payments = (sessionId: string) =>
    app().pos.db.prepare('SELECT amount_cents FROM payments WHERE session_id = ?').all(sessionId) as PaymentRow[];

  it.each([
    ['the same nonce (a browser resend)', true],
    ['a fresh nonce (a client retry)', false],
  ])('answers a repeat with %s from the stored outcome and books once', async (_name, sameNonce) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't2');
    const body = { amount_received: 2, method: 'card' };
    // Made here rather than left to the helper, so that the repeat can send the very same one.
    const nonce = TestDevice.nonce();
    const first = await device.post(`/payments/session/${sessionId}/partial-pay`, body, { idempotencyKey: 'pay-0001', nonce });
    expect(first.statusCode).toBe(201);
    const again = await device.post(`/payments/session/${sessionId}/partial-pay`, body, {
      idempotencyKey: 'pay-0001',
      nonce: sameNonce ? nonce : TestDevice.nonce(),
    });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // The amount of 2 is booked as 200 cents; a second run would have added another row.
    expect(payments(sessionId)).toEqual([{ amount_cents: 200 }]);
  });

  it.each([
    ['the same nonce (a browser resend)', true],
    ['a fresh nonce (a client retry)', false],
  ])('books once when a repeat with %s arrives while the first still runs', async (_name, sameNonce) => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't13');
    const path = `/payments/session/${sessionId}/partial-pay`;
    const body = { amount_received: 2, method: 'card' };
    const nonce = TestDevice.nonce();
    // Both requests are started before either is awaited. Whichever takes the key first runs the
    // route, and the other waits for it to finish and then finds the stored answer. That lookup
    // comes before the nonce check, so sharing a nonce does no harm here.
    const answers = await Promise.all(
      [0, 1].map((i) =>
        device.post(path, body, { idempotencyKey: 'pay-0004', nonce: sameNonce || i === 0 ? nonce : TestDevice.nonce() }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
    expect(answers[1].json()).toEqual(answers[0].json());
    expect(payments(sessionId)).toEqual([{ amount_cents: 200 }]);
  });

  it.each([
    ['an invalid bearer token', { headers: { authorization: 'Bearer nope' } }, 401],
    ['a skewed timestamp', { timestamp: '1000' }, 400],
  ])('keeps no outcome for a keyed request refused for %s: the key still does the work', async (_name, fault, status) => {
    const device = await new TestDevice(app()).ready();
    const body = { table_id: 't14', guest_count: 2 };
    // The two refusals happen on different sides of the key lookup. A bad bearer fails before the
    // key is taken. The timestamp of 1000 seconds after the epoch fails after it is taken but
    // before the request is marked as checked, so the send hook releases the key and stores
    // nothing.
    expect((await device.post('/sessions', body, { idempotencyKey: 'sess-0004', ...fault })).statusCode).toBe(status);
    const again = await device.post('/sessions', body, { idempotencyKey: 'sess-0004' });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
  });

  it('books a payment whose answer was dropped once, and answers its repeat', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't10');
    const path = `/payments/session/${sessionId}/pay`;
    // Faults match the full request path, so the API prefix that the device helper leaves out has
    // to be added here.
    await admin(app(), 'POST', '/faults', { method: 'POST', path: `/api/v1${path}`, action: 'drop' });
    const nonce = TestDevice.nonce();
    // The server destroys the socket while sending, so this call may reject. The error is
    // swallowed because the payment itself has been made.
    await device.post(path, { method: 'card' }, { idempotencyKey: 'pay-0002', nonce }).catch(() => undefined);
    // Reusing the nonce would give 409 on a request without a stored outcome; 201 shows that the
    // lookup came first.
    const again = await device.post(path, { method: 'card' }, { idempotencyKey: 'pay-0002', nonce });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toMatchObject({ session_status: 'paid' });
    expect(payments(sessionId)).toHaveLength(1);
  });

  it('refuses the same key with another body and books nothing for it', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't6');
    const path = `/payments/session/${sessionId}/partial-pay`;
    expect((await device.post(path, { amount_received: 2, method: 'card' }, { idempotencyKey: 'pay-0003' })).statusCode).toBe(201);
    // The stored hash covers the body, so 3 instead of 2 no longer matches and the request is
    // refused before the route runs.
    const changed = await device.post(path, { amount_received: 3, method: 'card' }, { idempotencyKey: 'pay-0003' });
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toMatchObject({ code: 'idempotency_key_reused' });
    expect(payments(sessionId)).toEqual([{ amount_cents: 200 }]);
  });

  it('keys by device: the same key from another handheld is a request of its own', async () => {
    const a = await new TestDevice(app()).ready();
    const b = await new TestDevice(app()).ready('max', '444444');
    const first = await a.post('/sessions', { table_id: 't11', guest_count: 2 }, { idempotencyKey: 'sess-0001' });
    expect(first.statusCode).toBe(201);
    const other = await b.post('/sessions', { table_id: 't11', guest_count: 2 }, { idempotencyKey: 'sess-0001' });
    // The scope holds the device id, so no stored answer is found. A replay would have repeated
    // the 201.
    expect(other.statusCode).toBe(409);
  });

  it('keys by waiter too: another waiter on the same handheld never gets the first one\'s answer', async () => {
    const device = await new TestDevice(app()).ready('anna', '111111');
    const { sessionId } = await placeOrder(device, 't15');
    const path = `/payments/session/${sessionId}/partial-pay`;
    const body = { amount_received: 2, method: 'card' };
    const first = await device.post(path, body, { idempotencyKey: 'pay-0005' });
    expect(first.statusCode).toBe(201);
    // Only the waiter changes: device, path, body and key stay the same, which leaves the staff id
    // as the one difference in the scope.
    expect((await device.login('boris', '222222')).statusCode).toBe(200);
    const boris = await device.post(path, body, { idempotencyKey: 'pay-0005' });
    expect(boris.headers['idempotent-replayed']).toBeUndefined();
    expect(boris.body).not.toBe(first.body);
    // Still the single row from anna's payment: the request from boris booked nothing.
    expect(payments(sessionId)).toEqual([{ amount_cents: 200 }]);
    // anna signed in again (a new session) is still told her own outcome
    expect((await device.login('anna', '111111')).statusCode).toBe(200);
    // The scope uses the staff id and not the session, so signing in again still leads to the
    // stored answer.
    const anna = await device.post(path, body, { idempotencyKey: 'pay-0005' });
    expect(anna.headers['idempotent-replayed']).toBe('true');
    expect(anna.body).toBe(first.body);
  });

  it('still wants the bearer token and a known device for a replay', async () => {
    const device = await new TestDevice(app()).ready();
    const body = { table_id: 't8', guest_count: 2 };
    expect((await device.post('/sessions', body, { idempotencyKey: 'sess-0002' })).statusCode).toBe(201);
    // The guard checks both tokens before it looks for a stored answer, so knowing the key is not
    // enough. A bad bearer gives 401, a bad device token 403.
    expect((await device.post('/sessions', body, { idempotencyKey: 'sess-0002', headers: { authorization: 'Bearer nope' } })).statusCode).toBe(401);
    expect((await device.post('/sessions', body, { idempotencyKey: 'sess-0002', headers: { 'x-device-token': 'nope' } })).statusCode).toBe(403);
  });

  it('refuses a reused nonce on a request without a stored answer', async () => {
    const device = await new TestDevice(app()).ready();
    const nonce = TestDevice.nonce();
    // A read uses up the nonce as well, because the freshness check runs for requests of every
    // method that passes this guard.
    expect((await device.get('/tables', { nonce })).statusCode).toBe(200);
    // The key is new, so there is nothing to replay and the request goes on to the nonce check,
    // which refuses it.
    const again = await device.post('/sessions', { table_id: 't9', guest_count: 1 }, { nonce, idempotencyKey: 'sess-0003' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 'device_nonce_reused' });
  });
});

describe('session receipts', () => {
  const app = useServer();

  it('prints a paid session again as a copy and leaves it paid', async () => {
    const device = await new TestDevice(app()).ready();
    const { sessionId } = await placeOrder(device, 't4');
    const first = await device.post(`/print/receipt/session/${sessionId}`);
    // Printed before payment, so this one counts as the original.
    expect(first.json()).toMatchObject({ copy: false, total_amount: '11.80' });
    expect((await device.post(`/payments/session/${sessionId}/pay`, { method: 'card' })).statusCode).toBe(201);
    const copy = await device.post(`/print/receipt/session/${sessionId}`);
    expect(copy.statusCode).toBe(202);
    expect(copy.json()).toMatchObject({ copy: true, total_amount: '11.80', paid_amount: '11.80' });
    // Payment moved the table to cleaning; printing the copy must not move it back to an earlier
    // state.
    const table = ((await device.get('/tables')).json() as { id: string; status: string }[]).find((t) => t.id === 't4');
    expect(table?.status).toBe('cleaning');
  });
});
