import type Database from 'better-sqlite3';

export interface StoredAnswer {
  status: number;
  body: string;
}

export class IdempotencyRepo {
  private readonly _get;
  private readonly _put;
  private readonly _prune;

  constructor(db: Database.Database) {
    this._get = db.prepare<[string, string], StoredAnswer>(
      'SELECT status, body FROM idempotency_keys WHERE scope = ? AND idem_key = ?',
    );
    this._put = db.prepare(
      'INSERT OR IGNORE INTO idempotency_keys (scope, idem_key, status, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  get(scope: string, key: string): StoredAnswer | undefined {
    return this._get.get(scope, key);
  }
  put(scope: string, key: string, status: number, body: string, now: number): void {
    this._put.run(scope, key, status, body, now);
  }
  prune(before: number): void {
    this._prune.run(before);
  }
}
