import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** Lets the requests run (on the real event loop) until the given number of timers wait on the faked clock. */
async function untilHeld(count: number) {
  while (vi.getTimerCount() < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('PIN checks of one user from many sources', () => {
  let server: FastifyInstance;
  beforeEach(async () => {
    server = await buildTestServer();
    // Started before the clock is faked: the plugin loader arms timers of its own.
    await server.ready();
    // The clock too, so that the turns the queue waits for and the timers that wake it agree.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  async function freshDevice(): Promise<Source> {
    const device = new TestDevice(server);
    await device.enrol();
    return { deviceToken: device.deviceToken };
  }

  it('queues the failures of fresh devices with growing spacing, while her own handheld signs in at once', async () => {
    const own = await freshDevice();
    expect((await loginFrom(server, own, 'clara', '333333')).statusCode).toBe(200);
    // The free failures, and the one that starts the spacing, are evaluated at once.
    for (let i = 0; i <= RULES.freeFailures; i += 1) {
      expect((await loginFrom(server, await freshDevice(), 'clara', '999999')).statusCode).toBe(401);
    }
    // The next guess, from yet another device, waits for its turn: the first spacing.
    let answered = false;
    const guess = loginFrom(server, await freshDevice(), 'clara', '999999').then((res) => {
      answered = true;
      return res;
    });
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(RULES.firstSpacingMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await guess).statusCode).toBe(401);

    // Her own handheld is not held; the right PIN from a shared address waits its turn and is not refused.
    expect((await loginFrom(server, own, 'clara', '333333')).statusCode).toBe(200);
    const sharedAddress = loginFrom(server, { address: '10.9.0.1' }, 'clara', '333333');
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(2 * RULES.firstSpacingMs);
    expect((await sharedAddress).statusCode).toBe(200);
  });

  it('lets no wrong PIN of her own handheld skip the queue twice', async () => {
    const own = await freshDevice();
    expect((await loginFrom(server, own, 'clara', '333333')).statusCode).toBe(200);
    for (let i = 0; i < RULES.freeFailures; i += 1) {
      expect((await loginFrom(server, { address: `10.8.0.${i}` }, 'clara', '999999')).statusCode).toBe(401);
    }
    // One wrong PIN on the own handheld is evaluated at once; after it, that handheld queues like any other.
    expect((await loginFrom(server, own, 'clara', '999999')).statusCode).toBe(401);
    let answered = false;
    const next = loginFrom(server, own, 'clara', '333333').then((res) => {
      answered = true;
      return res;
    });
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(RULES.firstSpacingMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await next).statusCode).toBe(200);
    // Signed in there again: her own handheld once more.
    expect((await loginFrom(server, own, 'clara', '333333')).statusCode).toBe(200);
  });

  it('holds an attempt that cannot have its turn in time and refuses it with the wait, and tells the managers', async () => {
    // Failures enough that the spacing is beyond the hold: 3 free and one at once, then 1, 2, 4 and 8 s apart.
    for (let i = 0; i < RULES.freeFailures + 5; i += 1) {
      const attempt = loginFrom(server, { address: `10.7.0.${i}` }, 'clara', '999999');
      if (i > RULES.freeFailures) {
        await untilHeld(1);
        await vi.advanceTimersToNextTimerAsync();
      }
      expect((await attempt).statusCode).toBe(401);
    }
    let answered = false;
    const refused = loginFrom(server, { address: '10.7.1.1' }, 'clara', '333333').then((res) => {
      answered = true;
      return res;
    });
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(RULES.maxHoldMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await refused;
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'login_locked', status: 429 });
    // Spacing 16 s after the last failure, of which the hold took 8 s.
    expect(res.headers['retry-after']).toBe(String(16 - RULES.maxHoldMs / 1000));
    // Another user is not held at all.
    expect((await loginFrom(server, { address: '10.7.1.1' }, 'anna', '111111')).statusCode).toBe(200);

    const max = new TestDevice(server);
    await max.enrol();
    await max.login('max', '444444');
    const titles = ((await max.get('/notifications')).json() as { title: string }[]).map((n) => n.title);
    expect(titles).toContain('PIN von Clara Jones wird erraten');
  });
});

describe('PIN checks across a restart of the server', () => {
  // One free failure, then a spacing far beyond the hold: an attempt that must wait is refused after 50 ms.
  const loginRules = { freeFailures: 1, firstSpacingMs: 60_000, maxHoldMs: 50 };
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pos-throttle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs `steps` against a server on the test's database file, then closes it: a restart between two calls. */
  async function onServer<T>(steps: (server: FastifyInstance) => Promise<T>): Promise<T> {
    const server = await buildTestServer({ dbPath: join(dir, 'pos.db'), loginRules });
    try {
      return await steps(server);
    } finally {
      await server.close();
    }
  }

  async function wrongPins(server: FastifyInstance, count: number) {
    for (let i = 0; i < count; i += 1) {
      expect((await loginFrom(server, { address: `10.5.0.${i}` }, 'clara', '999999')).statusCode).toBe(401);
    }
  }

  it('keeps the failures: the next guess after a restart waits out the spacing instead of a fresh free try', async () => {
    await onServer((server) => wrongPins(server, 2));
    const res = await onServer((server) => loginFrom(server, { address: '10.5.1.1' }, 'clara', '333333'));
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(50);
  });

  it('keeps her own handheld: after a restart it still signs in at once while her PIN is guessed', async () => {
    const own = await onServer(async (server) => {
      const device = new TestDevice(server);
      await device.enrol();
      expect((await loginFrom(server, { deviceToken: device.deviceToken }, 'clara', '333333')).statusCode).toBe(200);
      return { deviceToken: device.deviceToken };
    });
    await onServer(async (server) => {
      await wrongPins(server, 2);
      expect((await loginFrom(server, { address: '10.5.1.2' }, 'clara', '333333')).statusCode).toBe(429);
      expect((await loginFrom(server, own, 'clara', '333333')).statusCode).toBe(200);
    });
  });
});
