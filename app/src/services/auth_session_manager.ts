/**
 * Keeps the staff access token usable: reads its expiry from the JWT, refreshes ahead of time and after a 401
 * with one refresh shared by all callers, ends the session only when the server rejects the refresh token,
 * and repairs a stored session whose staff identity is missing.
 */
import { HttpSocketError, HttpTimeoutError } from '../platform/http/definitions';
import { RefreshOutcome, type AuthIdentity, type AuthIdentityFields, type AuthLoginResponse } from '../models/auth';
import { isJsonObject } from '../models/json_fields';
import { AppLogger } from '../utils/logger';
import { ApiException } from './errors';
import type { ServerReachabilitySink } from './server_reachability';

/** What the manager needs of the session store; `AuthProvider` satisfies it. */
export interface AuthSessionStore {
  readonly isAuthenticated: boolean;
  readonly hasIdentity: boolean;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  applyRefreshedSession(accessToken: string, identity: AuthIdentityFields | null, refreshToken?: string | null): Promise<void>;
  hydrateIdentity(identity: AuthIdentityFields): Promise<void>;
  clearSession(): Promise<void>;
}

/** The two authentication calls the manager makes; `AuthService` satisfies it. */
export interface AuthRefreshService {
  refreshSession(refreshToken: string): Promise<AuthLoginResponse>;
  fetchCurrentUser(accessToken: string, timeoutMs?: number): Promise<AuthIdentity>;
}

const expiryMarginMs = 60_000;
const identityRecoveryTimeoutMs = 8_000;

function decodeBase64Url(segment: string): Uint8Array {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Every request asks about the same token until it changes: its expiry is decoded once.
let lastDecoded: { token: string; expiry: number | null } | null = null;

/** The token's expiry in epoch milliseconds, or none when it is no JWT with a numeric "exp". */
export function _expiryOf(token: string | null | undefined): number | null {
  if (!token) return null;
  if (lastDecoded?.token !== token) lastDecoded = { token, expiry: decodeExpiry(token) };
  return lastDecoded.expiry;
}

function decodeExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]));
    const payload: unknown = JSON.parse(text);
    if (!isJsonObject(payload) || typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
    return Math.trunc(payload.exp) * 1000;
  } catch {
    return null;
  }
}

/** True when the token runs out within the next minute; a token without a known expiry never does. */
export function _expiresWithin(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  const expiry = _expiryOf(token);
  return expiry !== null && nowMs + expiryMarginMs > expiry;
}

export class AuthSessionManager {
  #refreshInFlight: Promise<RefreshOutcome> | null = null;
  #clockSkewDetected = false;

  constructor(
    private readonly _authProvider: AuthSessionStore,
    private readonly _authService: AuthRefreshService,
    private readonly _reachability: ServerReachabilitySink,
  ) {}

  get hasSession(): boolean {
    return this._authProvider.isAuthenticated;
  }

  get accessToken(): string | null {
    return this._authProvider.accessToken;
  }

  /** Set once a freshly issued token already looked expired by the device clock; lasts for the process. */
  get clockSkewDetected(): boolean {
    return this.#clockSkewDetected;
  }

  isTokenExpiringWithin(): boolean {
    if (this.#clockSkewDetected) return false;
    return _expiresWithin(this._authProvider.accessToken);
  }

  /**
   * Makes sure a usable access token is held. A caller that got a 401 with `staleToken` while another refresh
   * already replaced it is answered at once; concurrent callers share the one refresh in flight.
   */
  ensureFreshToken(options: { staleToken?: string | null } = {}): Promise<RefreshOutcome> {
    const { staleToken } = options;
    const current = this._authProvider.accessToken;
    if (staleToken !== undefined && staleToken !== null && current && current !== staleToken) {
      return Promise.resolve(RefreshOutcome.refreshed);
    }
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const refresh = this._performRefresh().finally(() => {
      if (this.#refreshInFlight === refresh) this.#refreshInFlight = null;
    });
    this.#refreshInFlight = refresh;
    return refresh;
  }

  private async _performRefresh(): Promise<RefreshOutcome> {
    const refreshToken = this._authProvider.refreshToken;
    if (!refreshToken || refreshToken.trim().length === 0) {
      AppLogger.info('No refresh token stored — ending session.');
      await this._authProvider.clearSession();
      return RefreshOutcome.sessionDead;
    }

    let answer: AuthLoginResponse;
    try {
      answer = await this._authService.refreshSession(refreshToken);
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 401 || error.statusCode === 403) {
          AppLogger.info(`Refresh token rejected (${error.statusCode}) — ending session.`);
          await this._authProvider.clearSession();
          return RefreshOutcome.sessionDead;
        }
        AppLogger.warning(`Token refresh failed with ${error.statusCode} — keeping session.`);
        return RefreshOutcome.transientFailure;
      }
      if (error instanceof HttpTimeoutError || error instanceof HttpSocketError) {
        this._markUnreachable();
        return RefreshOutcome.transientFailure;
      }
      AppLogger.warning(`Token refresh failed: ${String(error)} — keeping session.`);
      return RefreshOutcome.transientFailure;
    }

    if (!this._authProvider.isAuthenticated) {
      // Signed out while the refresh was under way: the new tokens must not revive the session.
      AppLogger.info('Session ended during token refresh — discarding the refreshed tokens.');
      return RefreshOutcome.sessionDead;
    }
    await this._authProvider.applyRefreshedSession(answer.accessToken, answer.identity, answer.refreshToken);
    this._markReachable();
    this._guardAgainstClockSkew(answer.accessToken);
    return RefreshOutcome.refreshed;
  }

  /** A token that already looks expired right after issue means the clocks disagree; stop refreshing ahead. */
  private _guardAgainstClockSkew(accessToken: string): void {
    if (this.#clockSkewDetected) return;
    if (!_expiresWithin(accessToken)) return;
    this.#clockSkewDetected = true;
    AppLogger.warning(
      'A freshly issued access token already expires by the device clock — device and server clocks differ; ' +
        'refreshing only after the server rejects a token.',
    );
  }

  /** Repairs a session that has tokens but no staff identity; answers whether an identity is now held. */
  async hydrateIdentityIfMissing(allowRefresh = true): Promise<boolean> {
    const token = this._authProvider.accessToken;
    if (!this._authProvider.isAuthenticated || this._authProvider.hasIdentity || !token) return false;
    try {
      const identity = await this._authService.fetchCurrentUser(token, identityRecoveryTimeoutMs);
      if (identity.isEmpty) return false;
      await this._authProvider.hydrateIdentity(identity);
      AppLogger.info('Staff identity recovered from the server.');
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        if (allowRefresh && (error.statusCode === 401 || error.statusCode === 403)) {
          const outcome = await this.ensureFreshToken({ staleToken: token });
          if (outcome === RefreshOutcome.refreshed) {
            // The refresh answer may already have carried the identity.
            if (this._authProvider.hasIdentity) return true;
            return this.hydrateIdentityIfMissing(false);
          }
        }
        AppLogger.warning(`Identity recovery failed: ${error.statusCode}`);
      } else {
        AppLogger.warning(`Identity recovery failed: ${String(error)}`);
      }
      return false;
    }
  }

  private _markReachable(): void {
    if (!this._reachability.isServerReachable) this._reachability.markServerReachable();
  }

  private _markUnreachable(): void {
    if (this._reachability.isServerReachable) this._reachability.markServerUnreachable();
  }
}
