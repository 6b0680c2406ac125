import { describe, expect, it } from 'vitest';
import { TestDevice, buildTestServer, useServer } from '../test_support/helper.js';

describe('staff authentication', () => {
  const app = useServer();

  it('signs in with the right PIN and answers identity and tokens', async () => {
    const device = new TestDevice(app());
    const res = await device.login('boris', '222222');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.access_token.split('.')).toHaveLength(3);
    const payload = JSON.parse(Buffer.from(body.access_token.split('.')[1], 'base64url').toString('utf8'));
    expect(payload.exp - payload.iat).toBe(900);
    expect(body.user).toMatchObject({ id: '2', username: 'boris', first_name: 'Boris', language: 'ru', role: { name: 'waiter' } });
  });

  it.each([
    ['a wrong PIN', 'anna', '000000'],
    ['an unknown user', 'nobody', '111111'],
    ['a PIN that is not six digits', 'anna', '1111'],
  ])('refuses %s with 401', async (_name, username, pin) => {
    const res = await new TestDevice(app()).login(username, pin);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'invalid_credentials', status: 401 });
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('locks a user for a minute after five wrong PINs, even for the right PIN', async () => {
    const device = new TestDevice(app());
    for (let i = 0; i < 5; i += 1) await device.login('clara', '999999');
    const res = await device.login('clara', '333333');
    expect(res.statusCode).toBe(429);
  });

  it('rotates refresh tokens and revokes the family when a used one comes back', async () => {
    const device = new TestDevice(app());
    await device.login();
    const first = device.refreshToken;
    const refresh = (token: string) => app().inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
    const second = await refresh(first);
    expect(second.statusCode).toBe(200);
    const next = second.json().refresh_token as string;
    expect(next).not.toBe(first);
    const reuse = await refresh(first);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().code).toBe('refresh_token_reused');
    expect((await refresh(next)).statusCode).toBe(401);
  });

  it('lists the sign-in directory and public settings without credentials', async () => {
    const users = await app().inject({ method: 'GET', url: '/api/v1/auth/login-users?station=waiter' });
    expect(users.json()).toContainEqual({ username: 'max', first_name: 'Max', last_name: 'Müller', role_name: 'manager' });
    const settings = await app().inject({ method: 'GET', url: '/api/v1/settings/public/language' });
    expect(settings.json()).toEqual({ language: 'de', currency: 'EUR' });
  });

  it('answers /auth/me and changes the own language', async () => {
    const device = new TestDevice(app());
    await device.login();
    const auth = { authorization: `Bearer ${device.accessToken}` };
    const patch = await app().inject({ method: 'PATCH', url: '/api/v1/users/me/language', headers: auth, payload: { language: 'ru_RU' } });
    expect(patch.statusCode).toBe(200);
    const me = await app().inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth });
    expect(me.json()).toMatchObject({ id: '1', username: 'anna', language: 'ru' });
    const bad = await app().inject({ method: 'PATCH', url: '/api/v1/users/me/language', headers: auth, payload: { language: 'fr' } });
    expect(bad.statusCode).toBe(422);
  });

  it.each([
    ['no bearer', undefined],
    ['a bearer that is not a JWT', 'Bearer nonsense'],
    ['a JWT signed with another key', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidHlwIjoiYWNjZXNzIiwiZXhwIjo0MTAyNDQ0ODAwfQ.c2lnbmF0dXJl'],
  ])('refuses a runtime call with %s', async (_name, authorization) => {
    const device = new TestDevice(app());
    await device.enrol();
    const res = await device.get('/tables', { headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('access token expiry', () => {
  it('refuses an access token after its exp', async () => {
    let now = Date.now();
    const app = await buildTestServer({ now: () => now, accessTokenTtlS: 60 });
    try {
      const device = new TestDevice(app);
      await device.enrol();
      await device.login();
      expect((await device.get('/tables')).statusCode).toBe(200);
      now += 61_000;
      const res = await device.get('/tables', { timestamp: String(Math.floor(now / 1000)) });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe('token_expired');
    } finally {
      await app.close();
    }
  });
});
