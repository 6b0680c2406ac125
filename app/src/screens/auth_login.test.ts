import { describe, expect, it } from 'vitest';
import { ApiException, FormatError } from '../services/errors';
import { HttpSocketError, HttpTimeoutError } from '../platform/http/definitions';
import {
  loginFailureMessage,
  pinAfterBackspace,
  pinAfterDigit,
  shakeOffset,
  signIn,
  type LoginAnswer,
  type LoginDeps,
} from './auth_login';

const english = (key: string) => key;

describe('login failure messages', () => {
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
      expect(Math.abs(shakeOffset(t))).toBeLessThanOrEqual((1 - t) * 12 + 1e-9);
    }
  });
});

type SessionArgs = Parameters<LoginDeps['authProvider']['setSession']>;

function depsWith(answer: LoginAnswer | Error, meLanguage: string | null | Error = null) {
  const sessions: SessionArgs[] = [];
  const languages: Array<string | null> = [];
  const meCalls: string[] = [];
  const deps: LoginDeps = {
    authService: {
      async login() {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      async fetchCurrentUserLanguage(token) {
        meCalls.push(token);
        if (meLanguage instanceof Error) throw meLanguage;
        return meLanguage;
      },
    },
    authProvider: {
      async setSession(...args: SessionArgs) {
        sessions.push(args);
      },
    },
    localeProvider: { applySessionUserLanguage: (code) => void languages.push(code) },
  };
  return { deps, sessions, languages, meCalls };
}

const identity = { userId: '7', firstName: 'Anna', lastName: 'Berg', displayName: null, language: null, roleName: null };
const user = { username: 'anna', roleName: 'Waiter' };

describe('signIn', () => {
  it('stores the directory user name, asks /auth/me for a missing language and lower-cases the directory role', async () => {
    const { deps, sessions, languages, meCalls } = depsWith(
      { accessToken: 'acc', refreshToken: 'ref', identity: { ...identity } },
      'ru',
    );
    await signIn(deps, user, '123456');
    expect(meCalls).toEqual(['acc']);
    expect(sessions).toEqual([['acc', 'ref', 'anna', '7', 'Anna', 'Berg', null, 'ru', 'waiter']]);
    expect(languages).toEqual(['ru']);
  });

  it('a language in the answer needs no /auth/me and the identity role wins', async () => {
    const { deps, sessions, meCalls } = depsWith({
      accessToken: 'acc',
      refreshToken: null,
      identity: { ...identity, language: 'de', roleName: 'manager' },
    });
    await signIn(deps, user, '123456');
    expect(meCalls).toEqual([]);
    expect(sessions[0][7]).toBe('de');
    expect(sessions[0][8]).toBe('manager');
  });

  it('/auth/me answered 404 signs the waiter in without a session language', async () => {
    const { deps, sessions, languages } = depsWith(
      { accessToken: 'acc', refreshToken: 'ref', identity },
      new ApiException('Current user fetch failed', 404, ''),
    );
    await signIn(deps, user, '123456');
    expect(sessions[0][7]).toBeNull();
    expect(languages).toEqual([null]);
  });

  it.each([
    ['a failed login', new ApiException('Authentication failed', 401, ''), null],
    ['a /auth/me time-out', { accessToken: 'acc', refreshToken: 'ref', identity }, new HttpTimeoutError(10_000)],
  ])('%s leaves no session behind', async (_label, answer, me) => {
    const { deps, sessions, languages } = depsWith(answer as LoginAnswer | Error, me);
    await expect(signIn(deps, user, '123456')).rejects.toBeInstanceOf(Error);
    expect(sessions).toEqual([]);
    expect(languages).toEqual([]);
  });
});
