/*
 * Checks where each device status and sign-in state leads, and when the guard lets a location
 * stand. The guard depends only on its arguments, so the cases need no setup and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { startupGuard, type GuardState } from './startup_guard';

/**
 * Both ids are filled in, so the status is what decides.
 */
const enrolled = (status: string, isAuthenticated: boolean): GuardState => ({
  installationId: 'web-1',
  deviceId: 'dev-1',
  status,
  isAuthenticated,
});

describe('startupGuard', () => {
  const statuses = ['registered', 'approved', 'quarantined', 'rejected', 'suspended', 'retired', 'unknown', 'banana'];
  // Each pair is [signed out, signed in]; only 'approved' tells them apart. 'unknown' and 'banana'
  // both fall to the default branch.
  const expected: Record<string, [string, string]> = {
    registered: ['/provisioning', '/provisioning'],
    approved: ['/auth', '/home'],
    quarantined: ['/provisioning', '/provisioning'],
    rejected: ['/provisioning', '/provisioning'],
    suspended: ['/lockout', '/lockout'],
    retired: ['/lockout', '/lockout'],
    unknown: ['/setup', '/setup'],
    banana: ['/setup', '/setup'],
  };
  const rows = statuses.flatMap((status) =>
    [false, true].map((auth) => [status, auth, expected[status][auth ? 1 : 0]] as const),
  );

  it.each(rows)('status %s, authenticated %s → %s', (status, auth, target) => {
    const state = enrolled(status, auth);
    expect(startupGuard('/', state)).toBe(target);
    // The target must accept itself, or a redirect would never settle.
    expect(startupGuard(target, state)).toBeNull();
    // Picks a location that differs from the target, so a redirect is always due.
    const elsewhere = target === '/home' ? '/auth' : '/home';
    expect(startupGuard(elsewhere, state)).toBe(target);
  });

  // An empty device id counts as missing, and 'approved' does not help without both ids.
  it.each([
    [{ installationId: null, deviceId: 'd', status: 'approved', isAuthenticated: true }],
    [{ installationId: 'i', deviceId: null, status: 'approved', isAuthenticated: true }],
    [{ installationId: 'i', deviceId: '', status: 'approved', isAuthenticated: false }],
  ])('no installation id or device id goes to setup: %o', (state) => {
    expect(startupGuard('/home', state)).toBe('/setup');
    expect(startupGuard('/setup', state)).toBeNull();
  });

  it('keeps sub-locations of the allowed screen', () => {
    expect(startupGuard('/home/orders', enrolled('approved', true))).toBeNull();
    // The prefix is compared with its slash, "/home/", so a longer word that merely starts with
    // "/home" is redirected.
    expect(startupGuard('/homework', enrolled('approved', true))).toBe('/home');
  });
});
