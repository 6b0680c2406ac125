/*
 * Runs `AuthProvider` against fake stores and compares what it holds in memory, what reaches each
 * store, and how often its listeners are called. The groups cover storing and reloading a session,
 * merging after a token refresh, and the values derived from the identity. Each test gets its own
 * provider and stores from `create`, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthIdentity } from '../models/auth';
import { AuthProvider, authStorageKeys } from './auth_provider';

/**
 * `notified` is a function because the counter goes on changing after this returns; a plain
 * property would stay at 0.
 */
function create() {
  const secure = new FakeSecureStore();
  const preferences = new FakePreferenceStore();
  const provider = new AuthProvider(secure, preferences);
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { secure, preferences, provider, notified: () => notifications };
}

/**
 * Every field is filled, so a later call that omits one shows whether the earlier value was kept
 * or removed.
 */
const fullSession = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  username: 'anna',
  userId: '7',
  firstName: 'Anna',
  lastName: 'Kurz',
  displayName: 'Anna K.',
  language: 'de',
  roleName: 'waiter',
};

describe('AuthProvider persistence', () => {
  it('keeps tokens only in the encrypted store and the identity in preferences', async () => {
    const { secure, preferences, provider, notified } = create();
    await provider.setSession(fullSession);

    // Comparing the full entry list also proves that no identity field slipped into the encrypted
    // store. The order matters here: the access token is written before the refresh token.
    expect([...secure.values.entries()]).toEqual([
      ['auth_access_token', 'access-1'],
      ['auth_refresh_token', 'refresh-1'],
    ]);
    const stored = Object.fromEntries(preferences.values);
    expect(stored).toEqual({
      auth_username: 'anna',
      auth_user_id: '7',
      auth_first_name: 'Anna',
      auth_last_name: 'Kurz',
      auth_display_name: 'Anna K.',
      auth_language: 'de',
      auth_role_name: 'waiter',
    });
    expect(Object.values(stored)).not.toContain('access-1');
    // Two tokens and seven identity values are stored, yet listeners are called once, after the
    // last write.
    expect(notified()).toBe(1);

    // A second provider over the same stores plays the restart. It begins with nulls, so the
    // values below can only come from storage.
    const reloaded = new AuthProvider(secure, preferences);
    await reloaded.initializeFromStorage();
    expect(reloaded.identity).toEqual(provider.identity);
    expect(reloaded.accessToken).toBe('access-1');
    expect(reloaded.refreshToken).toBe('refresh-1');
  });

  it('removes the keys of empty optional values, and deletes an empty refresh token', async () => {
    const { secure, preferences, provider } = create();
    await provider.setSession(fullSession);
    // A login replaces and never merges, so the fields omitted here lose the keys that the full
    // session had stored.
    await provider.setSession({ accessToken: 'access-2', refreshToken: '', username: 'bo', userId: '' });
    expect(secure.values.has(authStorageKeys.refreshToken)).toBe(false);
    expect(Object.fromEntries(preferences.values)).toEqual({ auth_username: 'bo' });
    expect(provider.hasIdentity).toBe(false);
  });

  it('clears every stored value', async () => {
    const { secure, preferences, provider } = create();
    await provider.setSession(fullSession);
    await provider.clearSession();
    expect(secure.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
    expect(provider.isAuthenticated).toBe(false);
    expect(provider.hasIdentity).toBe(false);
    expect(provider.identity.isEmpty).toBe(true);
  });

  it('sets and removes the language', async () => {
    const { preferences, provider } = create();
    await provider.setLanguage('ru');
    expect(preferences.values.get('auth_language')).toBe('ru');
    // An empty code means no language: the key goes, and the getter answers null instead of an
    // empty string.
    await provider.setLanguage('');
    expect(preferences.values.has('auth_language')).toBe(false);
    expect(provider.language).toBeNull();
  });
});

describe('AuthProvider refresh and identity merge', () => {
  it('keeps the old refresh token and other identity fields when a refresh brings only a display name', async () => {
    const { secure, provider } = create();
    await provider.setSession(fullSession);
    // Null stands for a refresh answer without a new refresh token, which must not wipe the one
    // still in use.
    await provider.applyRefreshedSession('access-2', new AuthIdentity({ displayName: 'Anna Kurz' }), null);
    expect(provider.accessToken).toBe('access-2');
    expect(secure.values.get('auth_access_token')).toBe('access-2');
    expect(provider.refreshToken).toBe('refresh-1');
    // Leaves the seven identity fields of the fixture, of which only the display name is expected
    // to differ.
    const { accessToken: _a, refreshToken: _r, ...identity } = fullSession;
    expect({ ...provider.identity }).toEqual({ ...identity, displayName: 'Anna Kurz' });
  });

  it('rotates the refresh token when the refresh brings a new one', async () => {
    const { secure, provider } = create();
    await provider.setSession(fullSession);
    // The empty identity merges nothing, so this call exercises the token rotation alone.
    await provider.applyRefreshedSession('access-2', AuthIdentity.empty, 'refresh-2');
    expect(secure.values.get('auth_refresh_token')).toBe('refresh-2');
  });

  it('ignores an empty identity without notifying', async () => {
    const { provider, notified } = create();
    await provider.hydrateIdentity(AuthIdentity.empty);
    expect(notified()).toBe(0);
    await provider.hydrateIdentity(new AuthIdentity({ userId: '3' }));
    expect(notified()).toBe(1);
    expect(provider.hasIdentity).toBe(true);
  });
});

describe('AuthProvider derived values', () => {
  // The rows follow the fallback order: stored display name, then the trimmed names, then the user
  // name. In the third row ` Kurz` is trimmed before joining, so a single space remains between
  // the names.
  it.each([
    ['the stored display name', { displayName: 'Boss', firstName: 'A' }, 'Boss'],
    ['a trimmed first name alone', { firstName: '  Anna  ' }, 'Anna'],
    ['first and last name', { firstName: 'Anna', lastName: ' Kurz' }, 'Anna Kurz'],
    ['the user name without names', {}, 'anna'],
  ])('displayName uses %s', async (_label, fields, expected) => {
    const { provider } = create();
    await provider.setSession({ accessToken: 'a', username: 'anna', ...fields });
    expect(provider.displayName).toBe(expected);
  });

  // Role names are matched with their exact case, which is why `Manager` gets no privilege while
  // `manager` does.
  it.each([
    ['manager', true],
    ['cashier', true],
    ['admin', true],
    ['waiter', false],
    ['Manager', false],
  ])('role %s is privileged over tables: %s', async (roleName, expected) => {
    const { provider } = create();
    await provider.setSession({ accessToken: 'a', username: 'x', roleName });
    expect(provider.isPrivilegedOverTables).toBe(expected);
  });

  it('does not count a blank access token or user id', async () => {
    const { provider } = create();
    // A length above zero is not enough: both checks trim first, so values made of spaces count as
    // missing.
    await provider.setSession({ accessToken: '  ', username: 'x', userId: ' ' });
    expect(provider.isAuthenticated).toBe(false);
    expect(provider.hasIdentity).toBe(false);
  });
});
