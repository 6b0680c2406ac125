/*
 * Exercises `WaiterHttpClient` from the outside: a test queues answers or installs a handler,
 * makes a call, then inspects the recorded requests, the session and the reachability flag. The
 * clock is faked, so a retry wait ends only when the test advances the timers, and a call awaited
 * without advancing them proves that no wait took place. Refresh requests pass through the same
 * transport as runtime requests, so queued answers must stand in the order in which both kinds are
 * sent. Calls expected to fail after a wait get their `catch` at once, before the timers move, so
 * that the rejection is never unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../platform/http/definitions';
import { jsonResponse } from '../platform/http/fake';
import {
  createRuntimeHarness,
  refreshRequests,
  routeWithRefresh,
  runtimeRequests,
  testBaseUrl,
  tokenExpiringIn,
} from '../testing/runtime_test_harness';
import {
  ApiException,
  FormatError,
  NetworkException,
  SessionExpiredException,
  UnauthenticatedCallError,
  WaiterHttpClient,
} from './waiter_http_client';

// The fixed time also makes the timestamp header exact, as no second can tick over between the
// request and the assertion.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
// Restores the real clock so that the faked one does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('WaiterHttpClient headers and URL', () => {
  it('sends the credentials and a fresh nonce in a fixed header order', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(201, {}));
    // The path has no leading slash on purpose: the client adds one before joining it to
    // `/api/v1`, as the URL below shows.
    await h.client.post('orders/1/submit', { a: 1 }, { idempotencyKey: 'idem-1' });

    const [request] = h.transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${testBaseUrl}/api/v1/orders/1/submit`);
    expect(request.timeoutMs).toBe(15_000);
    expect(request.body).toBe('{"a":1}');
    // `Object.keys` returns these names in insertion order, so the comparison pins the order in
    // which the client fills in its headers, including the optional ones.
    expect(Object.keys(request.headers ?? {})).toEqual([
      'Content-Type',
      'Accept',
      'X-Device-Nonce',
      'X-Device-Timestamp',
      'X-Device-Token',
      'Authorization',
      'X-Idempotency-Key',
    ]);
    // The timestamp is in whole seconds, as a string: noon on 1 March 2025 UTC gives `1740830400`.
    expect(request.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Device-Timestamp': String(Math.floor(Date.now() / 1000)),
      'X-Device-Token': 'device-token-1',
      Authorization: `Bearer ${h.authProvider.accessToken}`,
      'X-Idempotency-Key': 'idem-1',
    });
    // The nonce is random, so only its form can be checked: 16 lower-case hex digits.
    expect(request.headers?.['X-Device-Nonce']).toMatch(/^[0-9a-f]{16}$/);
  });

  // Null and the empty string are both falsy, and the client adds the header only for a truthy
  // token, so neither case sends an empty header.
  it.each([
    ['no device token', null],
    ['an empty device token', ''],
  ])('leaves out the device token header with %s, and sends no body on a GET', async (_label, deviceToken) => {
    const h = await createRuntimeHarness({ deviceToken });
    h.transport.enqueue(jsonResponse(200, []));
    await h.client.getList('/tables');
    const [request] = h.transport.requests;
    expect(request.headers).not.toHaveProperty('X-Device-Token');
    expect(request.headers).not.toHaveProperty('X-Idempotency-Key');
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(10_000);
  });

  it('names the path as the caller gave it in a status error', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(409, '{"detail":"busy"}'));
    const error = await h.client.post('orders', {}).catch((e: unknown) => e);
    // A status error quotes `orders` without a slash, while timeout and connection errors quote
    // the path after the slash has been added. The response body is appended as it came.
    expect(String(error)).toBe('ApiException(409): POST orders failed — {"detail":"busy"}');
  });
});

describe('WaiterHttpClient session checks', () => {
  it('sends nothing without an access token', async () => {
    const h = await createRuntimeHarness({ accessToken: null });
    await expect(h.client.getList('/tables')).rejects.toBeInstanceOf(UnauthenticatedCallError);
    await expect(h.client.post('/orders', {})).rejects.toBeInstanceOf(UnauthenticatedCallError);
    // The session check comes before anything else in a call, so not even a refresh request goes
    // out.
    expect(h.transport.requests).toHaveLength(0);
  });

  it('does not send a retry after the session ended during the wait', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(503, '{}'));
    const call = h.client.getList('/tables').catch((e: unknown) => e);
    // Advancing by zero lets the pending promises run: the first attempt is sent, gets its 503 and
    // starts waiting, while the retry timer stays unfired.
    await vi.advanceTimersByTimeAsync(0);
    await h.authProvider.clearSession();
    // One second is well past the first wait of 350 ms, so the retry does start; it then reads the
    // token anew, finds none and stops before sending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await call).toBeInstanceOf(UnauthenticatedCallError);
    expect(h.transport.requests).toHaveLength(1);
    // A JWT starts with `ey`, the base64url form of `{"`, so this would catch a header such as
    // `Bearer null`.
    expect(h.transport.requests.every((r) => r.headers?.Authorization?.startsWith('Bearer ey'))).toBe(true);
  });

  it('fails a simulated server error at once, without sending or retrying', async () => {
    const h = await createRuntimeHarness({ simulateRuntime5xx: true });
    // No timers are advanced: the simulated 503 is thrown ahead of the retry policy, which would
    // otherwise wait and repeat a GET.
    const error = await h.client.getList('/tables').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(503): Simulated runtime failure — {}');
    expect(h.transport.requests).toHaveLength(0);
  });

  it('joins three requests with an expiring token onto exactly one refresh', async () => {
    const h = await createRuntimeHarness({ accessToken: tokenExpiringIn(30) });
    routeWithRefresh(h.transport, () => jsonResponse(200, []));
    // All three calls start before any refresh can finish, so each sees the expiring token and
    // asks for a fresh one; the session manager has to share a single refresh among them.
    await Promise.all([h.client.getList('/tables'), h.client.getList('/orders/active'), h.client.post('/x', {})]);

    expect(refreshRequests(h.transport)).toHaveLength(1);
    const runtime = runtimeRequests(h.transport);
    expect(runtime).toHaveLength(3);
    // Requests are built after the shared refresh, so they must carry the token held now and not
    // the one each call started with.
    for (const request of runtime) expect(request.headers?.Authorization).toBe(`Bearer ${h.authProvider.accessToken}`);
    expect(h.authProvider.refreshToken).toBe('refresh-2');
  });

  it('raises SessionExpiredException when the refresh ahead of time finds the session dead', async () => {
    const h = await createRuntimeHarness({ accessToken: tokenExpiringIn(30) });
    // This single answer goes to the refresh, which precedes the runtime request; the dead session
    // then ends the call before the GET is sent.
    h.transport.enqueue(jsonResponse(401, '{"detail":"expired"}'));
    await expect(h.client.getList('/tables')).rejects.toBeInstanceOf(SessionExpiredException);
    expect(runtimeRequests(h.transport)).toHaveLength(0);
    expect(h.authProvider.isAuthenticated).toBe(false);
  });

  it('goes on with the held token when the refresh ahead of time fails transiently', async () => {
    const h = await createRuntimeHarness({ accessToken: tokenExpiringIn(30) });
    const before = h.authProvider.accessToken;
    // The 500 answers the refresh and the 200 answers the GET. Only a dead session stops a call at
    // this stage; after a transient failure the held token is still tried.
    h.transport.enqueue(jsonResponse(500, '{}'), jsonResponse(200, { ok: true }));
    await expect(h.client.getObject('/settings/app/waiter')).resolves.toEqual({ ok: true });
    expect(runtimeRequests(h.transport)[0].headers?.Authorization).toBe(`Bearer ${before}`);
  });
});

describe('WaiterHttpClient after a 401', () => {
  it('refreshes once and replays with the new token and a new nonce', async () => {
    const h = await createRuntimeHarness();
    const oldToken = h.authProvider.accessToken;
    let calls = 0;
    // Call 1 gets the 401 and call 2 the object, so the result can only come from the replay.
    routeWithRefresh(h.transport, () => (++calls === 1 ? jsonResponse(401, '{}') : jsonResponse(200, { second: true })));
    await expect(h.client.getObject('/settings/app/waiter')).resolves.toEqual({ second: true });

    const [first, replay] = runtimeRequests(h.transport);
    expect(refreshRequests(h.transport)).toHaveLength(1);
    expect(first.headers?.Authorization).toBe(`Bearer ${oldToken}`);
    expect(replay.headers?.Authorization).toBe(`Bearer ${h.authProvider.accessToken}`);
    expect(replay.headers?.Authorization).not.toBe(first.headers?.Authorization);
    // Headers are built per send, not per call. A replay that reused the first nonce could be
    // refused as a repeat.
    expect(replay.headers?.['X-Device-Nonce']).not.toBe(first.headers?.['X-Device-Nonce']);
  });

  it('gives ApiException 401 on a second 401 without another refresh', async () => {
    const h = await createRuntimeHarness();
    // With every runtime answer a 401, the POST is sent, refreshed, replayed and then raised: two
    // runtime requests and one refresh. Unlike a retry after a 503, this replay also applies to a
    // write without a key.
    routeWithRefresh(h.transport, () => jsonResponse(401, '{"detail":"no"}'));
    const error = await h.client.post('/orders', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(refreshRequests(h.transport)).toHaveLength(1);
    expect(runtimeRequests(h.transport)).toHaveLength(2);
  });

  it('keeps the one refresh per call across the retries of a GET', async () => {
    const h = await createRuntimeHarness();
    // Attempt 1 takes the 401, refreshes, and its replay takes the 503, which is retried after a
    // wait. Attempt 2 takes the last 401, and because the refresh is already spent for this call,
    // that 401 is raised.
    const answers = [jsonResponse(401, '{}'), jsonResponse(503, '{}'), jsonResponse(401, '{}')];
    // The fallback is a success, so a fourth request would turn the expected error into a result
    // and fail the test.
    routeWithRefresh(h.transport, () => answers.shift() ?? jsonResponse(200, []));
    const call = h.client.getList('/tables').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const error = await call;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(refreshRequests(h.transport)).toHaveLength(1);
    expect(runtimeRequests(h.transport)).toHaveLength(3);
    const nonces = runtimeRequests(h.transport).map((r) => r.headers?.['X-Device-Nonce']);
    expect(new Set(nonces).size).toBe(3);
  });

  // The columns are the refresh status, the resulting error and whether the session survives. A
  // server failure says nothing about the refresh token, so the waiter stays signed in; a 401 ends
  // the session.
  it.each([
    ['a refresh that fails on the server', 500, NetworkException, true],
    ['a rejected refresh token', 401, SessionExpiredException, false],
  ] as const)('turns %s into its error', async (_label, refreshStatus, errorType, stillSignedIn) => {
    const h = await createRuntimeHarness();
    h.transport.setHandler((request) =>
      request.url.endsWith('/auth/refresh') ? jsonResponse(refreshStatus, '{}') : jsonResponse(401, '{}'),
    );
    const error = await h.client.getList('/tables').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    if (error instanceof NetworkException) {
      expect(String(error)).toBe('NetworkException: Token refresh unavailable');
      // Being non-retryable keeps the GET from going round again, which is why the call settles
      // without the timers being advanced.
      expect(error.retryable).toBe(false);
    }
    expect(runtimeRequests(h.transport)).toHaveLength(1);
    expect(h.authProvider.isAuthenticated).toBe(stillSignedIn);
  });
});

describe('WaiterHttpClient retries and transport failures', () => {
  it('tries a timing-out GET three times, waiting about 0.35 s and 0.7 s', async () => {
    const h = await createRuntimeHarness();
    // Reachability is reported only on a change, so it has to be true first for the timeout to
    // have something to flip.
    h.connection.markServerReachable();
    h.transport.setHandler(() => {
      throw new HttpTimeoutError(10_000);
    });
    const call = h.client.getList('tables').catch((e: unknown) => e);
    // Requests fall at 0 ms, 350 ms and 1050 ms (350 + 700). Checking one millisecond before and
    // at each mark pins both waits exactly.
    await vi.advanceTimersByTimeAsync(349);
    expect(h.transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(699);
    expect(h.transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect(h.transport.requests).toHaveLength(3);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('NetworkException: GET /tables timed out');
    expect((error as NetworkException).retryable).toBe(true);
    expect(h.connection.serverReachable).toBe(false);
  });

  it('raises a timing-out POST at once', async () => {
    const h = await createRuntimeHarness();
    h.transport.setHandler(() => {
      throw new HttpTimeoutError(15_000);
    });
    // A timeout leaves open whether the server carried out the write, so a POST bypasses the retry
    // policy and fails without a wait.
    await expect(h.client.post('/orders', {})).rejects.toBeInstanceOf(NetworkException);
    expect(h.transport.requests).toHaveLength(1);
  });

  it.each([
    ['GET', 3],
    ['POST', 1],
  ] as const)('answers a %s with 503 after %i attempt(s)', async (method, attempts) => {
    const h = await createRuntimeHarness();
    h.transport.setHandler(() => jsonResponse(503, '{"detail":"down"}'));
    const call = (method === 'GET' ? h.client.getList('/tables') : h.client.post('/orders', {})).catch(
      (e: unknown) => e,
    );
    // This runs out both waits of the GET; the POST has none, so for it nothing is left to fire.
    await vi.runAllTimersAsync();
    const error = await call;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(503);
    expect(h.transport.requests).toHaveLength(attempts);
  });

  // Both kinds of failure get the same wrapper text with the original message at its end, and both
  // pass through the GET retries before they surface.
  it.each([
    ['a socket error', new HttpSocketError('Connection refused'), 'NetworkException: GET /tables failed: Connection refused'],
    ['a client failure', new HttpClientError('Failed to fetch'), 'NetworkException: GET /tables failed: Failed to fetch'],
  ])('maps %s to a retryable NetworkException and marks the server unreachable', async (_label, failure, text) => {
    const h = await createRuntimeHarness();
    h.connection.markServerReachable();
    h.transport.setHandler(() => {
      throw failure;
    });
    const call = h.client.getList('/tables').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(String(await call)).toBe(text);
    expect(h.connection.serverReachable).toBe(false);
  });

  it('passes other failures unchanged and does not retry them', async () => {
    const h = await createRuntimeHarness();
    const failure = new RangeError('boom');
    h.transport.setHandler(() => {
      throw failure;
    });
    // `toBe` checks identity: an error that is neither a timeout, a socket error nor a client
    // failure must come out as the very same object, unwrapped.
    await expect(h.client.getList('/tables')).rejects.toBe(failure);
    expect(h.transport.requests).toHaveLength(1);
  });

  it('marks the server reachable on an accepted status', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, []));
    // The harness starts out unreachable, so the change to true below comes from the accepted
    // answer.
    expect(h.connection.serverReachable).toBe(false);
    await h.client.getList('/tables');
    expect(h.connection.serverReachable).toBe(true);
  });
});

describe('WaiterHttpClient JSON results', () => {
  // Known keys are tried in the client's own order and only arrays count: `data: null` is skipped
  // in favour of `items`, and `data` wins even where `items` stands first in the object. With no
  // match, the first array under any other key is taken.
  it.each([
    ['a plain list', [1, 2], [1, 2]],
    ['an unknown key holding the list', { meta: {}, rows: [1] }, [1]],
    ['a null data beside items', { data: null, items: [2] }, [2]],
    ['data before items', { items: [1], data: [2] }, [2]],
    ['sessions as the last known key', { total: 3, sessions: [3] }, [3]],
  ])('unwraps %s', (_label, json, expected) => {
    expect(WaiterHttpClient._unwrapList(json)).toEqual(expected);
  });

  // The search looks one level deep: `data` holds an object here, so it is passed over and its
  // inner `items` is never examined.
  it.each([
    ['a list nested one level deeper', { data: { items: [] } }],
    ['a number', 5],
    ['null', null],
  ])('rejects %s as a list payload', (_label, json) => {
    expect(() => WaiterHttpClient._unwrapList(json)).toThrow(
      new FormatError('Expected JSON list payload or wrapped list in response'),
    );
  });

  // The 404 is an accepted status for this method and not an error. The text is trimmed before it
  // is compared, so ` null ` and blanks count as nothing, and a list is dropped because it is not
  // an object.
  it.each([
    ['a 404', jsonResponse(404, '{"detail":"none"}')],
    ['the body null', jsonResponse(200, ' null ')],
    ['a blank body', jsonResponse(200, '  ')],
    ['a list body', jsonResponse(200, [1])],
  ])('getObjectOrNull yields nothing for %s', async (_label, response) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(response);
    await expect(h.client.getObjectOrNull('/register-sessions/current')).resolves.toBeNull();
  });

  // Here anything that is not an object becomes `{}` and never null, so callers can read fields
  // without a check.
  it.each([
    ['a 204', jsonResponse(204, ''), {}],
    ['a list body', jsonResponse(200, [1]), {}],
    ['an object', jsonResponse(201, { id: 3 }), { id: 3 }],
  ])('postForObjectAllowEmpty yields an object for %s', async (_label, response, expected) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(response);
    await expect(h.client.postForObjectAllowEmpty('/employee-shifts/clock-in', {})).resolves.toEqual(expected);
  });

  // A list is valid JSON but not an object. The strict methods reject it, where the two lenient
  // ones above turn it into null or `{}`.
  it.each([
    ['getObject', (c: WaiterHttpClient) => c.getObject('/x'), 'Expected JSON object payload in response'],
    ['postForObject', (c: WaiterHttpClient) => c.postForObject('/x', {}), 'Expected JSON object in response'],
  ])('%s rejects a non-object answer', async (_label, call, message) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, [1]));
    await expect(call(h.client)).rejects.toThrow(new FormatError(message));
  });

  it('raises a format error for a body that is not JSON, without retrying', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(jsonResponse(200, '<html>'));
    // Decoding happens after the send has returned, outside the retry policy, so a malformed body
    // cannot cause another request.
    await expect(h.client.getList('/tables')).rejects.toBeInstanceOf(FormatError);
    expect(h.transport.requests).toHaveLength(1);
  });
});

describe('WaiterHttpClient after a refused nonce', () => {
  // A function, so that every use gets a response of its own.
  const nonceReused = () => jsonResponse(409, { detail: 'X-Device-Nonce was already used', code: 'device_nonce_reused' });

  it.each([
    ['a GET', (h: Awaited<ReturnType<typeof createRuntimeHarness>>) => h.client.getList('/tables')],
    ['a keyed POST', (h: Awaited<ReturnType<typeof createRuntimeHarness>>) => h.client.post('/sessions', {}, { idempotencyKey: 'k-1' })],
    [
      'a keyed PATCH',
      (h: Awaited<ReturnType<typeof createRuntimeHarness>>) =>
        h.client.patch('/orders/1/items/2/status', { status: 'served' }, { idempotencyKey: 'k-3' }),
    ],
  ])('sends %s again at once with a fresh nonce and the same key', async (_name, call) => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(nonceReused());
    h.transport.enqueue(jsonResponse(200, []));
    // The repeat happens within the same attempt, without back-off, so the call completes though
    // no timer is advanced.
    await call(h);
    const [first, second] = h.transport.requests;
    expect(h.transport.requests).toHaveLength(2);
    expect(second.headers?.['X-Device-Nonce']).not.toBe(first.headers?.['X-Device-Nonce']);
    // An unchanged key is what lets a write be repeated without being done twice. On the GET both
    // sides are undefined, so the next check makes sure that the writes really carried one.
    expect(second.headers?.['X-Idempotency-Key']).toBe(first.headers?.['X-Idempotency-Key']);
    if (first.method !== 'GET') expect(first.headers?.['X-Idempotency-Key']).toMatch(/^k-\d$/);
  });

  it('does not repeat a write without a key: its first try may have been done', async () => {
    const h = await createRuntimeHarness();
    h.transport.enqueue(nonceReused());
    // The same refusal as above, but without a key the client may not resend, so the 409 reaches
    // the caller.
    const error = await h.client.patch('/orders/1/items/2/status', { status: 'served' }).catch((e: unknown) => e);
    expect(h.transport.requests).toHaveLength(1);
    expect(error).toBeInstanceOf(ApiException);
  });

  it('leaves other conflicts alone', async () => {
    const h = await createRuntimeHarness();
    // The key would allow a repeat, but this 409 lacks the nonce code and so concerns the payment
    // itself; it must reach the caller after one request.
    h.transport.enqueue(jsonResponse(409, { detail: 'Session already paid' }));
    await expect(h.client.post('/payments/session/s/pay', {}, { idempotencyKey: 'k-2' })).rejects.toMatchObject({ statusCode: 409 });
    expect(h.transport.requests).toHaveLength(1);
  });
});
