/** The signed-in waiter: tokens in the encrypted store, the staff identity in preferences, kept across restarts. */
import type { PreferenceStore } from '../platform/preferences/definitions';
import type { AuthIdentityFields } from '../models/auth';
import { AuthIdentity } from '../models/auth';
import { ChangeNotifier } from '../utils/change_notifier';

/** The encrypted key-value store for secrets; the platform's secure store and `SecureTokenStorage` both fit. */
export interface EncryptedTokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * These names are what lies on the device between starts. Renaming one leaves the value stored
 * under the old name unread, so a waiter would lose that field or have to sign in again.
 */
export const authStorageKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  username: 'auth_username',
  userId: 'auth_user_id',
  firstName: 'auth_first_name',
  lastName: 'auth_last_name',
  displayName: 'auth_display_name',
  language: 'auth_language',
  roleName: 'auth_role_name',
} as const;

/**
 * Ties the in-memory record to the identity model. A field added to the model is a compile error
 * in that record until it is given a value, but the compiler does not notice when it is absent
 * from the table below or from the store calls in `setSession`.
 */
type IdentityField = keyof AuthIdentityFields;

/** Identity fields in the order they are merged and stored, with their preference keys. */
const identityKeys: ReadonlyArray<readonly [IdentityField, string]> = [
  ['username', authStorageKeys.username],
  ['userId', authStorageKeys.userId],
  ['firstName', authStorageKeys.firstName],
  ['lastName', authStorageKeys.lastName],
  ['displayName', authStorageKeys.displayName],
  ['language', authStorageKeys.language],
  ['roleName', authStorageKeys.roleName],
];

/**
 * Compared with exact case and without trimming, so `Manager` is not in the set.
 */
const privilegedRoles = new Set(['admin', 'manager', 'cashier']);

/**
 * What a login delivers. The user name must be passed even when it is null; for the optional
 * fields `setSession` treats absent and null alike.
 */
export interface StaffSession {
  accessToken: string;
  refreshToken?: string | null;
  username: string | null;
  userId?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string | null;
  language?: string | null;
  roleName?: string | null;
}

/**
 * Whitespace counts as content here, unlike in `isAuthenticated` and `hasIdentity`, which trim
 * first. As a type guard it also lets callers use the value as a string.
 */
function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.length > 0;
}

/**
 * Holds the session in memory and mirrors it to two stores. The getters read memory only, so
 * `initializeFromStorage` has to finish before a stored session becomes visible. The methods that
 * change the session update memory first, then await the store writes, and notify last: when a
 * write fails, the promise rejects, memory keeps the new values and listeners are not called.
 */
