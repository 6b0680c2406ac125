/*
 * Stores registered devices and the nonces they have used, in SQLite through statements prepared
 * in the constructor. A device is written by registration, then changed in parts: its token, its
 * status and the time it was last seen. Only the token's hash passes through here, so lookup by
 * token needs the caller to hash it first. Nonce use is the one part with state in memory, which
 * only decides when old rows are purged.
 */
import type Database from 'better-sqlite3';

/**
 * Creation, approval and last-seen times are text, while `token_expires_at` is a number, so the
 * two kinds cannot be compared directly.
 */
export interface DeviceRow {
  id: string;
  installation_id: string;
  device_name: string;
  platform: string;
  app_version: string | null;
  build_number: string | null;
  metadata_json: string;
  location_name: string | null;
  status: string;
  created_at: string;
  approved_at: string | null;
  approved_by_user_id: string | null;
  token_hash: string | null;
  token_expires_at: number | null;
  last_seen_at: string | null;
}

/** A device as registration writes it: always with a token, never yet seen or approved by someone. */
export type NewDevice = Omit<DeviceRow, 'approved_by_user_id' | 'last_seen_at' | 'token_hash' | 'token_expires_at'> & {
  token_hash: string;
  token_expires_at: number;
};

const NONCE_PURGE_EVERY = 256;
const NONCE_PURGE_MS = 30_000;

export class DevicesRepo {
  private readonly _byId;
  private readonly _byToken;
  private readonly _byInstallation;
  private readonly _countByStatus;
  private readonly _all;
  private readonly _insert;
  private readonly _updateRegistration;
  private readonly _setToken;
  private readonly _setStatus;
  private readonly _touch;
  private readonly _insertNonce;
  private readonly _pruneNonces;
  /**
   * Kept per instance and not stored. As the last purge starts at 0, the first nonce after a start
   * triggers a purge under any ordinary clock.
   */
  private _noncesSincePurge = 0;
  private _lastNoncePurgeMs = 0;

  constructor(db: Database.Database) {
    this._byId = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?');
    this._byToken = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE token_hash = ?');
    // `rowid` settles the order when two registrations share the same `created_at`.
    this._byInstallation = db.prepare<[string], DeviceRow>(
      'SELECT * FROM devices WHERE installation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    );
    this._countByStatus = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE status = ?');
    this._all = db.prepare<[], DeviceRow>('SELECT * FROM devices ORDER BY created_at');
    // Parameters are bound by name from the device object, so a property missing from it makes
    // better-sqlite3 throw. The approver and last-seen columns are not named and get their
    // defaults.
    this._insert = db.prepare(
      `INSERT INTO devices (id, installation_id, device_name, platform, app_version, build_number, metadata_json,
        location_name, status, created_at, approved_at, token_hash, token_expires_at)
       VALUES (@id, @installation_id, @device_name, @platform, @app_version, @build_number, @metadata_json,
        @location_name, @status, @created_at, @approved_at, @token_hash, @token_expires_at)`,
    );
    // `installation_id` and `created_at` are left as they were, even though the device object
    // passed in contains them.
    this._updateRegistration = db.prepare(
      `UPDATE devices SET device_name = @device_name, platform = @platform, app_version = @app_version,
        build_number = @build_number, metadata_json = @metadata_json, location_name = @location_name,
        status = @status, approved_at = @approved_at, token_hash = @token_hash, token_expires_at = @token_expires_at
       WHERE id = @id`,
    );
    this._setToken = db.prepare('UPDATE devices SET token_hash = ?, token_expires_at = ? WHERE id = ?');
    // A null approval time or approver keeps the stored value, so a status change such as a block
    // need not know them. It also means this statement cannot clear them.
    this._setStatus = db.prepare(
      'UPDATE devices SET status = ?, approved_at = COALESCE(?, approved_at), approved_by_user_id = COALESCE(?, approved_by_user_id) WHERE id = ?',
    );
    this._touch = db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?');
    // A nonce row older than the window may still be there until the next purge: it counts as unused.
    this._insertNonce = db.prepare(
      `INSERT INTO device_nonces (device_id, nonce, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id, nonce) DO UPDATE SET seen_at = excluded.seen_at WHERE device_nonces.seen_at < ?`,
    );
    // Uses the same strict comparison as the upsert above: a row seen exactly at the cutoff is
    // kept and still counts as used.
    this._pruneNonces = db.prepare('DELETE FROM device_nonces WHERE seen_at < ?');
  }

  byId(id: string): DeviceRow | undefined {
    return this._byId.get(id);
  }
  byTokenHash(hash: string): DeviceRow | undefined {
    return this._byToken.get(hash);
  }
  /** The newest registration of an installation (a takeover attempt adds a newer one beside the device). */
  byInstallation(installationId: string): DeviceRow | undefined {
    return this._byInstallation.get(installationId);
  }
  countByStatus(status: string): number {
    // COUNT yields one row even when nothing matches, so the cast away from undefined holds and an
    // unknown status gives 0.
    return (this._countByStatus.get(status) as { n: number }).n;
  }
  all(): DeviceRow[] {
    return this._all.all();
  }
  insert(device: NewDevice): void {
    this._insert.run(device);
  }
  updateRegistration(device: NewDevice): void {
    this._updateRegistration.run(device);
  }
  setToken(id: string, hash: string, expiresAt: number): void {
    // The values follow the placeholders in the SQL, so the id goes last here although it is the
    // first argument.
    this._setToken.run(hash, expiresAt, id);
  }
  setStatus(id: string, status: string, approvedAt: string | null, approvedBy: string | null): void {
    this._setStatus.run(status, approvedAt, approvedBy, id);
  }
  touch(id: string, at: string): void {
    this._touch.run(at, id);
  }
  /**
   * Records a nonce; false when the device has used it within the replay window. Expired nonces are purged
   * every NONCE_PURGE_EVERY nonces or NONCE_PURGE_MS, not on every request, so a request costs the same
   * however many nonces the window holds.
   */
  useNonce(deviceId: string, nonce: string, nowMs: number, windowMs: number): boolean {
    this._noncesSincePurge += 1;
    if (this._noncesSincePurge >= NONCE_PURGE_EVERY || nowMs - this._lastNoncePurgeMs >= NONCE_PURGE_MS) {
      // With a window of 60,000 ms and a time of 100,000 the cutoff is 40,000: a nonce seen at
      // 39,999 is deleted, one seen at 40,000 stays.
      this._pruneNonces.run(nowMs - windowMs);
      this._noncesSincePurge = 0;
      this._lastNoncePurgeMs = nowMs;
    }
    // One statement both checks and records, so no other use can slip in between. A new nonce or
    // an expired row changes one row and gives true; a row still within the window fails the
    // WHERE, changes none and gives false. The refused attempt leaves `seen_at` alone, so
    // repeating a nonce does not prolong its window.
    return this._insertNonce.run(deviceId, nonce, nowMs, nowMs - windowMs).changes === 1;
  }
}
