/*
 * Looks up staff accounts and keeps the refresh tokens behind their sessions. Tokens sharing a
 * `family_id` form one session: `insertRefresh` adds a token, `rotate` marks it used, and
 * `revokeFamily` ends the whole family. A session can also be tied to a single handheld, either
 * when its token is inserted or later through `bindFamily`. The updates carry their own
 * conditions, so the number of changed rows tells a caller whether it won.
 */
import type Database from 'better-sqlite3';

export interface StaffRow {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  role: string;
  language: string | null;
  pin_hash: string;
  is_active: number;
  failed_logins: number;
  locked_until: number;
}

export interface RefreshTokenRow {
  token_hash: string;
  family_id: string;
  user_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  device_id: string | null;
}

/** What a runtime call needs to know of a session: whether it was revoked and which handheld it belongs to. */
export interface SessionFamily {
  revoked: boolean;
  device_id: string | null;
}

export class StaffRepo {
  private readonly _byId;
  private readonly _byUsername;
  private readonly _active;
  private readonly _all;
  private readonly _setLanguage;
  private readonly _insertRefresh;
  private readonly _refreshByHash;
  private readonly _rotate;
  private readonly _revokeFamily;
  private readonly _family;
  private readonly _bindFamily;

  constructor(db: Database.Database) {
    this._byId = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE id = ?');
    this._byUsername = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE username = ?');
    // Inactive accounts are left out here only; `byId`, `byUsername` and `all` return them too, so
    // those callers must look at `is_active` themselves.
    this._active = db.prepare<[], StaffRow>('SELECT * FROM staff WHERE is_active = 1 ORDER BY first_name, last_name');
    this._all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id');
    this._setLanguage = db.prepare('UPDATE staff SET language = ? WHERE id = ?');
    this._insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at, created_at, device_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Folds the family into one row. A single revoked token marks the session revoked:
    // `revoked_at` values of NULL and 5000 give 0 and 1, whose maximum is 1. `MAX(device_id)`
    // skips NULLs, so one bound token is enough to name the handheld.
    this._family = db.prepare<[string], { n: number; revoked: number | null; device_id: string | null }>(
      'SELECT COUNT(*) AS n, MAX(revoked_at IS NOT NULL) AS revoked, MAX(device_id) AS device_id FROM refresh_tokens WHERE family_id = ?',
    );
    this._bindFamily = db.prepare('UPDATE refresh_tokens SET device_id = ? WHERE family_id = ? AND device_id IS NULL');
    this._refreshByHash = db.prepare<[string], RefreshTokenRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?');
    // The `rotated_at IS NULL` condition makes the check and the mark one step, so of two requests
    // presenting the same token only one changes a row.
    this._rotate = db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL');
    // Tokens already revoked keep their first revocation time, so repeating the call is harmless.
    this._revokeFamily = db.prepare(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
    );
  }

  byId(id: string): StaffRow | undefined {
    return this._byId.get(id);
  }
  byUsername(username: string): StaffRow | undefined {
    return this._byUsername.get(username);
  }
  active(): StaffRow[] {
    return this._active.all();
  }
  all(): StaffRow[] {
    return this._all.all();
  }
  setLanguage(id: string, language: string): void {
    this._setLanguage.run(language, id);
  }
  insertRefresh(hash: string, familyId: string, userId: string, expiresAt: number, now: number, deviceId: string | null = null): void {
    this._insertRefresh.run(hash, familyId, userId, expiresAt, now, deviceId);
  }
  /** The session of a family of refresh tokens; none when no such family exists. */
  family(familyId: string): SessionFamily | undefined {
    const row = this._family.get(familyId);
    // An aggregate without GROUP BY yields a row even when nothing matches, so an unknown family
    // shows up as a count of 0 rather than as a missing row.
    if (!row || row.n === 0) return undefined;
    return { revoked: row.revoked === 1, device_id: row.device_id };
  }
  /** Binds a session that named no handheld to the first one that uses it; false when another got there first. */
  bindFamily(familyId: string, deviceId: string): boolean {
    // A family may hold several tokens and all unbound ones are updated together, hence more than
    // 0 rather than exactly 1. An unknown family also gives false.
    return this._bindFamily.run(deviceId, familyId).changes > 0;
  }
  refreshByHash(hash: string): RefreshTokenRow | undefined {
    return this._refreshByHash.get(hash);
  }
  /** Marks a refresh token used; false when another request rotated it first. */
  rotate(hash: string, now: number): boolean {
    return this._rotate.run(now, hash).changes === 1;
  }
  revokeFamily(familyId: string, now: number): void {
    this._revokeFamily.run(now, familyId);
  }
}