export class AuthProvider extends ChangeNotifier {
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  #identity: Record<IdentityField, string | null> = {
    userId: null,
    username: null,
    firstName: null,
    lastName: null,
    displayName: null,
    language: null,
    roleName: null,
  };

  constructor(
    private readonly _secureStore: EncryptedTokenStore,
    private readonly _preferences: PreferenceStore,
  ) {
    super();
  }

  get accessToken(): string | null {
    return this.#accessToken;
  }
  get refreshToken(): string | null {
    return this.#refreshToken;
  }
  get username(): string | null {
    return this.#identity.username;
  }
  get userId(): string | null {
    return this.#identity.userId;
  }
  get firstName(): string | null {
    return this.#identity.firstName;
  }
  get lastName(): string | null {
    return this.#identity.lastName;
  }
  /** The display name exactly as stored (see `displayName` for the shown one). */
  get storedDisplayName(): string | null {
    return this.#identity.displayName;
  }
  get language(): string | null {
    return this.#identity.language;
  }
  get roleName(): string | null {
    return this.#identity.roleName;
  }

  /**
   * Tells only that a token is held; whether the server still accepts it is not checked here.
   */
  get isAuthenticated(): boolean {
    return (this.#accessToken ?? '').trim().length > 0;
  }

  get hasIdentity(): boolean {
    return (this.#identity.userId ?? '').trim().length > 0;
  }

  get displayName(): string | null {
    const stored = this.#identity.displayName;
    if (nonEmpty(stored)) return stored;
    // The outer trim removes the joining space when one name is missing: `Anna` without a last
    // name gives `Anna ` and then `Anna`. With both missing the result is empty, and the user name
    // takes over.
    const full = `${(this.#identity.firstName ?? '').trim()} ${(this.#identity.lastName ?? '').trim()}`.trim();
    if (full.length > 0) return full;
    return this.#identity.username;
  }

  get isPrivilegedOverTables(): boolean {
    return this.#identity.roleName !== null && privilegedRoles.has(this.#identity.roleName);
  }

  /**
   * Builds a new object on each call, so two results must be compared by their fields and not by
   * reference.
   */
  get identity(): AuthIdentity {
    return new AuthIdentity(this.#identity);
  }

  /**
   * Memory changes only after all nine reads have succeeded. If one rejects, the whole call
   * rejects, the previous values stay and nobody is notified.
   */
  async initializeFromStorage(): Promise<void> {
    // Independent reads, side by side: the two decryptions overlap the preference reads.
    const [accessToken, refreshToken, ...identity] = await Promise.all([
      this._secureStore.read(authStorageKeys.accessToken),
      this._secureStore.read(authStorageKeys.refreshToken),
      ...identityKeys.map(([, key]) => this._preferences.getString(key)),
    ]);
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    // `Promise.all` keeps the order of its input, so after the two tokens the answer at index i
    // belongs to row i of `identityKeys`. A read added in front of the mapped ones needs its own
    // name in the destructuring, or every field would shift by one.
    identityKeys.forEach(([field], i) => {
      this.#identity[field] = identity[i];
    });
    this.notifyListeners();
  }

  /** After a login: every field is replaced, then stored (empty optional values remove their key). */
  async setSession(session: StaffSession): Promise<void> {
    this.#accessToken = session.accessToken;
    this.#refreshToken = session.refreshToken ?? null;
    this.#identity = {
      username: session.username,
      userId: session.userId ?? null,
      firstName: session.firstName ?? null,
      lastName: session.lastName ?? null,
      displayName: session.displayName ?? null,
      language: session.language ?? null,
      roleName: session.roleName ?? null,
    };

    await this._secureStore.write(authStorageKeys.accessToken, session.accessToken);
    // The user name is the one field stored even when empty; `keepEmpty` does not save a null,
    // which still removes the key.
    await this._storeOrRemove(authStorageKeys.username, session.username, true);
    await this._storeOrRemove(authStorageKeys.userId, session.userId);
    // A refresh token from an earlier login must not outlive it, so a login without one deletes
    // the stored key.
    if (nonEmpty(session.refreshToken)) await this._secureStore.write(authStorageKeys.refreshToken, session.refreshToken);
    else await this._secureStore.delete(authStorageKeys.refreshToken);
    await this._storeOrRemove(authStorageKeys.firstName, session.firstName);
    await this._storeOrRemove(authStorageKeys.lastName, session.lastName);
    await this._storeOrRemove(authStorageKeys.displayName, session.displayName);
    await this._storeOrRemove(authStorageKeys.language, session.language);
    await this._storeOrRemove(authStorageKeys.roleName, session.roleName);
    this.notifyListeners();
  }

  /** After a refresh: a missing refresh token keeps the old one, and the identity only ever fills in. */
  async applyRefreshedSession(
    accessToken: string,
    identity: AuthIdentityFields | null,
    refreshToken?: string | null,
  ): Promise<void> {
    this.#accessToken = accessToken;
    // One decision serves both the memory step and the store step, so the two cannot disagree.
    // TypeScript narrows `refreshToken` through this constant only while the parameter is never
    // reassigned.
    const rotateRefreshToken = nonEmpty(refreshToken);
    if (rotateRefreshToken) this.#refreshToken = refreshToken;
    // Merging before the first await lets readers see the new token and the new identity together
    // while the stores are still being written.
    const merged = identity ? this._mergeIdentity(identity) : [];

    await this._secureStore.write(authStorageKeys.accessToken, accessToken);
    if (rotateRefreshToken) await this._secureStore.write(authStorageKeys.refreshToken, refreshToken);
    await this._persistIdentity(merged);
    this.notifyListeners();
  }

  /** Fills in a missing staff identity; an empty identity changes nothing and notifies nobody. */
  async hydrateIdentity(identity: AuthIdentityFields): Promise<void> {
    if (new AuthIdentity(identity).isEmpty) return;
    await this._persistIdentity(this._mergeIdentity(identity));
    this.notifyListeners();
  }

  /**
   * An empty code clears the language: memory gets null and the key is removed.
   */
  async setLanguage(code: string): Promise<void> {
    this.#identity.language = code.length > 0 ? code : null;
    await this._storeOrRemove(authStorageKeys.language, code);
    this.notifyListeners();
  }

  async clearSession(): Promise<void> {
    this.#accessToken = null;
    this.#refreshToken = null;
    // Going through the table clears exactly the fields that loading and merging know.
    for (const [field] of identityKeys) this.#identity[field] = null;
    await this._secureStore.delete(authStorageKeys.accessToken);
    await this._secureStore.delete(authStorageKeys.refreshToken);
    for (const [, key] of identityKeys) await this._preferences.remove(key);
    this.notifyListeners();
  }

  /** Takes the identity's non-empty values into memory; answers the key/value pairs still to be stored. */
  private _mergeIdentity(identity: AuthIdentityFields): Array<readonly [string, string]> {
    const changes: Array<readonly [string, string]> = [];
    for (const [field, key] of identityKeys) {
      const value = identity[field];
      // An empty or absent incoming value leaves the held one alone, while a non-empty one
      // replaces it. With `Anna K.` in memory, an identity holding only the display name `Anna
      // Kurz` yields the single pair `auth_display_name` and `Anna Kurz`.
      if (!nonEmpty(value)) continue;
      this.#identity[field] = value;
      changes.push([key, value]);
    }
    return changes;
  }

  /**
   * Writes one pair after another in table order, so a failure leaves the later pairs unwritten.
   */
  private async _persistIdentity(changes: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of changes) await this._preferences.setString(key, value);
  }

  /**
   * Keeps the rule that a field without a value has no key. `keepEmpty` changes the outcome for an
   * empty string only; null and undefined remove the key either way.
   */
  private async _storeOrRemove(key: string, value: string | null | undefined, keepEmpty = false): Promise<void> {
    const store = typeof value === 'string' && (keepEmpty || value.length > 0);
    if (store) await this._preferences.setString(key, value);
    else await this._preferences.remove(key);
  }
}
