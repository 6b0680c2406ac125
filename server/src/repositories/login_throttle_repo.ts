/*
 * Persists failed PIN attempts and the user and handheld pairs that are trusted, for a throttle
 * that works through the `LoginThrottleStore` interface. The constructor prepares the statements
 * and the methods only bind values to them. Times are plain numbers supplied by the caller, so
 * reads, writes and cutoffs must use the same clock and unit.
 */
import type Database from 'better-sqlite3';
import type { LoginThrottleStore } from '../services/login_throttle.js';

/** The PIN throttle's failures and own handhelds in the database. */
export class LoginThrottleRepo implements LoginThrottleStore {
  private readonly _failuresSince;
  private readonly _addFailure;
  private readonly _dropFailures;
  private readonly _trusted;
  private readonly _trust;
  private readonly _forget;

  constructor(db: Database.Database) {
    // The cutoff is inclusive here and exclusive in `_dropFailures`, so one value splits the rows
    // cleanly: with 1000, a failure at 1000 is returned and also survives the drop. `rowid` orders
    // failures with equal times.
    this._failuresSince = db.prepare<[number], { userId: string; at: number }>(
      'SELECT user_id AS userId, failed_at AS at FROM pin_failures WHERE failed_at >= ? ORDER BY failed_at, rowid',
    );
    this._addFailure = db.prepare('INSERT INTO pin_failures (user_id, failed_at) VALUES (?, ?)');
    this._dropFailures = db.prepare('DELETE FROM pin_failures WHERE failed_at < ?');
    this._trusted = db.prepare<[], { userId: string; deviceId: string }>(
      'SELECT user_id AS userId, device_id AS deviceId FROM trusted_handhelds ORDER BY used_at, rowid',
    );
    // Trusting a known pair again only refreshes `used_at`, which moves it to the end of
    // `trustedHandhelds()`, where the longest unused pair comes first.
    this._trust = db.prepare(
      `INSERT INTO trusted_handhelds (user_id, device_id, used_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET used_at = excluded.used_at`,
    );
    this._forget = db.prepare('DELETE FROM trusted_handhelds WHERE user_id = ? AND device_id = ?');
  }

  failuresSince(since: number): { userId: string; at: number }[] {
    return this._failuresSince.all(since);
  }
  addFailure(userId: string, at: number): void {
    this._addFailure.run(userId, at);
  }
  dropFailuresBefore(before: number): void {
    this._dropFailures.run(before);
  }
  trustedHandhelds(): { userId: string; deviceId: string }[] {
    return this._trusted.all();
  }
  trust(userId: string, deviceId: string, at: number): void {
    this._trust.run(userId, deviceId, at);
  }
  forget(userId: string, deviceId: string): void {
    this._forget.run(userId, deviceId);
  }
}
