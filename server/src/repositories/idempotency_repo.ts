/*
 * Keeps the answer given to a request under a scope and key, so that it can be looked up again,
 * together with a hash for comparing request bodies. Comparing the hash and choosing when to prune
 * are left to the caller.
 */
import type Database from 'better-sqlite3';

export interface StoredAnswer {
  status: number;
  body: string;
  /** Hash of the body of the request that got this answer; empty for answers kept before hashes were. */
  request_hash: string;
}

export class IdempotencyRepo {
  private readonly _get;
  private readonly _put;
  private readonly _prune;

  constructor(db: Database.Database) {
    this._get = db.prepare<[string, string], StoredAnswer>(
      'SELECT status, body, request_hash FROM idempotency_keys WHERE scope = ? AND idem_key = ?',
    );
    // A row that conflicts with a stored one is dropped without an error, so the first answer
    // stays.
    this._put = db.prepare(
      'INSERT OR IGNORE INTO idempotency_keys (scope, idem_key, status, body, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // An answer created exactly at the given time is kept.
    this._prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  get(scope: string, key: string): StoredAnswer | undefined {
    return this._get.get(scope, key);
  }
  put(scope: string, key: string, answer: StoredAnswer, now: number): void {
    this._put.run(scope, key, answer.status, answer.body, answer.request_hash, now);
  }
  prune(before: number): void {
    this._prune.run(before);
  }
}
