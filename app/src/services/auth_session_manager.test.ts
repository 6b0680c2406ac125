/*
 * Exercises the token refresh and the recovery of a missing identity, using a harness that joins
 * the session manager to a fake transport and fake stores. The first group covers reading a
 * token's expiry, on which refreshing ahead of time depends. The second covers the outcome of a
 * refresh: whether the session survives, what is stored and whether the server counts as
 * reachable. The last covers fetching the identity, including the single refresh after a 401. Time
 * is frozen, so lifetimes in seconds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpSocketError, HttpTimeoutError } from '../platform/http/definitions';
import { jsonResponse } from '../platform/http/fake';
import { RefreshOutcome } from '../models/auth';
import { appLogger, type LogLevel } from '../utils/logger';
import { _expiresWithin, _expiryOf } from './auth_session_manager';
import { createRuntimeHarness, makeJwt, refreshRequests, tokenExpiringIn } from '../testing/runtime_test_harness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('token expiry', () => {
  // Parsed from the same instant the clock is set to, because the body of `describe` runs before
  // `beforeEach` and would otherwise see the real time.
  const now = Date.parse('2025-03-01T12:00:00Z');

  // Null means that the expiry is unknown: the token needs exactly three parts, a readable payload
  // and a numeric `exp`. Fractions of a second are cut off, so 100.9 gives 100 seconds, or 100,000
  // milliseconds.
  it.each([
    ['not a JWT', 'opaque-token', null],
    ['a JWT without exp', makeJwt({ sub: 1 }), null],
    ['a JWT with a text exp', makeJwt({ exp: '100' }), null],
    ['four parts', `${makeJwt({ exp: 100 })}.x`, null],
    ['a broken payload', 'a.!!!.c', null],
    ['a fractional exp', makeJwt({ exp: 100.9 }), 100_000],
  ])('%s', (_label, token, expiry) => {
    expect(_expiryOf(token)).toBe(expiry);
  });

  it('decodes base64url payloads with "-" and "_" and no padding', () => {
    // The odd text is chosen so that the standard Base64 form holds both "+" and "/". The JSON is
    // 31 bytes long, so it also ends in "==", and all three replacements have something to do.
    const payload = btoa(JSON.stringify({ exp: 1700000000, n: '>>>???' }))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    expect(_expiryOf(`x.${payload}.y`)).toBe(1_700_000_000_000);
  });

  // One second on either side of the 60-second limit.
  it.each([
    [59, true],
    [61, false],
  ])('a token with %i s left runs out within a minute: %s', (seconds, expected) => {
    expect(_expiresWithin(makeJwt({ exp: now / 1000 + seconds }), now)).toBe(expected);
  });

  // With no readable expiry there is nothing to compare with the clock, so such a token is used as
  // it is until the server refuses it.
  it('never refreshes ahead of time a token without a known expiry', async () => {
    const h = await createRuntimeHarness({ accessToken: 'opaque-token' });
    expect(h.sessionManager.isTokenExpiringWithin()).toBe(false);
  });
});

describe('AuthSessionManager.ensureFreshToken', () => {
  it('answers a caller with a replaced token at once, without a refresh', async () => {
    const h = await createRuntimeHarness();
    // The caller names the token that failed. It differs from the current one, so another caller
    // has already replaced it and a retry with the current token is enough.
    await expect(h.sessionManager.ensureFreshToken({ staleToken: 'older-token' })).resolves.toBe(
      RefreshOutcome.refreshed,
    );
    expect(h.transport.requests).toHaveLength(0);
  });

  it('shares one refresh among concurrent callers and forgets it afterwards', async () => {
    const h = await createRuntimeHarness();
    // A handler answers every request, so superfluous refreshes would succeed too and show up in
    // the count instead of failing for want of an answer.
    h.transport.setHandler(() => jsonResponse(200, { access_token: tokenExpiringIn(3600) }));
    const outcomes = await Promise.all([1, 2, 3].map(() => h.sessionManager.ensureFreshToken()));
    expect(outcomes).toEqual(['refreshed', 'refreshed', 'refreshed']);
    expect(refreshRequests(h.transport)).toHaveLength(1);
    // A call after the shared refresh has finished starts a new one; a finished result is not
    // handed out again.
    await h.sessionManager.ensureFreshToken();
    expect(refreshRequests(h.transport)).toHaveLength(2);
    expect(h.authProvider.refreshToken).toBe('refresh-1');
  });

  // Only a clear refusal, 401 or 403, ends the session. A server error or a 200 without an access
  // token leaves the user signed in, so a later attempt can still succeed.
  it.each([
    ['a 500', jsonResponse(500, '{}'), RefreshOutcome.transientFailure, true],
    ['a 401', jsonResponse(401, '{}'), RefreshOutcome.sessionDead, false],
    ['a 403', jsonResponse(403, '{}'), RefreshOutcome.sessionDead, false],
    ['a malformed answer', jsonResponse(200, { token: 'x' }), RefreshOutcome.transientFailure, true],
  ])('answers a refresh with %s', async (_label, answer, outcome, signedIn) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(answer);
    await expect(h.sessionManager.ensureFreshToken()).resolves.toBe(outcome);
    expect(h.authProvider.isAuthenticated).toBe(signedIn);
  });

  it.each([
    ['a time-out', new HttpTimeoutError(10_000)],
    ['a socket error', new HttpSocketError('Connection reset')],
  ])('keeps the session and marks the server unreachable on %s', async (_label, failure) => {
    const h = await createRuntimeHarness();
    // Marked reachable first, so that the false below is a change caused by the failure and not
    // the starting value.
    h.connection.markServerReachable();
    h.transport.enqueue(failure);
    await expect(h.sessionManager.ensureFreshToken()).resolves.toBe(RefreshOutcome.transientFailure);
    expect(h.connection.serverReachable).toBe(false);
    expect(h.authProvider.isAuthenticated).toBe(true);
  });

  it('ends a session without refresh token without asking the server', async () => {
    // An empty refresh token is not written to the secure store, so the manager finds none and
    // ends the session without a request.
    const h = await createRuntimeHarness({ refreshToken: '' });
    expect(h.secureStore.values.has('auth_refresh_token')).toBe(false);
    await expect(h.sessionManager.ensureFreshToken()).resolves.toBe(RefreshOutcome.sessionDead);
    expect(h.transport.requests).toHaveLength(0);
    expect(h.authProvider.isAuthenticated).toBe(false);
  });

  it('does not revive a session that was signed out during the refresh', async () => {
    const h = await createRuntimeHarness();
    let release!: () => void;
    // The answer is held back until `release` is called, which leaves room to sign out while the
    // refresh is under way.
    h.transport.enqueue(
      () => new Promise((resolve) => (release = () => resolve(jsonResponse(200, { access_token: 'new.t.k' })))),
    );
    const pending = h.sessionManager.ensureFreshToken();
    // Advancing by zero lets waiting promise callbacks run, so the request has reached the
    // transport and `release` is set before the sign-out.
    await vi.advanceTimersByTimeAsync(0);
    await h.authProvider.clearSession();
    release();
    // The late answer is a valid 200, yet it is dropped: neither the provider nor the secure store
    // may hold the new token, or the sign-out would be undone.
    await expect(pending).resolves.toBe(RefreshOutcome.sessionDead);
    expect(h.authProvider.accessToken).toBeNull();
    expect(h.secureStore.values.has('auth_access_token')).toBe(false);
  });

  it('keeps the previous refresh token, merges the identity and marks the server reachable', async () => {
    const h = await createRuntimeHarness();
    // The answer has no refresh token and names only the display name, so the old refresh token
    // and the user name must outlast the merge.
    h.transport.enqueue(jsonResponse(200, { access_token: tokenExpiringIn(3600), user: { display_name: 'Anna K.' } }));
    await h.sessionManager.ensureFreshToken();
    expect(h.authProvider.refreshToken).toBe('refresh-1');
    expect(h.authProvider.displayName).toBe('Anna K.');
    expect(h.authProvider.username).toBe('anna');
    expect(h.connection.serverReachable).toBe(true);
  });

  it('stops refreshing ahead of time when the server clock is behind the device', async () => {
    const h = await createRuntimeHarness({ accessToken: tokenExpiringIn(30) });
    // Five-minute tokens from a server six minutes behind are already expired by the device clock.
    h.transport.setHandler(() => jsonResponse(200, { access_token: tokenExpiringIn(300 - 360) }));
    expect(h.sessionManager.isTokenExpiringWithin()).toBe(true);
    await h.sessionManager.ensureFreshToken();
    expect(h.sessionManager.clockSkewDetected).toBe(true);
    // The stored token looks expired, yet the answer is now false. Otherwise every call would be
    // preceded by a refresh that changes nothing.
    expect(h.sessionManager.isTokenExpiringWithin()).toBe(false);

    h.transport.setHandler(() => jsonResponse(200, []));
    await h.client.getList('/tables');
    // Still the one refresh from above: the list call went out directly with the seemingly expired
    // token.
    expect(refreshRequests(h.transport)).toHaveLength(1);
  });
});

describe('AuthSessionManager.hydrateIdentityIfMissing', () => {
  // Replaces the harness session with one that has tokens but no user details. The access token
  // has no readable expiry, so no refresh ahead of time adds requests to the ones the tests count.
  async function withoutIdentity() {
    const h = await createRuntimeHarness();
    await h.authProvider.setSession({ accessToken: 'opaque-old', refreshToken: 'refresh-1', username: null });
    return h;
  }

  it('stores the identity from /auth/me within 8 seconds', async () => {
    const h = await withoutIdentity();
    h.transport.enqueue(jsonResponse(200, { id: 5, username: 'anna', role: { name: 'Waiter' } }));
    await expect(h.sessionManager.hydrateIdentityIfMissing()).resolves.toBe(true);
    // The shorter bound for identity recovery is used, not the service's default of 10 seconds.
    expect(h.transport.requests[0].timeoutMs).toBe(8_000);
    expect(h.authProvider.userId).toBe('5');
    expect(h.authProvider.roleName).toBe('waiter');
  });

  it('refreshes once after a 401 and tries again', async () => {
    const h = await withoutIdentity();
    h.transport.enqueue(
      jsonResponse(401, '{}'),
      jsonResponse(200, { access_token: 'opaque-new' }),
      jsonResponse(200, { id: 5 }),
    );
    await expect(h.sessionManager.hydrateIdentityIfMissing()).resolves.toBe(true);
    // The exact order shows that the refresh happens between the two identity calls, and the check
    // below that the second one uses the new token.
    expect(h.transport.requests.map((r) => r.url.split('/api/v1')[1])).toEqual(['/auth/me', '/auth/refresh', '/auth/me']);
    expect(h.transport.requests[2].headers?.Authorization).toBe('Bearer opaque-new');
  });

  // The last column is text that the log line must contain, or null where no line is checked.
  // After the second 401 there is no further refresh, so a server that keeps refusing cannot cause
  // a loop.
  it.each([
    ['an empty identity', [jsonResponse(200, {})], null],
    ['a second 401', [jsonResponse(401, '{}'), jsonResponse(200, { access_token: 'n' }), jsonResponse(401, '{}')], '401'],
    ['a time-out', [new HttpTimeoutError(8_000)], 'Identity recovery failed: HttpTimeoutError'],
  ])('answers false for %s', async (_label, answers, logged) => {
    const h = await withoutIdentity();
    h.transport.enqueue(...answers);
    const lines: string[] = [];
    // Restored in `finally`, so a failed assertion does not leave the logger captured for the
    // tests that follow.
    const restore = appLogger.captureWith((_level: LogLevel, message) => lines.push(message));
    try {
      await expect(h.sessionManager.hydrateIdentityIfMissing()).resolves.toBe(false);
    } finally {
      restore();
    }
    if (logged) expect(lines.some((l) => l.startsWith('Identity recovery failed') && l.includes(logged))).toBe(true);
  });

  // False means that nothing was recovered, not that the identity is missing: here it is already
  // there and no request is made.
  it('does nothing when the identity is present', async () => {
    const h = await createRuntimeHarness();
    await expect(h.sessionManager.hydrateIdentityIfMissing()).resolves.toBe(false);
    expect(h.transport.requests).toHaveLength(0);
  });
});
