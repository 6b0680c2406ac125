import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LOGIN_THROTTLE_RULES as RULES } from '../services/login_throttle.js';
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

/** A login from a source: a client address, or a device token sent along. */
type Source = { address: string } | { deviceToken: string };

function loginFrom(app: FastifyInstance, source: Source, username: string, pin: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username, pin },
    ...('address' in source ? { remoteAddress: source.address } : { headers: { 'x-device-token': source.deviceToken } }),
  });
}

async function failTimes(app: FastifyInstance, source: Source, times: number) {
  for (let i = 0; i < times; i += 1) expect((await loginFrom(app, source, 'clara', '999999')).statusCode).toBe(401);
}

describe('failed PINs back off per user and source', () => {
  let now = Date.now();
  const app = useServer({ now: () => now });

  async function twoSources(kind: 'address' | 'device'): Promise<[Source, Source]> {
    if (kind === 'address') return [{ address: '10.0.0.11' }, { address: '10.0.0.12' }];
    const a = new TestDevice(app());
    const b = new TestDevice(app());
    await a.enrol();
    await b.enrol();
    return [{ deviceToken: a.deviceToken }, { deviceToken: b.deviceToken }];
  }

  it.each(['address', 'device'] as const)('locks out source A by %s and still signs in the right PIN from B', async (kind) => {
    const [a, b] = await twoSources(kind);
    await failTimes(app(), a, RULES.freeFailures + 1);
    const locked = await loginFrom(app(), a, 'clara', '333333');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'login_locked', status: 429 });
    expect(locked.headers['retry-after']).toBe(String(RULES.firstBackoffMs / 1000));
    expect((await loginFrom(app(), b, 'clara', '333333')).statusCode).toBe(200);
    // Another user on the locked source is not affected either.
    expect((await loginFrom(app(), a, 'anna', '111111')).statusCode).toBe(200);
  });

  it('doubles the back-off with each further failure and forgets it after a success', async () => {
    const a = { address: '10.0.0.21' };
    await failTimes(app(), a, RULES.freeFailures + 1);
    for (const seconds of [30, 60, 120]) {
      expect((await loginFrom(app(), a, 'clara', '333333')).headers['retry-after']).toBe(String(seconds));
      now += seconds * 1000 - 1;
      expect((await loginFrom(app(), a, 'clara', '333333')).statusCode).toBe(429);
      now += 1;
      if (seconds < 120) await failTimes(app(), a, 1);
    }
    expect((await loginFrom(app(), a, 'clara', '333333')).statusCode).toBe(200);
    // A success starts the pair afresh: its free failures are free again.
    await failTimes(app(), a, RULES.freeFailures);
    expect((await loginFrom(app(), a, 'clara', '333333')).statusCode).toBe(200);
  });

  it('caps the back-off and forgets a pair that stays quiet', async () => {
    const a = { address: '10.0.0.31' };
    await failTimes(app(), a, RULES.freeFailures);
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      await failTimes(app(), a, 1);
      const wait = Number((await loginFrom(app(), a, 'clara', '333333')).headers['retry-after']);
      waits.push(wait);
      now += wait * 1000;
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
    now += RULES.forgetAfterMs;
    await failTimes(app(), a, RULES.freeFailures);
    expect((await loginFrom(app(), a, 'clara', '333333')).statusCode).toBe(200);
  });
});

/** Lets the requests run (on the real event loop) until the given number of them wait on the faked clock. */
async function untilHeld(count: number) {
  while (vi.getTimerCount() < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('failures of one user from many sources', () => {
  let server: FastifyInstance;
  beforeEach(async () => {
    server = await buildTestServer();
    // Started before the clock is faked: the plugin loader arms timers of its own.
    await server.ready();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  it('slow every attempt of that user beyond the ceiling, but never refuse the right PIN', async () => {
    for (let i = 0; i < RULES.userCeiling - 1; i += 1) await failTimes(server, { address: `10.1.0.${i}` }, 1);
    // Below the ceiling nothing is held.
    expect((await loginFrom(server, { address: '10.2.0.1' }, 'clara', '333333')).statusCode).toBe(200);
    await failTimes(server, { address: '10.1.1.1' }, 1);

    let answered = false;
    const held = loginFrom(server, { address: '10.2.0.2' }, 'clara', '333333').then((res) => {
      answered = true;
      return res;
    });
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(RULES.userDelayMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await held).statusCode).toBe(200);
    // Other users are not held.
    expect((await loginFrom(server, { address: '10.2.0.2' }, 'anna', '111111')).statusCode).toBe(200);
  });

  it('meets the back-off one by one when attempts from one source were held side by side', async () => {
    for (let i = 0; i < RULES.userCeiling; i += 1) await failTimes(server, { address: `10.1.0.${i}` }, 1);
    const source = { address: '10.3.0.1' };
    const attempts = Array.from({ length: 10 }, () => loginFrom(server, source, 'clara', '999999'));
    await untilHeld(10);
    await vi.advanceTimersByTimeAsync(RULES.userDelayMs);
    const statuses = (await Promise.all(attempts)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(RULES.freeFailures + 1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10 - RULES.freeFailures - 1);
  });
});
