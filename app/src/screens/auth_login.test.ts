/*
 * Tests the parts a login is made of: the message for a failure, the rules for PIN keys, the shake
 * curve and signIn itself. The first three are plain functions checked against tables of values.
 * signIn runs with the AuthService and AuthProvider classes over a fake transport and fake stores,
 * which harness wires up and returns for inspection. The failure table joins both halves, passing
 * what signIn throws to loginFailureMessage and checking that nothing was stored.
 */
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { describe, expect, it } from 'vitest';
import { ApiException, FormatError } from '../services/errors';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from '../providers/auth_provider';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/definitions';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { HttpSocketError, HttpTimeoutError } from '../platform/http/definitions';
import {
  loginFailureMessage,
  pinAfterBackspace,
  pinAfterDigit,
  shakeOffset,
  signIn,
  type LoginDeps,
} from './auth_login';

const english = AppLocalizationsEn;

describe('login failure messages', () => {
  // The status decides, not the exception's text: all five ApiException rows carry the same
  // message, yet the 4xx ones blame the credentials and the 5xx ones the connection. Errors
  // without a status count as connection errors, even when the server did answer but with
  // something unusable.
  it.each([
    ['401', new ApiException('Authentication failed', 401, '{"detail":"bad pin"}'), 'Login failed. Please check your credentials.'],
    ['403', new ApiException('Authentication failed', 403, ''), 'Login failed. Please check your credentials.'],
    ['422', new ApiException('Authentication failed', 422, ''), 'Login failed. Please check your credentials.'],
    ['500', new ApiException('Authentication failed', 500, ''), 'Connection error. Please try again later.'],
    ['503', new ApiException('Authentication failed', 503, ''), 'Connection error. Please try again later.'],
    ['a time-out', new HttpTimeoutError(10_000), 'Connection error. Please try again later.'],
    ['no network', new HttpSocketError('connection refused'), 'Connection error. Please try again later.'],
    ['a malformed answer', new FormatError('Missing access_token in login response'), 'Connection error. Please try again later.'],
    ['a wrong JSON type', new TypeError('Expected an object'), 'Connection error. Please try again later.'],
  ])('%s → %j', (_label, error, expected) => {
    expect(loginFailureMessage(error)(english)).toBe(expected);
  });
});

describe('PIN keys', () => {
  // A null result means the key is ignored, which is not the same as an empty PIN. The controller
  // relies on the difference to skip the tick and the notification.
  it.each([
    ['', '1', false, '1'],
    ['12345', '6', false, '123456'],
    ['123456', '7', false, null],
    ['12', '3', true, null],
  ])('digit on %j + %j (logging in: %s) → %j', (pin, digit, loggingIn, expected) => {
    expect(pinAfterDigit(pin, digit, loggingIn)).toBe(expected);
  });

  it.each([
    ['123', false, '12'],
    ['', false, null],
    ['12', true, null],
  ])('backspace on %j (logging in: %s) → %j', (pin, loggingIn, expected) => {
    expect(pinAfterBackspace(pin, loggingIn)).toBe(expected);
  });
});

describe('shake', () => {
  // The swing fades linearly from 12 to 0. At t = 0.125 the limit is 0.875 * 12 = 10.5 and the
  // offset reaches it; at t = 0.375 it is 0.625 * 12 = 7.5, reached on the other side as -7.5.
  // Both ends are 0, so the dots start and stop in place.
  it.each([
    [0, 0],
    [0.125, 0.875 * 12],
    [0.375, -0.625 * 12],
    [1, 0],
  ])('offset at t=%s is %s', (t, expected) => {
    expect(shakeOffset(t)).toBeCloseTo(expected, 9);
  });

  it('never leaves the fading envelope', () => {
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      // The small addition allows for rounding. It matters most at t = 1, where the limit is 0 and
      // a computed offset may miss zero by a tiny amount.
      expect(Math.abs(shakeOffset(t))).toBeLessThanOrEqual((1 - t) * 12 + 1e-9);
    }
  });
});

const apiBase = { apiBaseUrl: 'http://pos.test/api/v1' };
/**
 * The capital letter in the role is what lets the first signIn test see the lower-casing.
 */
const user = { username: 'anna', roleName: 'Waiter' };

/**
 * Answers are served in the order given, and an Error makes its request fail. Each call starts
 * with empty stores, so whatever is found in them afterwards came from the login under test.
 */
