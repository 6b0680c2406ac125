/*
 * Plays two handhelds against the injected server to show that a staff session works from one
 * device only and ends as a whole. Sign-in stores both tokens on a TestDevice, and a test hands
 * the access token to the other device by assigning it. The order of calls matters, because the
 * first runtime call can bind a session and the second use of a refresh token revokes it.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TestDevice, useServer } from '../test_support/helper.js';

/** Signs anna in on `device`, naming the handheld in the login or not, as the two kinds of client do. */
async function signIn(app: FastifyInstance, device: TestDevice, namesDevice: boolean): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: 'anna', pin: '111111' },
    headers: namesDevice ? { 'x-device-token': device.deviceToken } : {},
  });
  expect(res.statusCode).toBe(200);
  device.accessToken = res.json().access_token;
  device.refreshToken = res.json().refresh_token;
}

/**
 * Leaves the device's stored tokens alone, so a test can present an old token again and decide for
 * itself when to take over the new access token.
 */
function refresh(app: FastifyInstance, token: string) {
  return app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
}

describe('staff tokens bound to their handheld', () => {
  const app = useServer();

  it.each([
    ['a login that names its handheld', true],
    ['a login without a device token, bound at its first use', false],
  ])('refuses the access token of %s from another device, also after a refresh', async (_name, namesDevice) => {
    const own = new TestDevice(app());
    const other = new TestDevice(app());
    await own.enrol();
    await other.enrol();
    await signIn(app(), own, namesDevice);
    // Has to come before the other device's attempt: a session whose login named no handheld
    // belongs to the first one that uses it, and this call makes that `own`.
    expect((await own.get('/tables')).statusCode).toBe(200);

    other.accessToken = own.accessToken;
    const stolen = await other.get('/tables');
    expect([stolen.statusCode, stolen.json().code]).toEqual([401, 'token_device_mismatch']);
    // A keyed write that the own handheld already made is not answered to the other device either.
    const key = TestDevice.nonce();
    expect((await own.post('/sessions', { table_id: 't30', guest_count: 2 }, { idempotencyKey: key })).statusCode).toBe(201);
    expect((await other.post('/sessions', { table_id: 't30', guest_count: 2 }, { idempotencyKey: key })).json().code).toBe(
      'token_device_mismatch',
    );

    const renewed = await refresh(app(), own.refreshToken);
    expect(renewed.statusCode).toBe(200);
    own.accessToken = renewed.json().access_token;
    other.accessToken = own.accessToken;
    // The renewed token keeps its session family, and the binding is stored with the family, so a
    // refresh does not free the token for another device.
    expect((await other.get('/tables')).json().code).toBe('token_device_mismatch');
    expect((await own.get('/tables')).statusCode).toBe(200);
  });

  it('ends the access tokens of a session at once when its refresh family is revoked', async () => {
    const own = new TestDevice(app());
    await own.enrol();
    await signIn(app(), own, true);
    const first = own.refreshToken;
    // The successor tokens are dropped on purpose. `own` keeps the access token from the login,
    // which has not expired when the family is revoked below.
    expect((await refresh(app(), first)).statusCode).toBe(200);
    // The used refresh token comes back: the whole family is revoked, and with it the access token in hand.
    expect((await refresh(app(), first)).json().code).toBe('refresh_token_reused');
    const res = await own.get('/tables');
    expect([res.statusCode, res.json().code]).toEqual([401, 'session_revoked']);
    // This route needs no device headers, so the 401 shows that revocation also reaches calls
    // outside the runtime interface.
    const me = await app().inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${own.accessToken}` } });
    expect(me.statusCode).toBe(401);
  });
});
