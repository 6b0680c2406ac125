/*
 * Exercises the start-up steps one at a time: forced re-login, server defaults, the early settings
 * request, identity repair and session language. The steps take their stores and requests as
 * arguments, so plain objects and mocks stand in for them here. Log lines are captured where the
 * message is part of the expected result, or just to keep expected warnings out of the output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyServerDefaults,
  applySessionLanguage,
  callAhead,
  forceReloginAfterVersionChange,
  repairIdentityBounded,
  type StartupLocale,
  type StartupSession,
} from './startup';
import { ApiException } from './services/errors';
import { appLogger, type LogLevel } from './utils/logger';

/**
 * Signed in with an identity unless `init` says otherwise; the overrides are spread last, so they
 * win over the defaults.
 */
function session(init: Partial<StartupSession> = {}): StartupSession & { cleared: number } {
  const s = {
    isAuthenticated: true,
    hasIdentity: true,
    language: 'ru',
    cleared: 0,
    async clearSession() {
      // Writes to `s`, the very object the test holds, so the count can be read after the call.
      s.cleared += 1;
      s.isAuthenticated = false;
    },
    ...init,
  };
  return s;
}

/**
 * `satisfies` checks the shape against StartupLocale but keeps the mock types, which tests need
 * for `mockImplementation` and call counts.
 */
function locale() {
  return {
    applyBackendDefaultLanguage: vi.fn(),
    applySessionUserLanguage: vi.fn(),
    clearSessionUserLanguage: vi.fn(),
  } satisfies StartupLocale;
}

/**
 * Callers run `restore` once the code under test has logged; `lines` stays readable afterwards.
 */
function captureLogs() {
  const lines: Array<[LogLevel, string]> = [];
  const restore = appLogger.captureWith((level, message) => lines.push([level, message]));
  return { lines, restore };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('forced re-login after a version change', () => {
  // Clearing needs a signed-in session and two positive, different codes. A null code counts as 0,
  // so [41, null] takes the same path as [41, 0]. The last row returns before the codes are
  // compared.
  it.each([
    [41, 42, true, true],
    [null, 42, true, false],
    [42, 42, true, false],
    [41, 0, true, false],
    [41, null, true, false],
    [41, 42, false, false],
  ])('stored %s, running %s, signed in %s → cleared %s', async (stored, running, auth, cleared) => {
    const s = session({ isAuthenticated: auth });
    await forceReloginAfterVersionChange(s, stored, running);
    expect(s.cleared).toBe(cleared ? 1 : 0);
  });

  it('logs the version change', async () => {
    const { lines, restore } = captureLogs();
    await forceReloginAfterVersionChange(session(), 41, 42);
    restore();
    expect(lines).toContainEqual(['info', 'App version changed (41 -> 42) — clearing session to force re-login.']);
  });
});

describe('server defaults', () => {
  it('applies language before currency', async () => {
    const order: string[] = [];
    const l = locale();
    l.applyBackendDefaultLanguage.mockImplementation(() => order.push('language'));
    await applyServerDefaults(async () => ({ language: 'de', currency: 'EUR' }), l, () => {
      order.push('currency');
    });
    expect(order).toEqual(['language', 'currency']);
    expect(l.applyBackendDefaultLanguage).toHaveBeenCalledWith('de');
  });

  it.each([
    [new ApiException('GET /auth/public-settings failed', 503, '{}'), 'Public default language fetch failed (503): GET /auth/public-settings failed'],
    [new Error('offline'), 'Public default language fetch failed: Error: offline'],
  ])('a failure is logged and start-up goes on: %s', async (error, line) => {
    const { lines, restore } = captureLogs();
    const currency = vi.fn();
    // The rejection comes before either default is applied, which is why the currency setter stays
    // untouched.
    await applyServerDefaults(() => Promise.reject(error), locale(), currency);
    restore();
    expect(currency).not.toHaveBeenCalled();
    expect(lines).toContainEqual(['warning', line]);
  });
});

describe('public settings fetched ahead', () => {
  it('is requested once, at once, and its answer is applied later', async () => {
    const fetch = vi.fn(async () => ({ language: 'ru', currency: 'RUB' }));
    const later = callAhead(fetch);
    // Checked before any await: the request has to start inside `callAhead` itself, not when its
    // answer is wanted.
    expect(fetch).toHaveBeenCalledTimes(1);
    const l = locale();
    const currency = vi.fn();
    await applyServerDefaults(later, l, currency);
    expect(l.applyBackendDefaultLanguage).toHaveBeenCalledWith('ru');
    expect(currency).toHaveBeenCalledWith('RUB');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // Thrown synchronously, before a promise exists; `callAhead` turns it into a rejected one,
        // so both rows end in the same warning.
        throw new Error('offline');
      },
    ],
  ])('a call that %s before it is asked for is logged like a late one, not left unhandled', async (_how, call) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const later = callAhead(call as () => Promise<{ language: string }>);
    // Lets a full event loop turn pass while nobody has asked for the result, so Node would have
    // reported an unhandled rejection by now.
    await new Promise((resolve) => setImmediate(resolve));
    const { lines, restore } = captureLogs();
    await applyServerDefaults(later, locale(), vi.fn());
    restore();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines).toContainEqual(['warning', 'Public default language fetch failed: Error: offline']);
  });
});

describe('identity repair', () => {
  it('skips a session that has its identity', async () => {
    const hydrate = vi.fn(async () => undefined);
    expect(await repairIdentityBounded(session(), hydrate)).toBe('skipped');
    expect(hydrate).not.toHaveBeenCalled();
  });

  it('gives up waiting after 6 seconds but lets the repair finish later', async () => {
    vi.useFakeTimers();
    let finished = false;
    const hydrate = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          finished = true;
          resolve();
        }, 20_000),
      );
    const { restore } = captureLogs();
    const outcome = repairIdentityBounded(session({ hasIdentity: false }), hydrate);
    // One millisecond short of the 6000 ms limit.
    await vi.advanceTimersByTimeAsync(5999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a microtask turn; without it `settled` would be false even if the
    // outcome had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timedOut');
    // 5999 + 1 + 14,000 makes 20,000 ms, the moment the repair's own timer fires. It shows that
    // losing the race did not stop the repair.
    await vi.advanceTimersByTimeAsync(14_000);
    restore();
    expect(finished).toBe(true);
  });

  it('a quick repair completes within the bound', async () => {
    const { restore } = captureLogs();
    expect(await repairIdentityBounded(session({ hasIdentity: false }), async () => undefined)).toBe('done');
    // A rejected repair becomes the value 'failed' and does not throw, so start-up needs no catch
    // around it.
    expect(await repairIdentityBounded(session({ hasIdentity: false }), () => Promise.reject(new Error('x')))).toBe('failed');
    restore();
  });
});

describe('session language', () => {
  // `as const` keeps the method names as literal types, so `l[call]` can be indexed below.
  it.each([
    [true, 'applySessionUserLanguage'],
    [false, 'clearSessionUserLanguage'],
  ] as const)('signed in %s → %s', async (auth, call) => {
    const l = locale();
    await applySessionLanguage(session({ isAuthenticated: auth }), l);
    expect(l[call]).toHaveBeenCalledTimes(1);
  });
});