function harness(...answers: Array<HttpResponse | Error>) {
  const transport = new FakeHttpTransport().enqueue(...answers);
  const prefs = new FakePreferenceStore();
  const secure = new FakeSecureStore();
  const authProvider = new AuthProvider(secure, prefs);
  // Records each call, including those with null, so [null] means a login without a language and
  // [] means the locale provider was never told.
  const languages: Array<string | null> = [];
  const deps: LoginDeps = {
    authService: new AuthService(transport, apiBase),
    authProvider,
    localeProvider: { applySessionUserLanguage: (code) => void languages.push(code) },
  };
  return { deps, transport, authProvider, prefs, secure, languages };
}

/**
 * Has no language unless a test adds one, so signIn goes on to ask /auth/me and a second answer
 * must be queued. The extra fields go into the user object, not beside the tokens.
 */
const loginOk = (extra: Record<string, unknown> = {}) =>
  jsonResponse(200, { access_token: 'acc', refresh_token: 'ref', user: { id: 7, first_name: 'Anna', last_name: 'Berg', ...extra } });

describe('signIn', () => {
  it('stores the directory user name, asks /auth/me for a missing language and lower-cases the directory role', async () => {
    const h = harness(loginOk(), jsonResponse(200, { id: 7, language: 'ru' }));
    await signIn(h.deps, user, '123456');
    expect(h.transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://pos.test/api/v1/auth/login',
      'GET http://pos.test/api/v1/auth/me',
    ]);
    expect(JSON.parse(h.transport.requests[0].body ?? '')).toEqual({ username: 'anna', pin: '123456' });
    // The second request already uses the token from the first answer.
    expect(h.transport.requests[1].headers?.Authorization).toBe('Bearer acc');
    expect(h.authProvider.isAuthenticated).toBe(true);
    // The login answer has neither a username nor a role, so both come from the chosen directory
    // user. The numeric id 7 is kept as text.
    expect([h.authProvider.username, h.authProvider.userId, h.authProvider.language, h.authProvider.roleName]).toEqual([
      'anna',
      '7',
      'ru',
      'waiter',
    ]);
    expect(h.languages).toEqual(['ru']);
  });

  it('a language in the answer needs no /auth/me and the identity role wins', async () => {
    const h = harness(loginOk({ language: 'de-AT', role: { name: 'Manager' } }));
    await signIn(h.deps, user, '123456');
    expect(h.transport.requests).toHaveLength(1);
    // Only the language part of 'de-AT' is kept.
    expect(h.authProvider.language).toBe('de');
    // The directory says 'Waiter', but the role in the answer takes precedence and is lower-cased
    // as well.
    expect(h.authProvider.roleName).toBe('manager');
  });

  it('/auth/me answered 404 signs the waiter in without a session language', async () => {
    // A 404 here is tolerated, unlike the time-out in the table below, which makes the whole login
    // fail.
    const h = harness(loginOk(), jsonResponse(404, { detail: 'no' }));
    await signIn(h.deps, user, '123456');
    expect(h.authProvider.isAuthenticated).toBe(true);
    expect(h.authProvider.language).toBeNull();
    expect(h.languages).toEqual([null]);
  });

  it.each([
    ['401', [jsonResponse(401, { detail: 'Invalid credentials' })], 'Login failed. Please check your credentials.'],
    ['400', [jsonResponse(400, { detail: 'pin' })], 'Login failed. Please check your credentials.'],
    ['500', [jsonResponse(500, 'oops')], 'Connection error. Please try again later.'],
    ['503', [jsonResponse(503, { detail: 'maintenance' })], 'Connection error. Please try again later.'],
    ['a time-out', [new HttpTimeoutError(10_000)], 'Connection error. Please try again later.'],
    ['no network', [new HttpSocketError('connection refused')], 'Connection error. Please try again later.'],
    ['an answer without access_token', [jsonResponse(200, { user: { id: 7 } })], 'Connection error. Please try again later.'],
    ['an answer that is no JSON', [jsonResponse(200, '<html>proxy</html>')], 'Connection error. Please try again later.'],
    ['an answer that is a list', [jsonResponse(200, [])], 'Connection error. Please try again later.'],
    ['/auth/me timing out', [loginOk(), new HttpTimeoutError(10_000)], 'Connection error. Please try again later.'],
  ])('a login failing with %s shows %j and leaves no session', async (_label, answers, expected) => {
    const h = harness(...answers);
    // Success is mapped to null, so a login that unexpectedly works fails the next check instead
    // of slipping through.
    const error = await signIn(h.deps, user, '123456').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).not.toBeNull();
    expect(loginFailureMessage(error)(english)).toBe(expected);
    expect(h.authProvider.isAuthenticated).toBe(false);
    // Matters most for the /auth/me row, where the login request itself succeeded: the tokens had
    // arrived, yet neither store may hold anything.
    expect(h.secure.values.size).toBe(0);
    expect(h.prefs.values.size).toBe(0);
    expect(h.languages).toEqual([]);
  });
});
